/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { TestClient, today, type Reply } from './testClient';

const customer = {
  code: '',
  name: 'Kiosco Duplicado',
  email: '',
  address: 'Mitre 10',
  location: 'Rosario',
  cuit: '20-12345678-6',
  iva: 5,
  phone: '',
  seller: '1',
};

const orderOf = (id: number, key: string) => ({
  id,
  account: '1001',
  seller: '1',
  date: today().dmy,
  total_net: 100,
  total: 121,
  facturar: 0,
  incluirenreparto: 0,
  items: [{ id, product: '10001', quantity: 1, bultos: 0, amount: 121, dto: 0, total: 121 }],
  lat: '',
  lng: '',
  condition: 'CC',
  type: 'NP',
  obs: '',
  tc: 'NP',
  idempotency_key: key,
});

const paymentOf = (paymentId: string, key: string) => ({
  date: today().dmy,
  account: '1001',
  amount: 500,
  seller: '1',
  tc: 'CB',
  paymentId,
  invoices: [],
  methods: [{ id: 1, paymentId, account: '1', obs: '', checkNumber: '', amount: 500 }],
  idempotency_key: key,
});

const noteOf = (key: string, obs: string) => ({
  date: today().dmy,
  account: '1001',
  obs,
  seller: '1',
  visited: 1,
  idempotency_key: key,
});

const taskOf = (key: string) => ({
  date: today().iso,
  account: '1001',
  obs: 'Service',
  sign: '',
  task: '1',
  seller: '1',
  customerName: '',
  document: '',
  phone: '',
  idempotency_key: key,
});

const receipt = {
  customer: '1001',
  date: today().iso,
  seller: '1',
  products: [
    {
      alicIva: 21,
      code: '10004',
      discount: 0,
      exempt: 0,
      iva: 21,
      name: 'Aceite',
      neto: 100,
      price: 121,
      quantity: 1,
    },
  ],
  observations: '',
  name: 'Almacén',
  phone: '',
  email: '',
  tc: 'FC',
  branch: null,
  customer_document: '',
  customer_document_type: '',
};

/** The part of an answer that must not change when the same record is sent again. */
const kinds = [
  { kind: 'customers', path: 'customer/', body: customer, result: (r: Reply) => r.json.data },
  { kind: 'visits', path: 'seller/visits', body: [noteOf('v-1', 'Cerrado')], result: () => null },
  {
    kind: 'orders',
    path: 'order/',
    body: [orderOf(7, 'o-1')],
    result: (r: Reply) => r.json.data[0].idcomprobante,
  },
  {
    kind: 'payments',
    path: 'payment/save',
    body: [paymentOf('15001', 'p-1')],
    result: (r: Reply) => r.json.data[0].idcomprobante,
  },
  { kind: 'tasks', path: 'task/', body: [taskOf('t-1')], result: () => null },
  {
    kind: 'receipts',
    path: 'sales/receipt',
    body: receipt,
    result: (r: Reply) => [r.json.data[0].number, r.json.data[0].cae],
  },
] as const;

const cases = kinds.flatMap((kind) =>
  (['hangupAfterStore', 'errorAfterStore', 'cutAfterStore'] as const).map((fault) => ({ ...kind, fault })),
);

