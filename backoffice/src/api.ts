/*
 * Registers the HTTP routes of a sandbox back office on a Fastify instance. A shared hook waits,
 * checks the token, logs the request and applies configured faults; after it, the `route` wrapper
 * runs the handler and turns its result, or the `Invalid` it threw, into the response. Handlers
 * that store something check the whole body first and then write inside `once`, which ties the
 * stored data and the idempotency key to one transaction. Uploads of orders, payments and tasks go
 * on through `perRecord`, which applies the same rule to each record's own key. Faults that must
 * strike after storing travel from the hook to the wrapper in a map keyed by request.
 */
import { randomInt } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, ok, type Answer } from './answers';
import {
  amount,
  asList,
  asObject,
  contentDigest,
  dateText,
  Invalid,
  MAX_CODE,
  note,
  parseJsonBody,
  positive,
  text,
  type Json,
} from './body';
import { compactDate } from './sampleData';
import { AFTER_STORE_KINDS, type Fault } from './faults';
import type { BackofficeState } from './state';
import type { OrderUpload, PaymentUpload, ReceiptUpload } from './store';

/** The member that carries each record's idempotency key in the lists the phone sends. */
export const RECORD_KEY_MEMBER = 'idempotency_key';
/**
 * Lower case is required: Node lower-cases the names of incoming headers, so `request.headers` has
 * no entry under the usual capitals.
 */
const KEY_HEADER = 'idempotency-key';
/**
 * Counted after trimming: 200 characters pass, 201 are refused.
 */
const MAX_KEY_LENGTH = 200;

/**
 * What `perRecord` needs besides the record itself. A null `key` means no protection against
 * repeats. `sent` is the entry as it arrived, so its digest also covers members that the checked
 * record leaves out.
 */
interface Keyed {
  key: string | null;
  sent: unknown;
  /** Names the record in a message: " del comprobante 2". */
  where: string;
}

/** A key seen before with other content: serving the first answer would drop the new record unseen. */
export function keyReused(where = ''): Invalid {
  // The route wrapper turns this into a 409 answer. With `where` as " del comprobante 2" the
  // message names that record; without it, it speaks of the request's own key.
  return new Invalid(`La clave de idempotencia${where} ya se usó con otro contenido.`, 409);
}

/**
 * The position is the day number of the visits route, 0 being domingo, and the text is the name of
 * the flag read from a visit plan row. Both the order and the spelling therefore matter.
 */
const weekdays = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'] as const;
const ivaCodes = [1, 2, 3, 4, 5, 6, 8];
/**
 * Percentages, matched exactly: 21 passes, 0.21 does not.
 */
const vatRates = [0, 2.5, 5, 10.5, 21, 27];

// Unref'd: a test that gave up on a delayed answer must not keep its process alive.
function sleep(ms: number): Promise<void> {
  return delay(ms, undefined, { ref: false });
}

/**
 * Rounds to cents and removes binary residue: 0.1 + 0.2 gives 0.30000000000000004, which becomes
 * 30 after scaling and rounding, then 0.3.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The HTTP status copies `status_code` only when that is a number from 100 to 599. A text code
 * such as "401" goes out with HTTP 200, so the caller learns of the refusal from the body alone.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  const status =
    typeof answer.status_code === 'number' && answer.status_code >= 100 && answer.status_code < 600
      ? answer.status_code
      : 200;
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}

/**
 * For a body that is already JSON text; passing the Buffer through `sendAnswer` would serialise it
 * a second time.
 */
