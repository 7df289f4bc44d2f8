/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';

import { controlHeaders } from '../../../backoffice/src/control';

import { readDaySummary } from '../../app/daySummary';
import { storedPaymentDocument } from '../../payments/payments';
import { loadTask } from '../../fieldwork/tasks';
import { Cart } from '../../orders/cart';
import { openSqlDriver, type SqlDriver } from '../../platform/sql/driver';
import { PHONE_CUSTOMER_CONDITION } from '../../customers/newCustomer';
import { downloadMasterData } from '../../sync/download';
import { countPendings } from '../../sync/outbox';
import { sendPendings } from '../../sync/upload';
import { nodeRequest, withSandboxPhone } from '../../testing/sandboxKit';
import { tempFolder } from '../../testing/tempFolders';
import { setConfigValue } from '../config';
import { DATABASE_NAME, getDatabase, openUpgraded, replaceDatabase } from '../db';
import { getAll } from '../queries/customers';
import { findLikeName } from '../queries/products';
import { tables } from '../tables';

import { SCHEMA_VERSION, UPGRADE_STEPS } from './steps';
import {
  NEWER_DATABASE_MESSAGE,
  NewerDatabaseError,
  UPGRADE_FAILED_MESSAGE,
  UpgradeFailedError,
  upgradeDatabase,
} from './upgrade';

const FIXTURES = join(__dirname, 'fixtures');
const fixtureFiles = readdirSync(FIXTURES).filter((name) => name.endsWith('.sql'));

/** A database file made by the fixture's SQL text, as that version left it on a phone. */
function buildFixture(sql: string): string {
  const path = join(tempFolder('velmo-fixture-'), DATABASE_NAME);
  const db = new Sqlite(path);
  db.exec(sql);
  db.close();
  return path;
}
const fixture = (name: string) => buildFixture(readFileSync(join(FIXTURES, name), 'utf8'));

type Reader = Pick<SqlDriver, 'all'>;