describe('idempotency keys', () => {
  let client: TestClient;

  beforeAll(async () => {
    client = await TestClient.start();
  });
  beforeEach(async () => {
    await client.control('POST', 'reset');
    await client.login();
  });
  afterAll(() => client.close());

  const received = async () => (await client.control('GET', 'received')).json;

  it.each(cases)('$kind: an answer lost by $fault, then a resend, leaves one copy', async (c) => {
    await client.control('POST', 'faults', { path: c.path, kind: c.fault, times: 1 });
    const lost = await client.postWithKey(c.path, c.body, 'request-1').catch(() => null);
    if (c.fault !== 'errorAfterStore') expect(lost).toBeNull();
    else expect(lost?.json).toMatchObject({ error: true, status_code: 500 });
    // The sandbox kept the record although the phone saw no answer.
    expect((await received())[c.kind]).toHaveLength(1);

    const again = await client.postWithKey(c.path, c.body, 'request-1');
    expect(again.json).toMatchObject({ error: false, status_code: 200 });
    const third = await client.postWithKey(c.path, c.body, 'request-1');
    expect(third.json).toEqual(again.json);
    expect(c.result(third)).toEqual(c.result(again));
    expect((await received())[c.kind]).toHaveLength(1);
  });

  it('a new key is a new record: the same body twice under two keys is stored twice', async () => {
    const first = await client.postWithKey('customer/', customer, 'c-1');
    const second = await client.postWithKey('customer/', customer, 'c-2');
    expect(second.json.data).not.toBe(first.json.data);
    const replay = await client.postWithKey('sales/receipt', receipt, 'r-1');
    const other = await client.postWithKey('sales/receipt', receipt, 'r-2');
    expect(other.json.data[0].number).not.toBe(replay.json.data[0].number);
    expect((await received()).customers).toHaveLength(2);
  });

  it('in a list, records seen before keep their first result and only the new ones are stored', async () => {
    const first = await client.postWithKey('order/', [orderOf(1, 'o-a')], 'h-1');
    const number = first.json.data[0].idcomprobante;
    // Another request key, as when the phone sends a different set: the record key decides.
    const mixed = await client.postWithKey('order/', [orderOf(2, 'o-b'), orderOf(1, 'o-a')], 'h-2');
    expect(mixed.json.data[1]).toEqual({ id: '1', tc: 'NP', idcomprobante: number });
    expect(mixed.json.data[0].idcomprobante).not.toBe(number);
    const search = await client.post('order/search', {
      seller: '1',
      dateFrom: today().compact,
      dateUntil: today().compact,
    });
    const mine = search.json.data.filter((row: { idcomprobante: string }) =>
      [number, mixed.json.data[0].idcomprobante].includes(row.idcomprobante),
    );
    expect(mine).toHaveLength(2);

    await client.postWithKey('payment/save', [paymentOf('1', 'p-a'), paymentOf('1', 'p-a')], 'h-3');
    await client.postWithKey('payment/save', [paymentOf('1', 'p-a'), paymentOf('2', 'p-b')], 'h-4');
    await client.postWithKey('task/', [taskOf('t-a')], 'h-5');
    await client.postWithKey('task/', [taskOf('t-a'), taskOf('t-b')], 'h-6');
    const log = await received();
    expect(log.payments.flat().map((p: { idempotency_key: string }) => p.idempotency_key)).toEqual([
      'p-a',
      'p-b',
    ]);
    expect(log.tasks.flat().map((t: { idempotency_key: string }) => t.idempotency_key)).toEqual([
      't-a',
      't-b',
    ]);
  });

  it('a visit note sent again under its key replaces the earlier copy', async () => {
    await client.postWithKey('seller/visits', [noteOf('v-a', 'Cerrado')], 'h-1');
    await client.postWithKey('seller/visits', [noteOf('v-a', 'Volver el lunes'), noteOf('v-b', 'Ok')], 'h-2');
    const notes = (await client.control('GET', 'visit-notes')).json.notes;
    expect(notes.map((n: { key: string; obs: string }) => [n.key, n.obs])).toEqual([
      ['v-a', 'Volver el lunes'],
      ['v-b', 'Ok'],
    ]);
  });

  it('a refusal is not remembered: the corrected request under the same key is served', async () => {
    const refused = await client.postWithKey('sales/receipt', { ...receipt, customer: '42' }, 'r-1');
    expect(refused.json.error).toBe(true);
    const served = await client.postWithKey('sales/receipt', receipt, 'r-1');
    expect(served.json).toMatchObject({ error: false, data: [{ number: expect.any(String) }] });
  });

  it('refuses a key longer than 200 characters', async () => {
    const reply = await client.postWithKey('customer/', customer, 'k'.repeat(201));
    expect(reply.json).toMatchObject({ error: true, message: expect.stringMatching(/clave/) });
    expect((await received()).customers).toEqual([]);
  });
});

