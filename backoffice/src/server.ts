import cors from '@fastify/cors';
import Fastify, { type FastifyError } from 'fastify';

import { fail } from './answers';
import { registerApi, sendAnswer } from './api';
import { registerControl } from './control';
import { hostAccepted, normalOrigin } from './hosts';
import { productPicture } from './pictures';
import { resolveSettings, type BackofficeSettings } from './settings';
import { BackofficeState } from './state';

export type { BackofficeSettings } from './settings';

export interface RunningBackoffice {
  /** The web service's address, e.g. http://127.0.0.1:7705/api/v2/ */
  url: string;
  /** Same host, no path: the pictures are under "public/assets/images/" and the control path under "__control/". */
  root: string;
  port: number;
  settings: BackofficeSettings;
  /** Lets the page at `origin` read the answers too: for an app served on a port picked later. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export const FOREIGN_HOST_MESSAGE = 'El back office de prueba no atiende ese nombre de servidor.';
export const FOREIGN_ORIGIN_MESSAGE = 'El back office de prueba no atiende páginas de otro origen.';

const bodyLimit = 64 * 1024 * 1024;

export async function startBackoffice(options: Partial<BackofficeSettings> = {}): Promise<RunningBackoffice> {
  const settings = resolveSettings(options);
  const state = new BackofficeState(settings);
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const apiPrefix = settings.basePath.replace(/\/$/, '');
  const isApi = (url: string) => url.startsWith(settings.basePath) || url.split('?')[0] === apiPrefix;
  const admitted = (origin: string | undefined) => {
    if (origin === undefined) return true;
    const normal = normalOrigin(origin);
    return normal !== null && state.appOrigins.has(normal);
  };

  // Before anything else, CORS included: a request for another name, or from a page the sandbox does
  // not serve, is turned away unread, so it can neither read nor store anything.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const refusal = !hostAccepted(request.headers.host, settings.host)
      ? { status: 421, message: FOREIGN_HOST_MESSAGE }
      : !admitted(origin)
        ? { status: 403, message: FOREIGN_ORIGIN_MESSAGE }
        : null;
    if (!refusal) return;
    reply.header('Cache-Control', 'no-store');
    if (isApi(request.url)) return sendAnswer(reply, fail(refusal.status, refusal.message));
    return reply.code(refusal.status).send({ ok: false, message: refusal.message });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, admitted(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Bodies are read as text and parsed by the routes, so that a malformed one gets a clear answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));

  // Answers carry sellers' passwords and customers' data: no browser or proxy may keep any of them,
  // whatever path, refusal or fault produced it.
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const status = tooLarge ? 413 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    const message = tooLarge
      ? 'El cuerpo de la solicitud es demasiado grande.'
      : status < 500
        ? error.message
        : 'Error interno del servidor.';
    if (isApi(request.url)) return sendAnswer(reply, fail(status, message));
    return reply.code(status).send({ ok: false, message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      return sendAnswer(
        reply,
        fail(404, `No existe la ruta ${request.method} ${request.url.split('?')[0]}.`),
      );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
  });

  await app.register(
    async (api) => {
      registerApi(api, state);
    },
    { prefix: apiPrefix },
  );

  app.get('/public/assets/images/:account/:file', async (request, reply) => {
    const { account, file } = request.params as { account: string; file: string };
    const code = file.endsWith('.jpg') ? file.slice(0, -4) : null;
    const product = code === null ? undefined : state.productsByCode.get(code);
    if (account !== settings.account || !product || state.data.withoutPicture.has(product.idarticulo)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No existe la imagen.');
    }
    const picture = state.pictures.get(product.idarticulo, () =>
      productPicture(product.idarticulo, product.idfamilia),
    );
    return reply
      .code(200)
      .type('image/jpeg')
      .header('Cache-Control', 'no-cache')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture);
  });

  let url = '';
  let root = '';
  registerControl(
    app,
    state,
    () => ({
      url,
      root,
      basePath: settings.basePath,
      account: settings.account,
      syncUser: settings.syncUser,
      databaseId: settings.databaseId,
      sellerCode: '1',
      scale: settings.scale,
      seed: settings.seed,
      pageSize: settings.pageSize,
      tokenLifetimeMs: settings.tokenLifetimeMs,
      counts: {
        customers: state.store.customers().length,
        products: state.data.products.length,
        priceListRows: state.data.priceListRows.length,
        customerPages: state.customerPages.pageCount,
        productPages: state.productPages.pageCount,
        priceListPages: state.priceListPages.pageCount,
      },
      productsWithoutPicture: [...state.data.withoutPicture].slice(0, 20),
    }),
    settings.controlToken,
  );

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    state.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host =
    settings.host === 'localhost' || settings.host === '0.0.0.0' || settings.host === '::'
      ? '127.0.0.1'
      : settings.host;
  root = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  url = `${root}${settings.basePath.replace(/^\//, '')}`;

  return {
    url,
    root,
    port,
    settings,
    allowOrigin: (origin) => {
      const normal = normalOrigin(origin);
      if (!normal) throw new Error(`not an origin (scheme://host:port): ${origin}`);
      state.appOrigins.add(normal);
    },
    close: async () => {
      await app.close();
      state.close();
    },
  };
}
