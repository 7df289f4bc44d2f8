/** @jest-environment node */
import { join } from 'node:path';

import { STORE_FAILURE_TEXT } from '../platform/sql/errors';
import { nodeRequest, SANDBOX_CONNECTION, withSandboxPhone } from '../../testing/sandboxKit';
import { OFFLINE_CAUSE } from '../net/api';
import { Cart } from '../orders/cart';
import { generarComprobanteElectronico } from '../orders/electronicInvoice';
import { resetKeyValue } from '../platform/keyValue.node';
import { openSqlDriver, type SqlDriver } from '../platform/sql/driver';
import { createConfigTable, setConfigValue } from '../store/config';
import { DATABASE_NAME, getDatabase, openUpgraded, replaceDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { tempFolder } from '../../testing/tempFolders';
import { formatDate } from '../base/format';

import { countPendings, totalPending } from './outbox';
import { readSyncTimes } from './syncTimes';
import {
  DELETE_MESSAGES,
  KEPT_TEXT,
  SEND_MESSAGES,
  sendPendings,
  splitBySize,
  type SendOptions,
} from './upload';

// The sandbox and a phone configured for it, fresh for every test.
const phone = withSandboxPhone();

const control = (path: string, body?: unknown) => phone.sandbox.call(path, body);

const fault = (body: object) => control('faults', body);
const received = () => control('received');
const sentPaths = async (): Promise<string[]> =>
  (await control('requests')).requests
    .map((r: { method: string; path: string }) => `${r.method} ${r.path}`)
    .filter((line: string) => line !== 'POST login');

const today = formatDate(new Date(), true);
const yesterday = formatDate(new Date(Date.now() - 86400000), true);

const rows = (sql: string, params: string[] = []) => getDatabase().all<Record<string, unknown>>(sql, params);
const count = async (table: string) => (await rows(`SELECT count(*) AS n FROM ${table}`))[0].n;

async function run(options: SendOptions = {}) {
  const done: number[] = [];
  const result = await sendPendings({ ...options, onStepDone: (step) => done.push(step) });
  return { result, done };
}

// Rows written through the store, as the screens that record them would; keys left out on purpose
// where a row from before keys existed is meant.
async function addOrder(
  account: string,
  options: { key?: string | null; tc?: string; product?: string } = {},
) {
  const order = await tables.orders.insert({
    account,
    date: today,
    id_seller: '1',
    net: 242,
    iva: 21,
    total: 242,
    transferred: 0,
    bill: 0,
    delivery: 0,
    latitude: '0',
    longitude: '0',
    condition: 'CC',
    cpte: 'A',
    obs: '',
    tc: options.tc ?? 'NP',
    idem_key: options.key ?? null,
  });
  await bulkInsert('orders_detail', [
    {
      order_id: order!.id,
      product: options.product ?? '10001',
      qty: 2,
      bultos: 0,
      unitary: 121,
      total: 242,
      transferred: 0,
      discount_perc: 0,
    },
  ]);
  return order!;
}

async function addPayment(paymentId: string, account = '1001') {
  await tables.payments.insert({ date: today, account, amount: 300, seller: '1', tc: 'CB', paymentId });
  await bulkInsert('paymentsInvoices', [
    { paymentId, tc: 'FC', idcomprobante: '0001-00000001', amount: 100, date: today },
    { paymentId, tc: 'FC', idcomprobante: '0001-00000002', amount: 200, date: today },
  ]);
  await bulkInsert('paymentsMethods', [{ paymentId, account: '1', obs: '', checkNumber: '', amount: 300 }]);
}

const addTask = (account: string, extra: Record<string, unknown> = {}) =>
  tables.tasks.insert({
    account,
    date: '05/03/2010',
    obs: '  revisar  ',
    service: '1',
    seller: '1',
    sign: 'data:x',
    ...extra,
  });

const addNote = (account: string, date: string, obs = 'Cerrado') =>
  tables.visits_detail.insert({ account, date, obs, seller: '1', visited: 1 });

/** One pending record of each kind: the new customer "42", a visit note, an order, a payment and a task. */
async function onePendingOfEach({ noteDate = yesterday, orderFor = '42' } = {}) {
  await bulkInsert('customers', [
    { code: '42', name: 'Nuevo', cuit: '1', id_seller: '1', tc_default: 'NEW', idem_key: 'customer-key' },
  ]);
  await addNote('1001', noteDate);
  await addOrder(orderFor);
  await addPayment('P1');
  await addTask('1001');
}

describe('sending pending records to the sandbox', () => {
  beforeEach(async () => {
    resetKeyValue();
    await createDataTables();
  });

  it('with nothing pending marks all five kinds done without any request', async () => {
    // A customer of the back office's that carries "NEW" has no record key: it is not the phone's.
    await bulkInsert('customers', [{ code: '5', name: 'Del servidor', tc_default: 'NEW' }]);
    const { result, done } = await run();
    expect(result).toEqual({ ok: true });
    expect(done).toEqual([0, 1, 2, 3, 4]);
    expect((await control('requests')).requests).toEqual([]);
    expect((await readSyncTimes()).lastSending).toEqual(expect.any(Date));
  });

  // Killed right after the last records left the phone, the app came back saying "Último envío:
  // nunca" of a sending that had delivered everything.
  it('tells when the sending was even when the app stops right after its last records are deleted', async () => {
    const path = join(tempFolder('velmo-send-'), DATABASE_NAME);
    let tasksDeleted = false;
    let stopped = false;
    const stopAfterTasks = (driver: SqlDriver): SqlDriver =>
      new Proxy(driver, {
        get(target, member) {
          const value = Reflect.get(target, member) as unknown;
          if (typeof value !== 'function' || member === 'close') return value;
          return async (...args: unknown[]) => {
            if (stopped) throw new Error('the app is gone');
            const sql = String(args[0]);
            if (member === 'run' && sql.startsWith('DELETE FROM tasks')) tasksDeleted = true;
            const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            if (member === 'exec' && sql === 'COMMIT' && tasksDeleted) stopped = true;
            return result;
          };
        },
      });
    replaceDatabase(openUpgraded(openSqlDriver(path)).then(stopAfterTasks));
    await createConfigTable();
    await setConfigValue('API_URI', phone.backoffice.url);
    for (const [key, value] of Object.entries(SANDBOX_CONNECTION)) await setConfigValue(key, value);
    await createDataTables();
    await addOrder('1001');
    await addTask('1001');
    const when = new Date(2024, 5, 3, 18, 30);

    await sendPendings({ now: () => when });
    expect(stopped).toBe(true);
    await getDatabase().close();

    replaceDatabase(openUpgraded(openSqlDriver(path)));
    expect(totalPending(await countPendings())).toBe(0);
    expect((await readSyncTimes()).lastSending).toEqual(when);
  });

  it('gives a new customer its code and sends everything recorded under the temporary one with it', async () => {
    await bulkInsert('customers', [
      {
        code: '42',
        name: 'Kiosco Nuevo',
        cuit: '20-1',
        iva: 5,
        id_seller: '1',
        tc_default: 'NEW',
        idem_key: 'customer-key-1',
      },
      { code: '1001', name: 'Almacén', tc_default: 'NP' },
    ]);
    await addOrder('42');
    await addOrder('42');
    await addOrder('1001');
    await addPayment('P1', '42');
    await addTask('42');
    await addNote('42', today);

    const { result, done } = await run();

    expect(result).toEqual({ ok: true });
    expect(done).toEqual([0, 1, 2, 3, 4]);
    const [customer] = await rows(
      "SELECT code, tc_default, idem_key FROM customers WHERE name = 'Kiosco Nuevo'",
    );
    expect(customer.code).toMatch(/^9\d{4}$/);
    expect(customer).toMatchObject({ tc_default: '', idem_key: expect.any(String) });
    const code = customer.code;
    const sent = await received();
    expect(sent.customers).toEqual([
      {
        code: '',
        name: 'Kiosco Nuevo',
        email: null,
        address: null,
        location: null,
        cuit: '20-1',
        iva: 5,
        phone: null,
        seller: '1',
      },
    ]);
    expect(sent.orders.map((body: { account: string }[]) => body[0].account)).toEqual(['1001', code, code]);
    expect(sent.payments[0][0].account).toBe(code);
    expect(sent.tasks[0][0].account).toBe(code);
    expect(sent.visits[0][0].account).toBe(code);
    expect(await count('orders')).toBe(0);
    expect(await count('orders_detail')).toBe(0);
    // Today's note stays for the daily route, now under the new code, and counts as sent.
    expect(await rows('SELECT account FROM visits_detail')).toEqual([{ account: code }]);
    expect(totalPending(await countPendings())).toBe(0);
  });

  it('sends three orders newest first, one per request, and stops at the refused second one', async () => {
    const first = await addOrder('1001');
    const second = await addOrder('1001', { product: '' });
    const third = await addOrder('1001');
    await addPayment('P1');
    await addTask('1001');

    const { result, done } = await run();

    expect(result).toEqual({
      ok: false,
      // The order is named, with what the seller can do about it.
      message: `${SEND_MESSAGES.orders}NP de 1001 por $ 242.00: Falta el campo 'product' del item 1 del comprobante 1. Tóquelo en Comprobantes para corregirlo o eliminarlo, y envíe de nuevo.`,
      retry: true,
      refused: true,
    });
    expect(done).toEqual([0, 1]);
    expect(await sentPaths()).toEqual(['POST order/', 'POST order/']);
    const sent = await received();
    expect(sent.orders).toEqual([
      [
        expect.objectContaining({
          id: third.id,
          account: '1001',
          seller: '1',
          date: today,
          total_net: 242,
          total: 242,
          facturar: 0,
          incluirenreparto: 0,
          items: [
            { id: third.id, product: '10001', quantity: 2, bultos: 0, amount: 121, dto: 0, total: 242 },
          ],
          lat: '0',
          lng: '0',
          condition: 'CC',
          type: 'A',
          obs: '',
          tc: 'NP',
          idempotency_key: expect.any(String),
        }),
      ],
    ]);
    expect((await rows('SELECT id FROM orders ORDER BY id')).map((r) => r.id)).toEqual([first.id, second.id]);
    expect(await count('orders_detail')).toBe(2);
    expect(await count('payments')).toBe(1);
    expect(await count('tasks')).toBe(1);
  });

  it("sends yesterday's and today's notes, then keeps only today's, and a changed note counts again", async () => {
    await addNote('1001', yesterday, 'Ayer');
    const todays = await addNote('1002', today, '  Hoy  ');
    await tables.visits_detail.insert({
      account: '1003',
      date: today,
      obs: null,
      seller: '1',
      visited: null,
      latitude: '-32.9468',
      longitude: '-60.6393',
    });

    expect((await run()).result).toEqual({ ok: true });

    const [notes] = (await received()).visits;
    expect(notes.map(({ idempotency_key: _key, ...note }: Record<string, unknown>) => note)).toEqual([
      // Where the note was taken, and 0 for a note kept without it.
      { date: today, account: '1003', obs: '', seller: '1', visited: 0, lat: '-32.9468', lng: '-60.6393' },
      { date: today, account: '1002', obs: 'Hoy', seller: '1', visited: 1, lat: '0', lng: '0' },
      { date: yesterday, account: '1001', obs: 'Ayer', seller: '1', visited: 1, lat: '0', lng: '0' },
    ]);
    expect(await rows('SELECT account FROM visits_detail ORDER BY id')).toEqual([
      { account: '1002' },
      { account: '1003' },
    ]);
    expect((await countPendings()).visits).toBe(0);

    // The daily route edits the day's note in place: it waits again, and replaces the sent copy.
    await tables.visits_detail.update({ id: todays!.id, obs: 'Volver mañana' });
    expect((await countPendings()).visits).toBe(1);
    expect((await run()).result).toEqual({ ok: true });
    const stored = (await control('visit-notes')).notes;
    expect(stored.map((n: { account: string; obs: string }) => [n.account, n.obs]).sort()).toEqual([
      ['1001', 'Ayer'],
      ['1002', 'Volver mañana'],
      ['1003', ''],
    ]);
  });

  // The same set of notes with one edited is a new request, or the edit would be answered from memory.
  it("sends today's note again after it is edited, and the sandbox keeps the edited copy", async () => {
    const note = await addNote('1002', today, 'Cerrado');
    expect((await run()).result).toEqual({ ok: true });
    await tables.visits_detail.update({ id: note!.id, obs: 'Abierto' });
    expect((await run()).result).toEqual({ ok: true });
    expect((await control('visit-notes')).notes.map((n: { obs: string }) => n.obs)).toEqual(['Abierto']);
  });

  it('sends a payment with its two invoices and one method, then deletes exactly those rows', async () => {
    await addPayment('P1');
    // A method row of a payment that is not stored is not part of the sending.
    await bulkInsert('paymentsMethods', [{ paymentId: 'OTHER', account: '2', amount: 5 }]);

    expect((await run()).result).toEqual({ ok: true });

    const [[payment]] = (await received()).payments;
    expect(payment).toEqual({
      date: today,
      account: '1001',
      amount: 300,
      seller: '1',
      tc: 'CB',
      paymentId: 'P1',
      invoices: [
        { id: 2, paymentId: 'P1', tc: 'FC', idcomprobante: '0001-00000002', amount: 200, date: today },
        { id: 1, paymentId: 'P1', tc: 'FC', idcomprobante: '0001-00000001', amount: 100, date: today },
      ],
      methods: [{ id: 1, paymentId: 'P1', account: '1', obs: '', checkNumber: '', amount: 300 }],
      lat: '0',
      lng: '0',
      idempotency_key: expect.any(String),
    });
    expect(await count('payments')).toBe(0);
    expect(await count('paymentsInvoices')).toBe(0);
    expect(await rows('SELECT paymentId FROM paymentsMethods')).toEqual([{ paymentId: 'OTHER' }]);
  });

  it('sends a task with its date year first, its note trimmed and empty pictures as null', async () => {
    await addTask('1001', { image1a: 'AAAA', image1b: '', customerName: null, phone: '341' });
    expect((await run()).result).toEqual({ ok: true });
    const [[task]] = (await received()).tasks;
    expect(task).toMatchObject({
      date: '2010-03-05',
      account: '1001',
      obs: 'revisar',
      sign: 'data:x',
      task: '1',
      seller: '1',
      customerName: '',
      document: '',
      phone: '341',
      image1a: 'AAAA',
      image1b: null,
      image5b: null,
    });
    expect(await count('tasks')).toBe(0);
  });

  it('splits tasks into requests whose bodies stay within the limit', async () => {
    const picture = 'x'.repeat(1500);
    for (const account of ['1001', '1002', '1003']) await addTask(account, { image1a: picture });
    expect((await run({ maxTaskBodyBytes: 3000 })).result).toEqual({ ok: true });
    const bodies = (await received()).tasks;
    expect(bodies.map((body: unknown[]) => body.length)).toEqual([1, 1, 1]);
    expect(splitBySize([{ a: 1 }, { a: 2 }, { a: 3 }], 20).map((batch) => batch.length)).toEqual([2, 1]);
    // The limit counts the body's UTF-8 bytes: an "ñ" weighs two, so two such tasks no longer fit in one.
    expect(splitBySize([{ a: 'ñ' }, { a: 'ñ' }], 23).map((batch) => batch.length)).toEqual([1, 1]);
  });

  it.each([
    { kind: 'customers', path: 'customer/', step: 0 },
    { kind: 'visits', path: 'seller/visits', step: 1 },
    { kind: 'orders', path: 'order/', step: 2 },
    { kind: 'payments', path: 'payment/save', step: 3 },
    { kind: 'tasks', path: 'task/', step: 4 },
  ] as const)(
    'a refusal of $kind ends the run with its message and sends nothing after it',
    async ({ kind, path, step }) => {
      await onePendingOfEach({ noteDate: today, orderFor: '1001' });
      await fault({ path, kind: 'error', message: 'Servicio caído' });

      const { result, done } = await run();

      const cause =
        kind === 'orders'
          ? 'NP de 1001 por $ 242.00: Servicio caído Vuelva a enviar más tarde.'
          : 'Servicio caído';
      expect(result).toEqual({ ok: false, message: `${SEND_MESSAGES[kind]}${cause}`, retry: true });
      expect(done).toEqual([0, 1, 2, 3, 4].slice(0, step));
      const later = ['customer/', 'seller/visits', 'order/', 'payment/save', 'task/'].slice(step + 1);
      expect((await sentPaths()).filter((p) => later.some((path) => p === `POST ${path}`))).toEqual([]);
      const left = {
        customers: 'customers',
        visits: 'visits_detail',
        orders: 'orders',
        payments: 'payments',
        tasks: 'tasks',
      };
      expect(await count(left[kind])).toBe(1);
    },
  );

  // What is sent by itself must tell a record the back office turned away from a server in trouble.
  it.each([
    { name: 'a refusal (422)', statusCode: 422, refused: true },
    { name: 'a server fault (500)', statusCode: 500, refused: false },
    { name: 'a server fault (503)', statusCode: 503, refused: false },
  ])('tells $name of the payments apart', async ({ statusCode, refused }) => {
    await addPayment('P1');
    await fault({ path: 'payment/save', kind: 'error', message: 'No', statusCode });
    const { result } = await run();
    expect(result).toMatchObject({ ok: false, retry: true });
    expect('refused' in result && result.refused === true).toBe(refused);
  });

  it('reports a statement that fails in Spanish under its kind, the database text only in the log', async () => {
    await addOrder('1001');
    // What an update that forgot a column's step did to a seller.
    await getDatabase().run('ALTER TABLE customers DROP COLUMN idem_key');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await run();
    expect(result).toEqual({
      ok: false,
      message: `${SEND_MESSAGES.customers}${STORE_FAILURE_TEXT}`,
      retry: true,
    });
    expect(String(warn.mock.calls.flat())).toMatch(/no such column: idem_key/);
    warn.mockRestore();
    expect(await count('orders')).toBe(1);
  });

  it.each([
    { kind: 'visits', table: 'visits_detail', seed: () => addNote('1001', yesterday) },
    { kind: 'orders', table: 'orders', seed: () => addOrder('1001') },
    { kind: 'payments', table: 'payments', seed: () => addPayment('P1') },
    { kind: 'tasks', table: 'tasks', seed: () => addTask('1001') },
  ] as const)(
    'when the accepted $kind cannot be deleted, the run warns not to send again and keeps them whole',
    async ({ kind, table, seed }) => {
      await seed();
      await getDatabase().run(
        `CREATE TRIGGER refuse BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
      );

      const { result } = await run();

      expect(result).toEqual({
        ok: false,
        message: `${DELETE_MESSAGES[kind]}${STORE_FAILURE_TEXT}`,
        retry: false,
      });
      expect(await count(table)).toBe(1);
      // The detail rows share the transaction of their head row.
      if (kind === 'orders') expect(await count('orders_detail')).toBe(1);
      if (kind === 'payments')
        expect([await count('paymentsInvoices'), await count('paymentsMethods')]).toEqual([2, 1]);
    },
  );

  // Guards against the kind's text being dropped, or the platform's English words shown, when no
  // server answered: the kind's text, then the Spanish cause, one prefix only.
  it.each([
    {
      name: 'a refused login',
      setUp: () => setConfigValue('PASSWORD_SYNC', 'otra'),
      message: `${SEND_MESSAGES.orders}Verifique los datos de conexión.`,
    },
    {
      name: 'a server out of reach',
      setUp: () => setConfigValue('API_URI', 'http://127.0.0.1:9/api/v2/'),
      message: `${SEND_MESSAGES.orders}Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente. ${KEPT_TEXT}`,
    },
    {
      name: 'a device without network',
      setUp: async () => {
        await setConfigValue('API_URI', 'http://127.0.0.1:9/api/v2/');
        Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
      },
      message: `${SEND_MESSAGES.orders}${OFFLINE_CAUSE} ${KEPT_TEXT}`,
    },
    {
      name: 'a connection closed without an answer',
      setUp: () => fault({ path: 'order/', kind: 'hangup', times: 1 }),
      message: `${SEND_MESSAGES.orders}Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente. ${KEPT_TEXT}`,
    },
    {
      name: 'an answer that is not JSON',
      setUp: () => fault({ path: 'order/', kind: 'notJson', body: '<html>502 Bad Gateway</html>', times: 1 }),
      message: `${SEND_MESSAGES.orders}La respuesta del servidor no es JSON.`,
    },
    {
      name: 'an answer cut short',
      setUp: () => fault({ path: 'order/', kind: 'notJson', body: '{"status_code":200,"err', times: 1 }),
      message: `${SEND_MESSAGES.orders}La respuesta del servidor llegó incompleta.`,
    },
    {
      name: 'a token refused twice',
      setUp: () => fault({ path: 'order/', kind: 'unauthorized', times: 2 }),
      message: `${SEND_MESSAGES.orders}No se pudo obtener el token. Intente nuevamente`,
    },
  ])('after $name says so, keeps the order and lets the seller try again', async ({ setUp, message }) => {
    const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      await addOrder('1001');
      await setConfigValue('TOKEN', '');
      await setUp();
      const { result } = await run();
      expect(result).toEqual({ ok: false, message, retry: true });
      expect(message).not.toContain('Error :');
      expect(await count('orders')).toBe(1);
    } finally {
      if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  it('refuses a new customer whose answer has no code, and keeps it and its orders as they were', async () => {
    await bulkInsert('customers', [
      { code: '42', name: 'Nuevo', cuit: '1', id_seller: '1', tc_default: 'NEW', idem_key: 'customer-key-3' },
    ]);
    await addOrder('42');
    await fault({
      path: 'customer/',
      kind: 'notJson',
      body: JSON.stringify({ status_code: 200, error: false, message: '', data: '' }),
      times: 1,
    });

    const { result } = await run();

    expect(result).toEqual({
      ok: false,
      message: `${SEND_MESSAGES.customers}El servidor no devolvió el código del cliente.`,
      retry: true,
    });
    expect(await rows('SELECT code, tc_default FROM customers')).toEqual([{ code: '42', tc_default: 'NEW' }]);
    expect(await rows('SELECT account FROM orders')).toEqual([{ account: '42' }]);
  });

  const replays = [
    { kind: 'customers', path: 'customer/', table: 'customers' },
    { kind: 'visits', path: 'seller/visits', table: 'visits_detail' },
    { kind: 'orders', path: 'order/', table: 'orders' },
    { kind: 'payments', path: 'payment/save', table: 'payments' },
    { kind: 'tasks', path: 'task/', table: 'tasks' },
  ] as const;
  it.each(
    replays.flatMap((replay) =>
      (['hangupAfterStore', 'errorAfterStore'] as const).map((lose) => ({ ...replay, lose })),
    ),
  )(
    '$kind: the answer lost by $lose, the phone keeps them, and sending again leaves one copy',
    async ({ kind, path, table, lose }) => {
      // Rows from before keys were given (all but the customer, which is only the phone's with one)
      // get their key before the first send.
      await onePendingOfEach();
      await fault({ path, kind: lose, times: 1 });

      const first = await run();
      expect(first.result.ok).toBe(false);
      expect(await count(table)).toBe(1);
      const keys = await rows(`SELECT idem_key FROM ${table}`);
      expect(keys[0].idem_key).toEqual(expect.any(String));

      expect((await run()).result).toEqual({ ok: true });

      const sent = await received();
      for (const name of ['customers', 'visits', 'orders', 'payments', 'tasks']) {
        expect([name, sent[name].flat().length]).toEqual([name, 1]);
      }
      if (kind === 'customers') {
        // The code of the first, lost answer is the one the phone and the order carry.
        const [customer] = await rows('SELECT code FROM customers');
        expect(sent.orders[0][0].account).toBe(customer.code);
        const page = JSON.parse(
          await (
            await nodeRequest(`${phone.backoffice.url}customer/paginate/1`, {
              headers: { Authorization: `Bearer ${await token()}` },
            })
          ).text(),
        );
        expect(page.data.filter((c: { razon_social: string }) => c.razon_social === 'Nuevo')).toHaveLength(1);
      } else {
        expect(await count(table)).toBe(0);
      }
    },
  );

  // "{}" once counted as a receipt and the sent rows were deleted: only a stated success does.
  it.each(replays)(
    '$kind: an answer of {} is no receipt, the rows stay for the next sending',
    async ({ kind, path, table }) => {
      await onePendingOfEach();
      await fault({ path, kind: 'notJson', body: '{}', times: 1 });

      // An order is named, with what the seller can do.
      const order = kind === 'orders' ? 'NP de Nuevo por $ 242.00: ' : '';
      const advice = kind === 'orders' ? ' Vuelva a enviar más tarde.' : '';
      expect((await run()).result).toEqual({
        ok: false,
        message: `${SEND_MESSAGES[kind]}${order}La respuesta del servidor no confirma que recibió los datos.${advice}`,
        retry: true,
      });
      if (kind === 'customers')
        expect(await rows('SELECT code, tc_default FROM customers')).toEqual([
          { code: '42', tc_default: 'NEW' },
        ]);
      else expect(await count(table)).toBe(1);

      expect((await run()).result).toEqual({ ok: true });
      const sent = await received();
      expect(sent[kind].flat()).toHaveLength(1);
    },
  );

  it('an order awaiting authorisation that is refused on the retry stays to be corrected, and the rest still goes', async () => {
    await bulkInsert('customers', [{ code: '42', name: 'Kiosco Dado de Baja', tc_default: 'NP' }]);
    await bulkInsert('products', [{ code: '10001', name: 'Yerba', iva: 21, exempt: 0 }]);
    const refused = await addOrder('42', { tc: 'eFC' });
    // The first request was cut before the back office read it: the answer is unknown.
    await fault({ path: 'sales/receipt', kind: 'hangup', times: 1 });
    await generarComprobanteElectronico('eFC', refused.id);
    const sent = await addOrder('1001');
    await addPayment('P1');
    await addTask('1001');

    const { result, done } = await run();

    const refusal = {
      ok: false,
      message: `${SEND_MESSAGES.orders}eFC de Kiosco Dado de Baja por $ 242.00 fue rechazado: No existe el cliente 42. Tóquelo en Comprobantes para corregirlo o eliminarlo, y envíe de nuevo.`,
      retry: true,
      refused: true,
      refusedOrders: [refused.id],
    };
    expect(result).toEqual(refusal);
    expect(done).toEqual([0, 1, 3, 4]);
    // Kept, marked refused with its line, to be corrected or deleted; everything else was sent.
    expect(await rows('SELECT id, receipt_request, receipt_refused, ecpte FROM orders')).toEqual([
      { id: refused.id, receipt_request: null, receipt_refused: 'No existe el cliente 42.', ecpte: null },
    ]);
    expect(await count('orders_detail')).toBe(1);
    expect((await received()).orders.map((body: { id: number }[]) => body[0].id)).toEqual([sent.id]);
    expect([await count('payments'), await count('tasks')]).toEqual([0, 0]);

    // Guards against the next sending taking the refused invoice for a plain order: it is named
    // again, never sent, and the back office is not asked again for what it refused.
    expect((await run()).result).toEqual(refusal);
    expect((await received()).orders).toHaveLength(1);
    expect((await received()).receipts).toEqual([]);
    expect(await count('orders')).toBe(1);
  });

  it('a refused order goes once the seller changes its type', async () => {
    await bulkInsert('customers', [{ code: '1001', name: 'Almacén', tc_default: 'NP' }]);
    await bulkInsert('products', [{ code: '10001', name: 'Yerba', iva: 21, exempt: 0, price1: 121 }]);
    const order = await addOrder('1001', { tc: 'eFC' });
    await fault({ path: 'sales/receipt', kind: 'hangup', times: 1 });
    await generarComprobanteElectronico('eFC', order.id);
    await fault({
      path: 'sales/receipt',
      kind: 'error',
      statusCode: 422,
      message: 'CUIT inválido.',
      times: 1,
    });
    expect((await run()).result).toMatchObject({ ok: false, refusedOrders: [order.id] });

    const cart = await Cart.create({ user: '1', name: 'Juan' });
    await cart.loadEditOrder(order.id);
    expect(cart.status.message).toMatch(/^El servidor rechazó la autorización: /);
    cart.setTypeDocument('NP');
    expect(await cart.save()).toBe(order.id);

    expect((await run()).result).toEqual({ ok: true });
    expect((await received()).orders).toEqual([[expect.objectContaining({ id: order.id, tc: 'NP' })]]);
  });

  it('an order awaiting an answer that does not come is kept for the next sending without holding the rest', async () => {
    await bulkInsert('customers', [{ code: '1001', name: 'Almacén', tc_default: 'NP' }]);
    await bulkInsert('products', [{ code: '10001', name: 'Yerba', iva: 21, exempt: 0 }]);
    const waiting = await addOrder('1001', { tc: 'eFC' });
    await fault({ path: 'sales/receipt', kind: 'hangupAfterStore', times: 1 });
    await generarComprobanteElectronico('eFC', waiting.id);
    await addPayment('P1');
    await fault({ path: 'sales/receipt', kind: 'errorAfterStore', times: 1 });

    const { result, done } = await run();

    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(
      /^Ocurrió un error al enviar los comprobantes: eFC de Almacén por \$ 242\.00 sigue esperando su autorización: .+ Se volverá a pedir en el próximo envío; no lo elimine\.$/,
    );
    expect(done).toEqual([0, 1, 3, 4]);
    expect(await count('payments')).toBe(0);
    expect(await rows('SELECT id FROM orders')).toEqual([{ id: waiting.id }]);

    // The next sending asks again with the same request and key: one authorisation, then the order.
    expect((await run()).result).toEqual({ ok: true });
    const sent = await received();
    expect(sent.receipts).toHaveLength(1);
    expect(sent.orders).toEqual([[expect.objectContaining({ id: waiting.id, tc: 'eFC' })]]);
  });

  it('an electronic order whose request never left the phone (a product missing) is sent like any other', async () => {
    await bulkInsert('customers', [{ code: '1001', name: 'Almacén', tc_default: 'NP' }]);
    const order = await addOrder('1001', { tc: 'eFC' });
    await expect(generarComprobanteElectronico('eFC', order.id)).rejects.toThrow(
      'No se encontró el artículo 10001.',
    );
    await addPayment('P1');

    expect((await run()).result).toEqual({ ok: true });

    const sent = await received();
    expect(sent.receipts).toEqual([]);
    expect(sent.orders).toEqual([[expect.objectContaining({ id: order.id, tc: 'eFC' })]]);
    expect([await count('orders'), await count('payments')]).toEqual([0, 0]);
  });

  it('asks again for an order awaiting authorisation before sending it, and gets the first number', async () => {
    await bulkInsert('customers', [{ code: '1001', name: 'Almacén', tc_default: 'NP' }]);
    await bulkInsert('products', [{ code: '10001', name: 'Yerba', iva: 21, exempt: 0 }]);
    const order = await addOrder('1001', { tc: 'eFC' });
    await fault({ path: 'sales/receipt', kind: 'hangupAfterStore', times: 1 });
    const lost = await generarComprobanteElectronico('eFC', order.id);
    expect(lost).toMatchObject({ error: true, orderKept: true });

    expect((await run()).result).toEqual({ ok: true });

    const sent = await received();
    expect(sent.receipts).toHaveLength(1);
    expect(sent.orders).toHaveLength(1);
    expect(await count('orders')).toBe(0);
  });
});

async function token(): Promise<string> {
  const reply = await nodeRequest(`${phone.backoffice.url}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type: 's',
      username: 'Administrador',
      velmoCustomerId: '112010001',
      databaseId: '156',
      password: 'sandbox',
    }),
  });
  return JSON.parse(await reply.text()).token;
}
