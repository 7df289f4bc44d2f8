import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asObject, Invalid, parseJsonBody } from './body';
import { checkFaultRequest, type FaultRequest } from './faults';
import { normalOrigin } from './hosts';
import type { BackofficeState } from './state';

/**
 * Every control request carries this header. A page of another site can send a simple request
 * (text/plain POST, no custom header) without asking first; with this header the browser asks
 * first, and the sandbox's CORS answer does not allow it, so no page can drive the sandbox.
 */
export const CONTROL_HEADER = 'x-sandbox-control';

/** The headers a test (or a developer's script) sends with a control request. */
export function controlHeaders(token = ''): Record<string, string> {
  return { [CONTROL_HEADER]: token || '1' };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Why a control request is refused, or null. From this machine the header is enough; from
 * another one the header must hold the control token, and without a token setting such requests
 * are refused whatever they carry. With a token set, it is asked of every caller.
 */
export function controlRefusal(
  peer: string | undefined,
  header: string | string[] | undefined,
  token: string,
): string | null {
  const given = Array.isArray(header) ? header[0] : header;
  if (!given) return `Falta la cabecera ${CONTROL_HEADER}.`;
  if (token) return sameText(given, token) ? null : 'Clave de control incorrecta.';
  if (!LOOPBACK.test(peer ?? '')) {
    return 'El control del back office de prueba solo se acepta desde esta máquina (o con BACKOFFICE_CONTROL_TOKEN).';
  }
  return null;
}

/**
 * Routes for tests only, outside the web service's base path, which the app never calls:
 * fault switches, reset, and what the phone sent.
 */
export function registerControl(
  root: FastifyInstance,
  state: BackofficeState,
  describe: () => object,
  token = '',
): void {
  root.register(async (app) => {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const refusal = controlRefusal(request.socket.remoteAddress, request.headers[CONTROL_HEADER], token);
      if (refusal) return reply.code(403).send({ ok: false, message: refusal });
    });
    routes(app, state, describe);
  });
}

function routes(app: FastifyInstance, state: BackofficeState, describe: () => object): void {
  const answer =
    (handler: (body: unknown) => object) => async (request: { body?: unknown; method: string }) => {
      try {
        return handler(
          request.method === 'POST' && request.body !== undefined && request.body !== ''
            ? parseJsonBody(request.body)
            : undefined,
        );
      } catch (error) {
        throw error instanceof Invalid ? Object.assign(new Error(error.message), { statusCode: 400 }) : error;
      }
    };

  app.get(
    '/__control/info',
    answer(() => describe()),
  );

  app.get(
    '/__control/faults',
    answer(() => ({ ok: true, faults: state.faults.list() })),
  );

  app.post(
    '/__control/faults',
    answer((body) => {
      const list = Array.isArray(body)
        ? body
        : body && typeof body === 'object' && 'faults' in body
          ? (body as { faults: unknown }).faults
          : [body];
      if (!Array.isArray(list)) throw new Invalid("'faults' debe ser una lista.");
      for (const request of list) {
        const problem = checkFaultRequest(request);
        if (problem) throw new Invalid(problem);
      }
      const added = list.map((request) => state.faults.add(request as FaultRequest));
      return { ok: true, faults: added };
    }),
  );

  app.post(
    '/__control/faults/clear',
    answer(() => {
      state.faults.clear();
      return { ok: true };
    }),
  );

  app.post(
    '/__control/reset',
    answer(() => {
      state.reset();
      return { ok: true };
    }),
  );

  app.post(
    '/__control/tokens/expire',
    answer(() => {
      state.expireTokens();
      return { ok: true };
    }),
  );

  app.get(
    '/__control/seller-config',
    answer(() => ({ ok: true, config: state.sellerConfig })),
  );
  app.post(
    '/__control/seller-config',
    answer((body) => {
      const changes = asObject(body, 'Los cambios de configuración');
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) delete state.sellerConfig[key];
        else state.sellerConfig[key] = String(value);
      }
      return { ok: true, config: state.sellerConfig };
    }),
  );

  // For a sandbox in a process of its own, whose app is served on a port picked afterwards.
  app.post(
    '/__control/app-origins',
    answer((body) => {
      const given = asObject(body, 'El origen').origin;
      const origin = typeof given === 'string' ? normalOrigin(given) : null;
      if (!origin) throw new Invalid("'origin' debe ser un origen (http://nombre:puerto).");
      state.appOrigins.add(origin);
      return { ok: true, origins: [...state.appOrigins] };
    }),
  );

  app.post(
    '/__control/products/withdraw',
    answer((body) => {
      const { codes } = asObject(body, 'Los artículos a retirar');
      if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string'))
        throw new Invalid("'codes' debe ser una lista de códigos.");
      return { ok: true, withdrawn: state.withdrawProducts(codes) };
    }),
  );
  app.post(
    '/__control/products/restore',
    answer(() => ({ ok: true, restored: state.restoreProducts() })),
  );

  app.get(
    '/__control/received',
    answer(() => state.store.received()),
  );
  app.get(
    '/__control/visit-notes',
    answer(() => ({ notes: state.store.visitNotes() })),
  );
  app.get(
    '/__control/requests',
    answer(() => ({ requests: state.requests() })),
  );
}