/** Every table's columns in order, with type, NOT NULL, key and default. */
async function schemaOf(db: Reader): Promise<Record<string, string[]>> {
  const rows = await db.all<{
    t: string;
    name: string;
    type: string;
    nn: number;
    pk: number;
    d: string | null;
  }>(
    `SELECT m.name AS t, p.name, p.type, p."notnull" AS nn, p.pk, p.dflt_value AS d
     FROM sqlite_master AS m, pragma_table_info(m.name) AS p
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
  );
  const schema: Record<string, string[]> = {};
  for (const c of rows) {
    (schema[c.t] ??= []).push(
      [c.name, c.type, c.nn ? 'NOT NULL' : '', c.pk ? 'KEY' : '', c.d === null ? '' : `DEFAULT ${c.d}`]
        .filter(Boolean)
        .join(' '),
    );
  }
  // The indexes made by a statement of ours (not those a key makes), after the columns.
  const indexes = await db.all<{ t: string; name: string; u: number; columns: string }>(
    `SELECT m.tbl_name AS t, l.name, l."unique" AS u,
            (SELECT group_concat(i.name, ', ') FROM pragma_index_info(l.name) AS i) AS columns
     FROM sqlite_master AS m, pragma_index_list(m.name) AS l
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND l.origin = 'c' ORDER BY m.name, l.name`,
  );
  for (const index of indexes) {
    schema[index.t].push(`index ${index.name} (${index.columns})${index.u ? ' unique' : ''}`);
  }
  return schema;
}

/** The tables a new installation should have: every table of schemas.ts, made from its declaration. */
function declaredSchema(): Promise<Record<string, string[]>> {
  const db = new Sqlite(':memory:');
  for (const table of Object.values(tables)) {
    db.exec(table.createSql());
    for (const sql of table.indexSql()) db.exec(sql);
  }
  const reader: Reader = { all: async (sql) => db.prepare(sql).all() as never };
  return schemaOf(reader).finally(() => db.close());
}

/** Every table's rows, as text: what a failed step must leave exactly as it was. */
function contents(path: string): { version: number; dump: string } {
  const db = new Sqlite(path, { readonly: true });
  try {
    const hash = createHash('sha256');
    const objects = db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { type: string; name: string; sql: string }[];
    for (const object of objects) {
      hash.update(`${object.sql}\n`);
      if (object.type === 'table') {
        // A key drawn at random by a step differs from one run to the next: that a row has one counts.
        const rows = (
          db.prepare(`SELECT * FROM "${object.name}" ORDER BY rowid`).all() as Record<string, unknown>[]
        ).map((row) => {
          // The journal's record_key is a copy of such a key.
          const masked = { ...row };
          for (const column of ['idem_key', 'record_key'])
            if (column in masked) masked[column] = masked[column] === null ? null : 'key';
          return masked;
        });
        hash.update(JSON.stringify(rows));
      }
    }
    return { version: Number(db.pragma('user_version', { simple: true })), dump: hash.digest('hex') };
  } finally {
    db.close();
  }
}

async function openFile(path: string): Promise<SqlDriver> {
  return openUpgraded(openSqlDriver(path));
}

const phone = withSandboxPhone();

async function received() {
  const reply = await nodeRequest(`${phone.backoffice.root}__control/received`, {
    headers: controlHeaders(),
  });
  return JSON.parse(await reply.text()) as Record<string, unknown[]>;
}

describe('the numbered steps', () => {
  it('have a fixture for every version that has shipped: the one before the steps and each since', () => {
    const versions = fixtureFiles.map((name) => contents(fixture(name)).version);
    const shipped = [0, ...Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 2)];
    for (const version of shipped) expect(versions).toContain(version);
  });

  it('give a new installation exactly the tables schemas.ts declares', async () => {
    const path = join(tempFolder('velmo-new-'), DATABASE_NAME);
    const driver = await openFile(path);
    try {
      expect(await schemaOf(driver)).toEqual(await declaredSchema());
    } finally {
      await driver.close();
    }
    expect(contents(path).version).toBe(SCHEMA_VERSION);
  });

  it('take an electronic order an earlier version kept without its number as awaiting its answer', async () => {
    const path = buildFixture(
      `${readFileSync(join(FIXTURES, 'v2.sql'), 'utf8')}
      INSERT INTO orders (account, date, id_seller, net, total, tc, ecpte, idem_key) VALUES
        ('1001', '02/01/2020', '1', 121, 121, 'eFC', NULL, 'k-order-3'),
        ('1001', '02/01/2020', '1', 121, 121, 'eNC', '0003-00000009', 'k-order-4');`,
    );
    const driver = await openFile(path);
    try {
      expect(await driver.all('SELECT idem_key, receipt_request FROM orders ORDER BY id')).toEqual([
        { idem_key: 'k-order-1', receipt_request: null },
        { idem_key: 'k-order-2', receipt_request: null },
        { idem_key: 'k-order-3', receipt_request: '' },
        { idem_key: 'k-order-4', receipt_request: null },
      ]);
    } finally {
      await driver.close();
    }
  });
});

describe.each(fixtureFiles)('a database of %s', (name) => {
  it('comes up to the tables of a new installation with every row kept, and a second start changes nothing', async () => {
    const path = fixture(name);
    const before = new Sqlite(path, { readonly: true });
    const tablesBefore = before
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const counts = Object.fromEntries(
      tablesBefore.map(({ name: table }) => [
        table,
        (before.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n,
      ]),
    );
    before.close();

    const driver = await openFile(path);
    try {
      expect(await schemaOf(driver)).toEqual(await declaredSchema());
      for (const [table, n] of Object.entries(counts)) {
        expect([
          table,
          (await driver.all<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`))[0].n,
        ]).toEqual([table, n]);
      }
    } finally {
      await driver.close();
    }
    const upgraded = contents(path);
    expect(upgraded.version).toBe(SCHEMA_VERSION);
    await (await openFile(path)).close();
    expect(contents(path)).toEqual(upgraded);
  });

  it('has every pending record counted, listed, opened with its contents and sent once, without a download', async () => {
    replaceDatabase(openFile(fixture(name)));
    await setConfigValue('API_URI', phone.backoffice.url);
    await setConfigValue('PASSWORD_SYNC', 'sandbox');

    expect(await countPendings()).toEqual({ customers: 1, visits: 1, orders: 2, payments: 1, tasks: 1 });
    expect((await getAll('1', null)).map((c) => c.name).sort()).toEqual(['Almacén Don Pepe', 'Kiosco Nuevo']);
    // Rows stored before searches ignored accents are found without them.
    expect((await getAll('1', 'almacen')).map((c) => c.name)).toEqual(['Almacén Don Pepe']);
    expect((await findLikeName('AZUCAR')).map((p) => p.name)).toEqual(['Azúcar 1 kg']);
    expect(await getDatabase().all('SELECT name_fold FROM services')).toEqual([{ name_fold: 'instalacion' }]);
    expect(await getDatabase().all('SELECT name_fold FROM payments_methods')).toEqual([
      { name_fold: 'efectivo' },
    ]);

    const cart = new Cart({ user: '1', name: 'Ana Pérez' });
    await cart.loadEditOrder(1);
    expect(cart.customer).toMatchObject({ code: '1001', name: 'Almacén Don Pepe' });
    expect(cart.cartItems.map((item) => [item.code, item.quantity])).toEqual([
      ['10001', 2],
      ['10002', 1],
    ]);
    expect(await storedPaymentDocument(1)).toMatchObject({
      amount: 300,
      customerName: 'Almacén Don Pepe',
      invoices: [{ idcomprobante: 'A-0001-00000123', saldo: 300 }],
      payments: [{ name: 'Efectivo', amount: 300 }],
    });
    expect((await loadTask(1))?.form).toMatchObject({
      onTaskName: 'Juan Gómez',
      photos: ['/9j/4AAQSkZJRgABAQ=='],
      sign: 'data:image/svg+xml;base64,PHN2Zy8+',
    });

    expect(await sendPendings()).toEqual({ ok: true });
    const sent = await received();
    const keys = (list: unknown[]) =>
      list
        .flatMap((entry) => (Array.isArray(entry) ? entry : [entry]))
        .map((r) => (r as Record<string, unknown>).idempotency_key);
    expect(sent.customers).toEqual([
      expect.objectContaining({ name: 'Kiosco Nuevo', cuit: '20-22222222-2' }),
    ]);
    expect(sent.visits.flat()).toEqual([expect.objectContaining({ obs: 'Cerrado por inventario' })]);
    expect(sent.orders.flat()).toHaveLength(2);
    expect(sent.payments.flat()).toEqual([expect.objectContaining({ amount: 300 })]);
    expect(sent.tasks.flat()).toEqual([expect.objectContaining({ obs: 'Equipo instalado' })]);
    // Where each record was taken goes with it; records kept from before that was kept send 0.
    const keepsPositions = Number(/^v(\d+)/.exec(name)?.[1] ?? 0) >= 8;
    const at = (lat: string, lng: string) => (keepsPositions ? { lat, lng } : { lat: '0', lng: '0' });
    expect(sent.visits.flat()).toEqual([expect.objectContaining(at('-32.9468', '-60.6393'))]);
    expect(sent.payments.flat()).toEqual([expect.objectContaining(at('-32.9469', '-60.6394'))]);
    expect(sent.tasks.flat()).toEqual([expect.objectContaining({ lat: '0', lng: '0' })]);
    expect(
      (sent.orders.flat() as { account: string; lat: string }[]).map((order) => [order.account, order.lat]),
    ).toEqual(expect.arrayContaining([['1001', keepsPositions ? '-32.9468' : '0']]));
    expect(await countPendings()).toEqual({ customers: 0, visits: 0, orders: 0, payments: 0, tasks: 0 });

    // Sending again delivers nothing more.
    expect(await sendPendings()).toEqual({ ok: true });
    expect(await received()).toEqual(sent);
    // Records kept from before the keys got keys of their own at the upgrade.
    const recordKeys = [...keys(sent.visits), ...keys(sent.payments), ...keys(sent.tasks)];
    expect(recordKeys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(new Set(recordKeys).size).toBe(recordKeys.length);
  });
  // A customer made on the phone that the upgrade left without a key was taken for a downloaded
  // one: never counted nor sent, and deleted by the next download, its orders left on its code.
  it('keeps the customer made on the phone and its order through a download, and sends it once', async () => {
    replaceDatabase(openFile(fixture(name)));
    await setConfigValue('API_URI', phone.backoffice.url);
    await setConfigValue('PASSWORD_SYNC', 'sandbox');
    const keysBefore = await getDatabase().all<{ idem_key: string }>(
      'SELECT idem_key FROM orders ORDER BY id',
    );

    expect(await downloadMasterData({ seller: '1' })).toEqual({ ok: true });
    const mine = await getDatabase().all<{ code: string; name: string }>(
      `SELECT code, name FROM customers WHERE ${PHONE_CUSTOMER_CONDITION}`,
    );
    expect(mine).toEqual([{ code: expect.any(String), name: 'Kiosco Nuevo' }]);
    expect(await getDatabase().all("SELECT account FROM orders WHERE obs = 'entregar a la tarde'")).toEqual([
      { account: mine[0].code },
    ]);
    expect((await countPendings()).customers).toBe(1);
    // A key the record already had is the one it keeps: the back office may hold it already.
    if (name !== 'v0-before-keys.sql') expect(keysBefore[0]).toEqual({ idem_key: 'k-order-1' });

    expect(await sendPendings()).toEqual({ ok: true });
    expect((await received()).customers).toEqual([expect.objectContaining({ name: 'Kiosco Nuevo' })]);
    expect(await countPendings()).toEqual({ customers: 0, visits: 0, orders: 0, payments: 0, tasks: 0 });
  });
});