// A record and the key it was stored under land together: a failure met between storing the one
// and remembering the other must leave neither, or the resend would store a second copy.
describe('a failure between storing a record and remembering its key', () => {
  let client: TestClient;
  let folder: string;
  let sandboxFile: Database.Database;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmo-idem-'));
    const dbPath = join(folder, 'sandbox.db');
    client = await TestClient.start({ dbPath });
    // A second connection to the sandbox's own file, as a disk error would meet it.
    sandboxFile = new Database(dbPath);
  });
  afterAll(async () => {
    sandboxFile.close();
    await client.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await client.control('POST', 'reset');
    await client.login();
  });

  // The documents the back office keeps, beside the log of what arrived.
  const documents = async (kind: string) => {
    const path = { orders: 'order/search', payments: 'payment/search' }[kind as 'orders'];
    if (!path) return 0;
    const range = { seller: '1', dateFrom: today().compact, dateUntil: today().compact };
    return (await client.post(path, range)).json.data.length as number;
  };

  it.each(kinds)('$kind: stores nothing, and the resend stores one copy', async (c) => {
    const before = await documents(c.kind);
    sandboxFile.exec(
      "CREATE TRIGGER planted BEFORE INSERT ON idempotency BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    try {
      const failed = await client.postWithKey(c.path, c.body, 'request-1');
      expect(failed.json).toMatchObject({ error: true, status_code: 500 });
    } finally {
      sandboxFile.exec('DROP TRIGGER planted');
    }
    const received = async () => (await client.control('GET', 'received')).json[c.kind];
    expect(await received()).toEqual([]);
    expect(await documents(c.kind)).toBe(before);
    if (c.kind === 'visits') expect((await client.control('GET', 'visit-notes')).json.notes).toEqual([]);

    const stored = await client.postWithKey(c.path, c.body, 'request-1');
    expect(stored.json).toMatchObject({ error: false, status_code: 200 });
    const again = await client.postWithKey(c.path, c.body, 'request-1');
    expect(c.result(again)).toEqual(c.result(stored));
    expect(await received()).toHaveLength(1);
    if (['orders', 'payments'].includes(c.kind)) expect(await documents(c.kind)).toBe(before + 1);
  });
});

describe('numbering', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  // Numbering used to read every stored row for each new number (8,000 orders took 18.9 s); it
  // comes from counters now, whatever the number of stored orders.
  it('numbers a body of 20,000 orders consecutively, then goes on from there', async () => {
    const orders = Array.from({ length: 20000 }, (_, i) => orderOf(i + 1, `big-${i}`));
    const reply = await client.post('order/', orders);
    expect(reply.json.error).toBe(false);
    const numbers = reply.json.data.map((row: { idcomprobante: string }) =>
      Number(row.idcomprobante.slice(5)),
    );
    expect(numbers.every((n: number, i: number) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
    const next = await client.post('order/', [orderOf(1, 'after')]);
    expect(Number(next.json.data[0].idcomprobante.slice(5))).toBe(numbers[numbers.length - 1] + 1);
  });
});

describe('a sandbox file kept from before keys were checked against their content', () => {
  it('opens, its keys keep their first answers, and new keys are checked', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmo-idem-old-'));
    const dbPath = join(folder, 'sandbox.db');
    const old = new Database(dbPath);
    old.exec(
      `CREATE TABLE idempotency (scope TEXT NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL, PRIMARY KEY (scope, key));
       INSERT INTO idempotency VALUES ('customer', 'c-old', '{"status_code":200,"error":false,"message":"Cliente registrado.","data":"90077"}');`,
    );
    old.close();
    const client = await TestClient.start({ dbPath });
    try {
      expect((await client.postWithKey('customer/', customer, 'c-old')).json.data).toBe('90077');
      expect((await client.postWithKey('customer/', customer, 'c-new')).json.error).toBe(false);
      const reused = await client.postWithKey('customer/', { ...customer, name: 'Otro Kiosco' }, 'c-new');
      expect(reused.status).toBe(409);
    } finally {
      await client.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
