import type { FastifyInstance } from 'fastify';

import { asObject, Invalid, parseJsonBody } from './body';
import { checkFaultRequest, type FaultRequest } from './faults';
import type { BackofficeState } from './state';

/**
 * Routes for tests only, outside the web service's base path, which the app never calls:
 * fault switches, reset, and what the phone sent.
 */
export function registerControl(app: FastifyInstance, state: BackofficeState, describe: () => object): void {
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