// The day of the fixtures' records, whose summary must read them whole before and after the sending.
describe.each(fixtureFiles)('the day’s journal of %s', (name) => {
  it('holds the records waiting to be sent, and keeps them, marked sent, once they are sent', async () => {
    replaceDatabase(openFile(fixture(name)));
    await setConfigValue('API_URI', phone.backoffice.url);
    await setConfigValue('PASSWORD_SYNC', 'sandbox');
    const journal = () =>
      getDatabase().all(
        // By what each row says: the records an upgrade journaled late come after the others.
        "SELECT kind, tc, customer, method, amount, sent FROM daily_journal WHERE day = '2020-01-02' ORDER BY kind, amount DESC",
      );
    const rows = (sent: number) => [
      { kind: 'order', tc: 'NP', customer: 'Almacén Don Pepe', method: null, amount: 292, sent },
      { kind: 'order', tc: 'RM', customer: 'Kiosco Nuevo', method: null, amount: 100, sent },
      { kind: 'payment', tc: 'CB', customer: 'Almacén Don Pepe', method: 'Efectivo', amount: 300, sent },
      { kind: 'task', tc: 'S1', customer: 'Juan Gómez', method: null, amount: 0, sent },
    ];
    expect(await journal()).toEqual(rows(0));

    expect(await sendPendings()).toEqual({ ok: true });
    expect(await journal()).toEqual(rows(1));
    expect(await readDaySummary(new Date(2020, 0, 2, 18))).toMatchObject({
      documents: [
        { tc: 'NP', count: 1, amount: 292 },
        { tc: 'RM', count: 1, amount: 100 },
      ],
      collected: [{ method: 'Efectivo', amount: 300 }],
      tasks: 1,
    });
  });
});