function sendPrepared(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

/** The request's path after the base path, each segment decoded, as faults and the log name it. */
function relativePath(url: string, basePath: string): string {
  // The query goes first, then the base path: with a base of "/api/",
  // "/api/customer/paginate/2?x=1" becomes "customer/paginate/2". A path outside the base only
  // loses its leading slashes.
  const path = url.split('?')[0];
  const rest = path.startsWith(basePath) ? path.slice(basePath.length) : path.replace(/^\/+/, '');
  return rest
    .split('/')
    .map((segment) => {
      // `decodeURIComponent` throws on a malformed escape such as "%zz". Decoding by segment keeps
      // that one raw while the others are still decoded, and the request can still be logged.
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

/**
 * Indexed by the result of `checkToken`, so every result other than "valid" needs an entry here.
 */
const tokenMessages = {
  none: 'Falta el token de acceso.',
  unknown: 'Token inválido.',
  expired: 'El token de acceso venció.',
} as const;

/**
 * An `Answer` is still to be serialised; a Buffer is finished JSON and is sent untouched. A
 * handler refuses by throwing `Invalid`, whose status and message become the answer.
 */
type Handler = (request: FastifyRequest) => Answer | Buffer | Promise<Answer | Buffer>;

/**
 * A missing, null or blank key comes back as null, which callers treat as "no key". An over-long
 * key is refused, not shortened, because two long keys could become equal once cut.
 */
function checkedKey(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Invalid(`${what} debe ser un texto.`);
  const key = value.trim();
  if (key === '') return null;
  if (key.length > MAX_KEY_LENGTH) throw new Invalid(`${what} es demasiado larga.`);
  return key;
}

function headerKey(request: FastifyRequest): string | null {
  // The header's type allows a list of values; the first one counts.
  const raw = request.headers[KEY_HEADER];
  return checkedKey(Array.isArray(raw) ? raw[0] : raw, 'La clave de idempotencia');
}

function recordKey(record: Record<string, unknown>, where: string): string | null {
  return checkedKey(record[RECORD_KEY_MEMBER], `La clave de idempotencia${where}`);
}

/**
 * Fastify rejects a method and path declared twice, so this can run only once for the same
 * instance and prefix.
 */
export function registerApi(app: FastifyInstance, state: BackofficeState): void {
  const { settings, store, data } = state;
  const basePath = settings.basePath;
  // A fault that loses the answer only after the request has been served and stored.
  const afterStore = new WeakMap<FastifyRequest, Fault>();

  /**
   * Serves a request at most once per `Idempotency-Key`: a key seen before gets the first answer
   * again and stores nothing. What the request stores and the key it remembers share a transaction,
   * so they are kept or lost together. Refusals are not remembered: nothing was stored.
   */
  const once = (request: FastifyRequest, scope: string, sent: unknown, work: () => Answer): Answer => {
    // With keys ignored, nothing is recalled or remembered, and a repeated request stores its data
    // again.
    const key = settings.ignoreIdempotencyKeys ? null : headerKey(request);
    const content = contentDigest(sent);
    // Lookup, work and remembering share this transaction. `work` has to be synchronous: a promise
    // would return before its writes were done.
    return store.atomically(() => {
      if (key) {
        // `scope` keeps the endpoints apart, so one key may serve an order and a payment. A
        // remembered entry whose content is null has nothing to compare with and is answered as it
        // is.
        const kept = store.recall<Answer>(scope, key);
        if (kept && kept.content !== null && kept.content !== content) throw keyReused();
        if (kept) return kept.answer;
      }
      const answer = work();
      if (key && !answer.error) store.remember(scope, key, answer, content);
      return answer;
    });
  };

  // Runs before each handler, and sending a reply here means the handler is not run. The delay
  // comes first, so refused requests wait too; logging follows the token check because the log
  // records its result; faults are looked up only for logins and requests with a valid token.
  app.addHook('preHandler', async (request, reply) => {
    const method = request.method;
    const path = relativePath(request.url, basePath);
    if (settings.delayMs > 0) await sleep(settings.delayMs);
    const isLogin = path === 'login';
    const auth = isLogin ? 'none' : state.checkToken(request.headers.authorization);
    state.logRequest(method, path, auth);
    if (!isLogin && auth !== 'valid') {
      return sendAnswer(reply, fail(401, tokenMessages[auth]));
    }
    // Faults apply in the order given. A delay lets the loop go on, so a delay followed by an
    // error gives a late error; the kinds that answer return at once and drop the rest.
    for (const fault of state.faults.take(method, path)) {
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.delayMs ?? 0);
          break;
        case 'error':
          return sendAnswer(
            reply,
            fail(fault.statusCode ?? 500, fault.message ?? 'Error interno del servidor.'),
          );
        case 'unauthorized':
          // Built by hand because `fail` takes only a numeric code. With `statusAsText` the body
          // says "401" as text and `sendAnswer` therefore uses HTTP 200.
          return sendAnswer(reply, {
            status_code: fault.statusAsText ? '401' : 401,
            error: true,
            message: fault.message ?? tokenMessages.expired,
            data: [],
          });
        case 'notJson':
          // Bypasses `sendAnswer` on purpose: the client gets HTML where it expects the JSON
          // envelope.
          return reply
            .code(502)
            .type('text/html; charset=utf-8')
            .send(fault.body ?? '<html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'hangup':
          // `hijack` tells Fastify that the reply is no longer its concern, so it neither runs the
          // handler nor tries to write to the destroyed socket. The client sees a dropped
          // connection and nothing has been stored.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        default:
          // Held until the handler has finished. If several such faults match one request, the
          // last replaces the earlier ones.
          if (AFTER_STORE_KINDS.includes(fault.kind)) afterStore.set(request, fault);
      }
    }
  });

  // Declares a route whose handler only returns or throws; all writing to the connection happens
  // here.
  const route = (method: 'GET' | 'POST', url: string, handler: Handler) => {
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        try {
          // Awaiting inside the `try` sends synchronous throws and rejected promises to the same
          // `catch`.
          const result = await handler(request);
          // Read only once the handler has succeeded, so the transaction is already over. A
          // handler that throws skips this, and its refusal reaches the client despite the fault.
          const lose = afterStore.get(request);
          if (lose?.kind === 'hangupAfterStore') {
            reply.hijack();
            request.raw.socket.destroy();
            return reply;
          }
          if (lose?.kind === 'cutAfterStore') {
            // Half the body arrives and the line drops, as when a phone loses coverage mid-answer.
            const whole = Buffer.isBuffer(result) ? result : Buffer.from(JSON.stringify(result));
            reply.hijack();
            // Announces the full length although only half will follow, which lets the client
            // recognise the body as cut. The length counts bytes of the Buffer, not characters: an
            // accented letter takes two.
            reply.raw.writeHead(200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': whole.length,
            });
            // For 101 bytes, 50 are written. The socket is destroyed in the write's callback,
            // since destroying it straight away could discard the half still waiting to go out.
            reply.raw.write(whole.subarray(0, Math.floor(whole.length / 2)), () =>
              request.raw.socket.destroy(),
            );
            return reply;
          }
          if (lose?.kind === 'errorAfterStore') {
            // The data stays stored though the client is told of an error. A retry with the same
            // key then gets the first answer from `once`.
            return sendAnswer(
              reply,
              fail(lose.statusCode ?? 500, lose.message ?? 'Error interno del servidor.'),
            );
          }
          return Buffer.isBuffer(result) ? sendPrepared(reply, result) : sendAnswer(reply, result);
        } catch (error) {
          // `Invalid` carries a message meant for the client; any other error is answered with a
          // general 500 that does not reveal its text.
          if (error instanceof Invalid) return sendAnswer(reply, fail(error.statusCode, error.message));
          return sendAnswer(reply, fail(500, 'Error interno del servidor.'));
        }
      },
    });
  };

  const params = (request: FastifyRequest) => request.params as Record<string, string>;
  const pageOf = (request: FastifyRequest): number => {
    const raw = params(request).page;
    // The pattern is tested before converting because `Number` would also take "1e3" or "1.5". "0"
    // matches the digits and is caught by the second test; "007" is page 7.
    if (!/^\d+$/.test(raw) || Number(raw) < 1) {
      throw new Invalid(`El número de página debe ser un entero mayor que cero: "${raw}".`);
    }
    return Number(raw);
  };
  // Answers 404 for an unknown code, which suits a seller named in the path. `knownSeller` is its
  // counterpart for body fields and names the offending field instead.
  const sellerOf = (code: string) => {
    const seller = data.sellers.find((s) => s.idvendedor === code);
    if (!seller) throw new Invalid(`No existe el vendedor ${code}.`, 404);
    return seller;
  };
  // Returns the stored customer, so that callers go on with its `codigo` and not with the text
  // they were sent.
  const customerOf = (code: string) => {
    const customer = store.findCustomer(code);
    if (!customer) throw new Invalid(`No existe el cliente ${code}.`, 404);
    return customer;
  };
  // Parsing happens inside the handler, so an error in it passes through the wrapper's `catch` and
  // gets the usual envelope.
  const body = (request: FastifyRequest) => parseJsonBody(request.body);

  // What the phone sends names the firm's own customers, sellers and products; a record naming one
  // the back office does not have could never be delivered, invoiced or paid.
  const knownSeller = (source: Json, where: string, key = 'seller') => {
    const code = text(source, key, where, true, MAX_CODE);
    if (!data.sellers.some((seller) => seller.idvendedor === code)) {
      throw new Invalid(`El campo '${key}'${where} nombra un vendedor que no existe: "${code}".`);
    }
    return code;
  };
  const knownCustomer = (source: Json, where: string, key = 'account') => {
    const code = text(source, key, where, true, MAX_CODE);
    // Customers are looked up in the store, where the customer route adds new ones, while sellers
    // come from the fixed data.
    if (!store.findCustomer(code)) {
      throw new Invalid(`El campo '${key}'${where} nombra un cliente que no existe: "${code}".`);
    }
    return code;
  };
  const knownProduct = (source: Json, where: string, key: string) => {
    const code = text(source, key, where, true, MAX_CODE);
    if (!state.productsByCode.has(code)) {
      throw new Invalid(`El campo '${key}'${where} nombra un artículo que no existe: "${code}".`);
    }
    return code;
  };

  /**
   * Stores the records of a list whose keys were not seen before, and gives every record its
   * result: the stored one for a key seen before, the new one otherwise. Runs inside `once`.
   */
  function perRecord<R extends Keyed, T>(
    scope: string,
    records: R[],
    add: (fresh: R[]) => T[],
    log: (sent: unknown[]) => void,
  ): T[] {
    // Works on copies, leaving the caller's records with their keys. With every key null, each
    // record counts as new.
    if (settings.ignoreIdempotencyKeys) records = records.map((record) => ({ ...record, key: null }));
    // The empty text for a record without key is a filler: digests are compared only between
    // records that have one.
    const contents = records.map((record) => (record.key === null ? '' : contentDigest(record.sent)));
    // Indexed like `records`; undefined means "no result yet". A conflict throws here, before
    // `add` has stored anything.
    const results: (T | undefined)[] = records.map((record, i) => {
      if (record.key === null) return undefined;
      const kept = store.recall<T>(scope, record.key);
      if (kept && kept.content !== null && kept.content !== contents[i]) throw keyReused(record.where);
      return kept?.answer;
    });
    // The same key twice in one list is one record, if it says the same twice.
    const firstOfKey = new Map<string, number>();
    // Positions of the records to store. For keys A (seen before), B, B and none, this becomes [1,
    // 3]: A has its old result, the second B waits for the first, and the record without key is
    // always new.
    const fresh: number[] = [];
    records.forEach((record, i) => {
      // The returned value is ignored by `forEach`; the `return` only ends this step.
      if (record.key === null) return fresh.push(i);
      const first = firstOfKey.get(record.key);
      if (first !== undefined && contents[first] !== contents[i]) throw keyReused(record.where);
      if (first !== undefined || results[i] !== undefined) return;
      firstOfKey.set(record.key, i);
      fresh.push(i);
    });
    // `add` must give one result per record in the same order, because the next step pairs them by
    // position. It is called with an empty list when everything was seen before.
    const added = add(fresh.map((i) => records[i]));
    fresh.forEach((i, n) => {
      results[i] = added[n];
      const key = records[i].key;
      if (key !== null) store.remember(scope, key, added[n], contents[i]);
    });
    // Only repeats within the list are still without a result. Their first occurrence was stored
    // just above, so the map lookup cannot miss.
    records.forEach((record, i) => {
      if (results[i] === undefined && record.key !== null) results[i] = results[firstOfKey.get(record.key)!];
    });
    // Repeats stay out of the log of received data, and a list made only of repeats logs nothing.
    if (fresh.length) log(fresh.map((i) => records[i].sent));
    return results as T[];
  }

  route('POST', '/login', (request) => {
    const login = asObject(body(request), 'El cuerpo del ingreso');
    if (login.type !== 's') throw new Invalid('El campo \'type\' debe ser "s".');
    // The password is not passed through `text`; it is compared exactly as it came, and a value
    // that is not a string counts as empty.
    const given = {
      username: text(login, 'username', '', false),
      account: text(login, 'velmoCustomerId', '', false),
      databaseId: text(login, 'databaseId', '', false),
      password: typeof login.password === 'string' ? login.password : '',
    };
    const accepted =
      given.username === settings.syncUser &&
      given.account === settings.account &&
      given.databaseId === settings.databaseId &&
      given.password === settings.syncPassword;
    // One message covers all four comparisons, without telling which failed. `token` is added as
    // null so that this refusal has the same members as a successful login.
    if (!accepted) {
      return { ...fail(401, 'Usuario, cuenta, base de datos o contraseña incorrectos.'), token: null };
    }
    return { ...ok([], 'Ingreso correcto.'), token: state.issueToken() };
  });

  route('GET', '/seller/config/:seller', (request) => {
    // Called only for its 404: the configuration returned is the same for every seller.
    sellerOf(params(request).seller);
    return ok(Object.entries(state.sellerConfig).map(([key, value]) => ({ key, value })));
  });
  route('GET', '/category/', () => state.fixedAnswers.categories);
  route('GET', '/family/', () => state.fixedAnswers.families);
  route('GET', '/seller/', () => state.fixedAnswers.sellers);
  route('GET', '/cashbox/medios_pago', () => state.fixedAnswers.paymentMethods);
  route('GET', '/service/', () => state.fixedAnswers.services);

  route('GET', '/seller/visitas/:seller/:day', (request) => {
    const { seller, day } = params(request);
    sellerOf(seller);
    // A single digit from 0 to 6 is what makes the index into `weekdays` below valid: "5" reads
    // the flag `viernes`.
    if (!/^[0-6]$/.test(day)) {
      throw new Invalid(`El día de la semana debe ser un número de 0 (domingo) a 6 (sábado): "${day}".`);
    }
    const flag = weekdays[Number(day)];
    // `filter` makes a new array, so the sort does not reorder the shared visit plan. The seller
    // is removed from each row because the caller already named it.
    const rows = data.visitPlan
      .filter((row) => row.seller === seller && row[flag] === 1)
      .sort((a, b) => a.orden - b.orden)
      .map(({ seller: _seller, ...row }) => row);
    return ok(rows);
  });

  route('GET', '/customer/paginate/:page', (request) => state.customerPages.page(pageOf(request)));
  route('GET', '/product/paginate/:page', (request) => state.productPages.page(pageOf(request)));
  route('GET', '/product/paginate/listas/:page', (request) => state.priceListPages.page(pageOf(request)));

  route('POST', '/customer/', (request) => {
    const sent = asObject(body(request), 'El cliente');
    const where = ' del cliente';
    const ivaText = text(sent, 'iva', where, false, MAX_CODE);
    // An omitted condition becomes null and skips the check. Text that is no number becomes NaN,
    // which the list does not contain, so it is refused as well.
    const iva = ivaText === '' ? null : Number(ivaText);
    if (iva !== null && !ivaCodes.includes(iva)) {
      throw new Invalid(`La condición de IVA "${ivaText}" no existe.`);
    }
    const customer = {
      name: text(sent, 'name', where),
      // Eleven digits, with the two dashes it is often written with.
      cuit: text(sent, 'cuit', where, true, 13),
      email: text(sent, 'email', where, false),
      address: text(sent, 'address', where, false),
      location: text(sent, 'location', where, false),
      iva: iva as number,
      phone: text(sent, 'phone', where, false, 50),
      seller: knownSeller(sent, where),
    };
    // The cached pages are invalidated inside the work, so they are rebuilt only for a customer
    // really added; a repeated key returns the first code without getting there.
    return once(request, 'customer', sent, () => {
      const code = store.addCustomer(customer);
      state.customerPages.invalidate();
      store.recordReceived('customers', sent);
      return ok(code, 'Cliente registrado.');
    });
  });

  route('POST', '/seller/visits', (request) => {
    const notes = asList(body(request), 'La lista de visitas', { allowEmpty: true });
    // Every visit is checked before anything is stored, so one bad entry refuses the whole list.
    // `where` counts from 1: the third entry is " de la visita 3".
    const checked = notes.map((entry, i) => {
      const where = ` de la visita ${i + 1}`;
      const row = asObject(entry, `La visita ${i + 1}`);
      return {
        sent: entry,
        key: recordKey(row, where),
        note: {
          account: knownCustomer(row, where),
          seller: knownSeller(row, where),
          date: dateText(text(row, 'date', where), 'dmy', `La fecha${where}`),
          obs: note(row, 'obs', where),
          visited: amount(row, 'visited', where, false),
        },
      };
    });
    // The filter also does the saving: `saveVisitNote` runs for each keyed note and only those
    // reported as "new" remain. With keys ignored, a random suffix makes every arrival a different
    // key.
    return once(request, 'visits', notes, () => {
      // A note seen before is an edit of it, not a second note; with keys ignored, every arrival
      // is a note of its own.
      const fresh = checked.filter(({ key, note }) =>
        settings.ignoreIdempotencyKeys
          ? store.saveVisitNote(`${key ?? ''}#${randomInt(2 ** 40)}`, note)
          : key === null || store.saveVisitNote(key, note) === 'new',
      );
      // A list holding only edits is not logged, but an empty list is, as an upload without notes.
      // The message below counts all notes sent, edits included.
      if (fresh.length || !notes.length)
        store.recordReceived(
          'visits',
          fresh.map(({ sent }) => sent),
        );
      return ok([], `Se registraron ${notes.length} visitas.`);
    });
  });

  route('POST', '/order/', (request) => {
    const sent = asList(body(request), 'La lista de comprobantes');
    const orders: (OrderUpload & Keyed)[] = sent.map((entry, i) => {
      const where = ` del comprobante ${i + 1}`;
      const order = asObject(entry, `El comprobante ${i + 1}`);
      const items = asList(order.items, `La lista de items${where}`).map((line, k) => {
        const itemWhere = ` del item ${k + 1}${where}`;
        const item = asObject(line, `El item ${k + 1}${where}`);
        // A quantity of zero is refused here, unlike the other figures of the line.
        const quantity = positive(item, 'quantity', itemWhere, true, { zero: false });
        const unit = positive(item, 'amount', itemWhere);
        const dto = positive(item, 'dto', itemWhere, false);
        if (dto > 100)
          throw new Invalid(`El campo 'dto'${itemWhere} es un porcentaje: no puede pasar de 100.`);
        // A line without its own total gets quantity times amount, rounded to cents: 3 × 12.35
        // gives 37.05. A total that was sent is used as it is.
        return {
          product: knownProduct(item, itemWhere, 'product'),
          quantity,
          bultos: positive(item, 'bultos', itemWhere, false),
          amount: unit,
          dto,
          total:
            item.total === undefined || item.total === null
              ? round2(quantity * unit)
              : positive(item, 'total', itemWhere),
        };
      });
      // `sent` keeps the raw entry for the digest and the log. Spreading `checkedOrderExtras` adds
      // no member; it is there for the checks it makes.
      return {
        key: recordKey(order, where),
        sent: entry,
        where,
        phoneId: text(order, 'id', where, false, MAX_CODE),
        account: knownCustomer(order, where),
        seller: knownSeller(order, where),
        date: dateText(text(order, 'date', where), 'dmy', `La fecha${where}`),
        total: positive(order, 'total', where),
        totalNet: positive(order, 'total_net', where, false),
        tc: text(order, 'tc', where, true, MAX_CODE),
        items,
        ...checkedOrderExtras(order, where),
      };
    });
    // Two levels of protection: the header key covers the whole list, the record keys each order.
    // A list sent again under another header key still gets the old numbers for orders already
    // known.
    return once(request, 'order', sent, () => {
      // The results follow the order of `orders`, which is what lets each number be joined with
      // its `phoneId` by position. A product missing from the map would be described by its code.
      const numbers = perRecord(
        'order-record',
        orders,
        (fresh) => store.addOrders(fresh, (code) => state.productsByCode.get(code)?.descripcion ?? code),
        (fresh) => store.recordReceived('orders', fresh),
      );
      return ok(
        numbers.map((number, i) => ({ id: orders[i].phoneId, ...number })),
        'Comprobantes registrados.',
      );
    });
  });

  route('POST', '/payment/save', (request) => {
    const sent = asList(body(request), 'La lista de cobranzas');
    const payments: (PaymentUpload & Keyed)[] = sent.map((entry, i) => {
      const where = ` de la cobranza ${i + 1}`;
      const payment = asObject(entry, `La cobranza ${i + 1}`);
      // A payment may come without invoices, or with an empty list; the payment methods below are
      // treated alike.
      const invoices = asList(payment.invoices ?? [], `La lista de comprobantes${where}`, {
        allowEmpty: true,
      }).map((line, k) => {
        const invoiceWhere = ` del comprobante aplicado ${k + 1}${where}`;
        const invoice = asObject(line, `El comprobante aplicado ${k + 1}${where}`);
        return {
          tc: text(invoice, 'tc', invoiceWhere, true, MAX_CODE),
          idcomprobante: text(invoice, 'idcomprobante', invoiceWhere, true, MAX_CODE),
          amount: positive(invoice, 'amount', invoiceWhere, false),
        };
      });
      // The methods are only checked. Their values are not part of the payment given to the store,
      // but remain in the raw entry that is logged.
      asList(payment.methods ?? [], `La lista de medios de pago${where}`, { allowEmpty: true }).forEach(
        (line, k) => {
          const methodWhere = ` del medio de pago ${k + 1}${where}`;
          const method = asObject(line, `El medio de pago ${k + 1}${where}`);
          text(method, 'account', methodWhere, true, MAX_CODE);
          positive(method, 'amount', methodWhere);
          text(method, 'checkNumber', methodWhere, false, MAX_CODE);
          note(method, 'obs', methodWhere);
        },
      );
      return {
        key: recordKey(payment, where),
        sent: entry,
        where,
        account: knownCustomer(payment, where),
        seller: knownSeller(payment, where),
        date: dateText(text(payment, 'date', where), 'dmy', `La fecha${where}`),
        amount: positive(payment, 'amount', where),
        tc: text(payment, 'tc', where, true, MAX_CODE),
        paymentId: text(payment, 'paymentId', where, false, MAX_CODE),
        invoices,
      };
    });
    return once(request, 'payment', sent, () => {
      const numbers = perRecord(
        'payment-record',
        payments,
        (fresh) => store.addPayments(fresh),
        (fresh) => store.recordReceived('payments', fresh),
      );
      // Paired by position, so `perRecord` must keep the order of `payments`, repeats included.
      return ok(
        numbers.map((idcomprobante, i) => ({
          paymentId: payments[i].paymentId,
          tc: payments[i].tc,
          idcomprobante,
        })),
        'Cobranzas registradas.',
      );
    });
  });

  route('POST', '/task/', (request) => {
    const sent = asList(body(request), 'La lista de tareas');
    const tasks = sent.map((entry, i) => {
      const where = ` de la tarea ${i + 1}`;
      const task = asObject(entry, `La tarea ${i + 1}`);
      // The results of these checks are dropped: a task is kept only as the raw entry in the log
      // of received data.
      knownCustomer(task, where);
      text(task, 'task', where, true, MAX_CODE);
      knownSeller(task, where);
      dateText(text(task, 'date', where), 'iso', `La fecha${where}`);
      note(task, 'obs', where);
      text(task, 'customerName', where, false);
      text(task, 'document', where, false, MAX_CODE);
      text(task, 'phone', where, false, 50);
      return { key: recordKey(task, where), sent: entry, where };
    });
    return once(request, 'task', sent, () => {
      // Tasks get no number, but `add` must still return a value for each. `true` marks the key as
      // seen; undefined would read as "no result yet" and the task would be logged again on a
      // repeat.
      perRecord(
        'task-record',
        tasks,
        (fresh) => fresh.map(() => true),
        (fresh) => store.recordReceived('tasks', fresh),
      );
      return ok([], `Se registraron ${sent.length} tareas.`);
    });
  });

  route('POST', '/sales/receipt', (request) => {
    const sent = asObject(body(request), 'El comprobante electrónico');
    const where = ' del comprobante electrónico';
    const tc = text(sent, 'tc', where);
    if (tc !== 'FC' && tc !== 'NC' && tc !== 'ND') {
      throw new Invalid(`El tipo de comprobante "${tc}" no es válido: debe ser FC, NC o ND.`);
    }
    // Unlike the other uploads, an unknown customer gives 404 here.
    const customer = customerOf(text(sent, 'customer', where)).codigo;
    const date = dateText(text(sent, 'date', where), 'iso', `La fecha${where}`);
    const seller = knownSeller(sent, where);
    const products = asList(sent.products, `La lista de artículos${where}`);
    let total = 0;
    products.forEach((line, i) => {
      const lineWhere = ` del artículo ${i + 1}`;
      const product = asObject(line, `El artículo ${i + 1}`);
      const code = text(product, 'code', lineWhere, true, MAX_CODE);
      const quantity = amount(product, 'quantity', lineWhere);
      const price = amount(product, 'price', lineWhere);
      const rate = amount(product, 'alicIva', lineWhere);
      if (quantity <= 0) throw new Invalid(`La cantidad del artículo ${code} debe ser mayor que cero.`);
      if (price < 0) throw new Invalid(`El precio del artículo ${code} no puede ser negativo.`);
      // The rate must be valid but does not enter the total, which adds only quantity times price.
      if (!vatRates.includes(rate))
        throw new Invalid(`La alícuota de IVA ${rate} del artículo ${code} no es válida.`);
      total += quantity * price;
    });
    // Rounded once at the end, not by line: three lines of 0.333 make 1.00, where rounding each
    // would give 0.99.
    total = round2(total);
    // Tested after rounding, so a sum of 0.004 is refused too.
    if (total <= 0) throw new Invalid('El comprobante no tiene importe.');
    // `date` is YYYYMMDD here, and months count from 0 in `Date`. Adding ten days may pass the
    // month's end, which `Date` carries over: 20240225 asks for 35 February and gives 6 March.
    const due = new Date(
      Number(date.slice(0, 4)),
      Number(date.slice(4, 6)) - 1,
      Number(date.slice(6, 8)) + 10,
    );
    const vtoCae = compactDate(due);
    const receipt: ReceiptUpload = { tc, customer, seller, date, total };
    // A key seen before gets the first authorisation again: one document, one number, one CAE.
    return once(request, 'receipt', sent, () => {
      // Always 14 digits: a 7, then six and seven random digits padded with zeros. Draws of 42 and
      // 1234567 give 70000421234567.
      const cae = `7${String(randomInt(0, 1e6)).padStart(6, '0')}${String(randomInt(0, 1e7)).padStart(7, '0')}`;
      const number = store.addReceipt(receipt, cae, vtoCae);
      store.recordReceived('receipts', sent);
      return ok([{ number, cae, vto_cae: vtoCae, tc, total }], 'Comprobante autorizado.');
    });
  });

  route('GET', '/sales/pending_invoices/:customer', (request) => {
    const customer = customerOf(params(request).customer);
    return ok(store.pendingInvoices(customer.codigo));
  });

  route('GET', '/customer/get_balance/:customer/:from/:until/:flag', (request) => {
    // The path's `flag` is accepted but not read.
    const { from, until } = params(request);
    const customer = customerOf(params(request).customer);
    const first = dateText(from, 'compact', 'La fecha inicial');
    const last = dateText(until, 'compact', 'La fecha final');
    return ok(store.balance(customer.codigo, first, last));
  });

  route('POST', '/stock/product', (request) => {
    const sent = asObject(body(request), 'La consulta de stock');
    const code = text(sent, 'code', ' de la consulta de stock');
    const product = state.productsByCode.get(code);
    if (!product) throw new Invalid(`No existe el artículo ${code}.`, 404);
    return ok(stockOf(code));
  });

  // Shared by the order and payment searches. The seller must be given but is not looked up, so an
  // unknown one reaches the store's search.
  const search = (request: FastifyRequest) => {
    const sent = asObject(body(request), 'La búsqueda');
    const where = ' de la búsqueda';
    return {
      seller: text(sent, 'seller', where),
      from: dateText(text(sent, 'dateFrom', where), 'compact', `La fecha desde${where}`),
      until: dateText(text(sent, 'dateUntil', where), 'compact', `La fecha hasta${where}`),
    };
  };
  route('POST', '/order/search', (request) => {
    const { seller, from, until } = search(request);
    return ok(store.searchOrders(seller, from, until));
  });
  route('POST', '/payment/search', (request) => {
    const { seller, from, until } = search(request);
    return ok(store.searchPayments(seller, from, until));
  });
  route('GET', '/order/detail/:tc/:number', (request) => {
    const { tc, number } = params(request);
    const lines = store.orderDetail(tc, number);
    if (!lines) throw new Invalid(`No se encontró el comprobante ${tc} ${number}.`, 404);
    return ok(lines);
  });
}