// An earlier web build once kept an orders table of a few columns: its start stopped at the journal's step.
it('comes up with an empty journal from a table that lacks what the journal is filled from', async () => {
  const path =
    buildFixture(`CREATE TABLE orders (id INTEGER PRIMARY KEY, account TEXT, total NUMERIC, idem_key TEXT);
    INSERT INTO orders (account, total, idem_key) VALUES ('C-001', 1500.5, 'k-1');`);
  const driver = await openFile(path);
  try {
    expect(await driver.all('SELECT count(*) AS n FROM daily_journal')).toEqual([{ n: 0 }]);
    expect(await driver.all('SELECT account, total FROM orders')).toEqual([
      { account: 'C-001', total: 1500.5 },
    ]);
  } finally {
    await driver.close();
  }
  expect(contents(path).version).toBe(SCHEMA_VERSION);
});

/** The driver, failing its `n`th call from the start on as a full disk would. */
function failingAt(driver: SqlDriver, n: number): SqlDriver {
  let calls = 0;
  const fail = () => {
    if (++calls === n) throw Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 13 });
  };
  return {
    ...driver,
    exec: async (sql) => (fail(), driver.exec(sql)),
    run: async (sql, params) => (fail(), driver.run(sql, params)),
    all: async (sql, params) => (fail(), driver.all(sql, params)),
  };
}

describe('a step that fails', () => {
  const configuredOnly = `CREATE TABLE config (id INTEGER NOT NULL PRIMARY KEY, key TEXT, value TEXT);
    INSERT INTO config (key, value) VALUES ('API_URI', 'http://localhost:7705/api/v2/');`;

  it.each([
    ['downloaded before the keys', () => fixture('v0-before-keys.sql')],
    ['configured, never downloaded', () => buildFixture(configuredOnly)],
  ])(
    'at any statement leaves the version before it whole, and the next start completes it: %s',
    async (_, make) => {
      /** The database as the steps up to `version` leave it. */
      const stateAt = async (version: number) => {
        const path = make();
        await (await upgradeDatabase(await openSqlDriver(path), UPGRADE_STEPS.slice(0, version))).close();
        return contents(path);
      };
      for (let n = 1; ; n++) {
        const path = make();
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        const outcome = await upgradeDatabase(failingAt(await openSqlDriver(path), n)).then(
          (driver) => driver.close().then(() => 'done'),
          (error: unknown) => error,
        );
        warn.mockRestore();
        if (outcome === 'done') break;
        expect(outcome).toBeInstanceOf(UpgradeFailedError);
        expect((outcome as Error).message).toBe(UPGRADE_FAILED_MESSAGE);
        const left = contents(path);
        expect(left.version).toBeLessThan(SCHEMA_VERSION);
        expect(left).toEqual(await stateAt(left.version));

        await (await openFile(path)).close();
        const after = new Sqlite(path, { readonly: true });
        try {
          expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
          expect(await schemaOf({ all: async (sql) => after.prepare(sql).all() as never })).toEqual(
            await declaredSchema(),
          );
        } finally {
          after.close();
        }
      }
    },
  );

  it('is reported in Spanish to every caller of the store, with the detail only in the log', async () => {
    const path = fixture('v0-before-keys.sql');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = [
      ...UPGRADE_STEPS.slice(0, 1),
      {
        what: 'paso que falla',
        async run(tx: Pick<SqlDriver, 'run'>) {
          await tx.run('ALTER TABLE orders ADD COLUMN half TEXT');
          await tx.run('UPDATE no_such_table SET x = 1');
        },
      },
    ];
    const store = replaceDatabase(openSqlDriver(path).then((driver) => upgradeDatabase(driver, broken)));
    const failure = await countPendings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpgradeFailedError);
    expect((failure as Error).message).toBe(UPGRADE_FAILED_MESSAGE);
    expect((failure as Error).message).not.toMatch(/SQLITE|no such/i);
    expect(String(warn.mock.calls.flat().map(String))).toMatch(/paso que falla[\s\S]*no such table/);
    warn.mockRestore();
    await store.close().catch(() => undefined);
    const left = new Sqlite(path, { readonly: true });
    const columns = (
      left.prepare('SELECT name FROM pragma_table_info(?)').all('orders') as { name: string }[]
    ).map((c) => c.name);
    expect([left.pragma('user_version', { simple: true }), columns.includes('half')]).toEqual([1, false]);
    left.close();
  });
});

describe('a database written by a later version', () => {
  it('is neither upgraded nor written, and the seller is told to update', async () => {
    const path = fixture(fixtureFiles[fixtureFiles.length - 1]);
    const db = new Sqlite(path);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.exec('ALTER TABLE orders ADD COLUMN from_the_future TEXT');
    db.close();
    const bytes = readFileSync(path);

    const store = replaceDatabase(openFile(path));
    const failure = await countPendings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NewerDatabaseError);
    expect((failure as Error).message).toBe(NEWER_DATABASE_MESSAGE);
    await expect(store.run('DELETE FROM orders')).rejects.toThrow(NEWER_DATABASE_MESSAGE);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });
});