/**
 * The order's members the sandbox keeps only in its log: checked all the same, so that what it
 * accepts is what a careful back office would.
 */
function checkedOrderExtras(order: Json, where: string): Record<string, never> {
  // Refuses by throwing and discards the values it read; the empty object lets the caller spread
  // the call into its record.
  note(order, 'obs', where);
  for (const key of ['lat', 'lng', 'condition', 'type']) text(order, key, where, false, MAX_CODE);
  return {};
}

/** Stock by warehouse, the same for a product on every call. */
function stockOf(code: string): { deposito: string; stock: number }[] {
  let seed = 0;
  // Hashes the code into an unsigned 32-bit seed: "A" gives 65 and "AB" gives 65 × 31 + 66 = 2081.
  for (const char of code) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  const next = () => {
    // `Math.imul` keeps the exact low 32 bits, which a plain product could lose beyond 2^53. The
    // lowest eight bits are then dropped because in this kind of generator they repeat after short
    // cycles.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 8;
  };
  // Each row takes the next number, so inserting or moving a row changes the stock of those after
  // it. Funes ranges from -10 to 49, so negative stock can occur, and one warehouse has a blank
  // name.
  return [
    { deposito: 'Depósito Central', stock: next() % 500 },
    { deposito: '@Sucursal Rosario Norte', stock: next() % 120 },
    { deposito: 'Depósito Funes', stock: (next() % 60) - 10 },
    { deposito: '  ', stock: next() % 15 },
  ];
}
