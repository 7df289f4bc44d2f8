import { readFileSync } from 'node:fs';

import { getDatabase } from './db';
import {
  createConfigTable,
  getAllConfig,
  getConfig,
  getConfigAPI,
  getConfigValue,
  replaceAllConfig,
  setConfigValue,
} from './config';
import { getLocalValue, setLocalValue } from './localValues';
import { bulkInsert, createDataTables, existsDB, restartTables, DATA_TABLES } from './store';
import { tables } from './tables';
import { useTestDatabase } from '../../testing/testDatabase';

let dbPath: string;
beforeEach(async () => {
  dbPath = await useTestDatabase();
  await createConfigTable();
});

const countRows = async (name: string) =>
  (await getDatabase().all<{ n: number }>(`SELECT count(*) AS n FROM ${name}`))[0].n;

describe('configuration store', () => {
  it('keeps one row per key through repeated writes, credentials included', async () => {
    await setConfigValue('TOKEN', '');
    await setConfigValue('TOKEN', '');
    await setConfigValue('TOKEN', 'abc123');
    void setConfigValue('PERMITE_COBRANZAS', '1');
    void setConfigValue('PERMITE_COBRANZAS', '0');
    expect(await getConfigValue('TOKEN')).toBe('abc123');
    expect(await getConfig('PERMITE_COBRANZAS')).toEqual([{ value: '0' }]);
    const rows = await getDatabase().all<{ key: string; n: number }>(
      'SELECT key, count(*) AS n FROM config GROUP BY key',
    );
    expect(rows).toEqual(
      expect.arrayContaining([
        { key: 'TOKEN', n: 1 },
        { key: 'PERMITE_COBRANZAS', n: 1 },
      ]),
    );
  });

  it('answers the empty text and the empty list for a key never written', async () => {
    expect(await getConfigValue('EMP_NOMBRE')).toBe('');
    expect(await getConfig('EMP_NOMBRE')).toEqual([]);
  });

  it('keeps credential values out of the database file', async () => {
    const secret = 'Contraseña-Muy-Secreta-9876';
    const token = 'tok-ZXCVBNM-0987654321';
    await replaceAllConfig([
      { key: 'API_URI', value: 'http://localhost:7705/api/v2/' },
      { key: 'PASSWORD_SYNC', value: secret },
    ]);
    await setConfigValue('TOKEN', token);
    await setConfigValue('PASSWORD_SYNC', secret);
    expect(await getConfigValue('PASSWORD_SYNC')).toBe(secret);
    expect((await getConfigAPI()).find((row) => row.key === 'PASSWORD_SYNC')?.value).toBe(secret);
    expect(await getConfig('TOKEN')).toEqual([{ value: token }]);
    const stored = await getDatabase().all<{ value: string }>(
      "SELECT value FROM config WHERE key IN ('PASSWORD_SYNC', 'TOKEN')",
    );
    expect(stored).toEqual([{ value: '' }, { value: '' }]);
    await getDatabase().close();
    const bytes = readFileSync(dbPath);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('replaces every row, and a credential left out keeps its protected value', async () => {
    await setConfigValue('PASSWORD_SYNC', 'sandbox');
    await setConfigValue('OTHER', 'x');
    await replaceAllConfig([{ key: 'API_URI', value: 'http://a/' }]);
    expect((await getAllConfig()).map(({ key, value }) => [key, value])).toEqual([['API_URI', 'http://a/']]);
    await setConfigValue('PASSWORD_SYNC', '');
    expect(await getConfigValue('PASSWORD_SYNC')).toBe('');
  });

  it.each([
    {
      name: 'four of the five connection keys',
      keys: ['API_URI', 'VELMO_ACCOUNT', 'PASSWORD_SYNC', 'USERNAME_SYNC'],
      exists: false,
    },
    {
      name: 'all five, empty values',
      keys: ['API_URI', 'VELMO_ACCOUNT', 'PASSWORD_SYNC', 'USERNAME_SYNC', 'VELMO_DATABASE_ID'],
      exists: true,
    },
  ])('existsDB with $name is $exists', async ({ keys, exists }) => {
    await replaceAllConfig(keys.map((key) => ({ key, value: '' })));
    expect(await existsDB()).toBe(exists);
  });

  it('answers a setting while a long write holds the queue, and keeps writes in step', async () => {
    await replaceAllConfig([
      { key: 'API_URI', value: 'http://a/' },
      { key: 'TOKEN', value: 't1' },
    ]);
    expect(await getConfigValue('API_URI')).toBe('http://a/');
    let release!: () => void;
    let begun!: () => void;
    const holding = new Promise<void>((resolve) => (begun = resolve));
    const held = getDatabase().transaction(() => {
      begun();
      return new Promise<void>((resolve) => (release = resolve));
    });
    await holding;
    void setConfigValue('TOKEN', 't2');
    // Both reads end while the transaction still holds the queue (the write is not applied yet).
    await expect(Promise.all([getConfigValue('API_URI'), getConfigValue('TOKEN')])).resolves.toEqual([
      'http://a/',
      't2',
    ]);
    release();
    await held;
    expect(await getConfigValue('TOKEN')).toBe('t2');
  });

  it('forgets a write that failed and reads the table again', async () => {
    await setConfigValue('PERMITE_COBRANZAS', '1');
    expect(await getConfigValue('PERMITE_COBRANZAS')).toBe('1');
    await getDatabase().run('DROP TABLE config');
    await expect(setConfigValue('PERMITE_COBRANZAS', '0')).rejects.toThrow();
    await expect(getConfigValue('PERMITE_COBRANZAS')).rejects.toThrow();
    await createConfigTable();
    expect(await getConfigValue('PERMITE_COBRANZAS')).toBe('');
  });

  it('existsDB is false on a new installation and raises when the config table is missing', async () => {
    await useTestDatabase();
    expect(await existsDB()).toBe(false);
    await getDatabase().run('DROP TABLE config');
    await expect(existsDB()).rejects.toThrow();
  });
});

describe('record layer', () => {
  beforeEach(() => createDataTables());

  it('creates a table that exists without touching its rows', async () => {
    await tables.families.insert({ code: 'F1', name: 'Lácteos' });
    expect(await tables.families.createTable()).toBe(true);
    expect(await countRows('families')).toBe(1);
  });

  it('declares every table with its columns in order', async () => {
    const info = await getDatabase().all<{ name: string; type: string; pk: number; notnull: number }>(
      'PRAGMA table_info(orders_detail)',
    );
    expect(info.map(({ name, type }) => `${name} ${type}`)).toEqual([
      'id INTEGER',
      'order_id INTEGER',
      'product TEXT',
      'qty NUMERIC',
      'bultos NUMERIC',
      'unitary NUMERIC',
      'total NUMERIC',
      'transferred NUMERIC',
      'discount_perc NUMERIC',
    ]);
    expect(info[0]).toMatchObject({ pk: 1, notnull: 1 });
  });

  it('inserts, reads back, updates only the given columns and deletes', async () => {
    const stored = await tables.customers.insert({
      code: 'C1',
      name: 'Almacén Ñandú',
      price_class: 2,
      extra: 'x',
    } as never);
    expect(stored).toMatchObject({ id: 1, code: 'C1', name: 'Almacén Ñandú', price_class: 2, lista: null });
    expect(Object.keys(stored!)).toEqual(tables.customers.columnNames);
    await tables.customers.update({ id: stored!.id, name: 'Otro nombre' });
    expect(await tables.customers.findById(1)).toMatchObject({
      code: 'C1',
      name: 'Otro nombre',
      price_class: 2,
    });
    expect(await tables.customers.deleteById(1)).toBe(true);
    expect(await tables.customers.findById(1)).toBeUndefined();
  });

  it('save inserts without id and rewrites every column with one; booleans become 1 and 0', async () => {
    const row = await tables.visits_detail.save({ account: 'C1', obs: 'cerrado', visited: true as never });
    expect(row).toMatchObject({ id: 1, visited: 1 });
    await tables.visits_detail.save({ id: 1, account: 'C1', visited: false as never });
    expect(await tables.visits_detail.findById(1)).toMatchObject({ obs: null, visited: 0 });
  });

  it('gives a deleted last row id to the next insert', async () => {
    await tables.orders.insert({ account: 'A' });
    const last = await tables.orders.insert({ account: 'B' });
    await tables.orders.deleteById(last!.id);
    expect((await tables.orders.insert({ account: 'C' }))!.id).toBe(last!.id);
  });

  it('find first returns the matching row with the largest id, query pages in the asked order', async () => {
    await bulkInsert(
      'products',
      Array.from({ length: 45 }, (_, i) => ({
        code: `P${String(i + 1).padStart(2, '0')}`,
        name: i % 2 ? 'impar' : 'par',
        price1: i,
      })),
    );
    expect(await tables.products.findFirst([['name', '=', 'par']])).toMatchObject({ code: 'P45' });
    expect(await tables.products.findFirst([['name', '=', 'ninguno']])).toBeUndefined();
    const page2 = await tables.products.query({
      orderBy: [{ column: 'code', direction: 'ASC' }],
      page: 2,
      limit: 20,
    });
    expect(page2.map((row) => row.code)).toEqual(Array.from({ length: 20 }, (_, i) => `P${i + 21}`));
    const newest = await tables.products.query({ columns: ['code'], where: [['price1', '>=', 40]] });
    expect(newest).toEqual(['P45', 'P44', 'P43', 'P42', 'P41'].map((code) => ({ code })));
    expect(await tables.products.query({ where: [['code', 'LIKE', 'P4%']], page: 1, limit: 4 })).toHaveLength(
      4,
    );
    expect(await tables.products.query({ page: 2 })).toHaveLength(15);
  });

  it.each([
    {
      name: 'a column name in a condition',
      run: () => tables.products.query({ where: [['code; DROP TABLE x', '=', 1]] }),
    },
    { name: 'a selected column', run: () => tables.products.query({ columns: ['*'] }) },
    {
      name: 'an order column',
      run: () => tables.products.query({ orderBy: [{ column: 'name DESC, (SELECT 1)' }] }),
    },
    {
      name: 'a row member in bulkInsert',
      run: () => bulkInsert('products', [{ code: 'X', 'name) VALUES (1);--': 'y' }]),
    },
  ])('refuses $name that is not a column', async ({ run }) => {
    await expect(run()).rejects.toThrow(/no tiene la columna/);
    expect(await countRows('products')).toBe(0);
  });

  it('runs a hand-written statement with bound values', async () => {
    await bulkInsert('customers', [{ code: "O'Brien", name: "Kiosco O'Brien" }]);
    const rows = await tables.customers.executeSql('SELECT code FROM customers WHERE name LIKE ?', ["%o'b%"]);
    expect(rows).toEqual([{ code: "O'Brien" }]);
  });
});

describe('bulkInsert', () => {
  beforeEach(() => createDataTables());

  it('writes many rows of mixed shapes, each with its own members', async () => {
    const rows = [
      ...Array.from({ length: 1500 }, (_, i) => ({ code: `P${i}`, name: `Producto ${i}`, price1: i * 1.5 })),
      { name: 'sin código' },
      { code: 'Z', iva: 10.5, price10: 99 },
    ];
    await bulkInsert('products', rows);
    expect(await countRows('products')).toBe(1502);
    expect(await tables.products.findFirst([['code', '=', 'P1499']])).toMatchObject({
      price1: 2248.5,
      price2: null,
    });
    expect(await tables.products.findFirst([['code', '=', 'Z']])).toMatchObject({
      iva: 10.5,
      price10: 99,
      name: null,
    });
  });

  it('writes nothing and finishes for an empty list', async () => {
    await expect(bulkInsert('sellers', [])).resolves.toBeUndefined();
    expect(await countRows('sellers')).toBe(0);
  });

  it('leaves none of the rows when the transaction fails midway', async () => {
    await bulkInsert('products', [{ code: 'A' }]);
    await getDatabase().run(
      "CREATE TRIGGER refuse BEFORE INSERT ON products WHEN NEW.code = 'Z' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The refused row goes in a later statement, so the earlier one must be rolled back.
    const page = [...Array.from({ length: 300 }, (_, i) => ({ code: `B${i}` })), { code: 'Z', name: 'z' }];
    await expect(bulkInsert('products', page)).rejects.toThrow(/refused/);
    expect(await tables.products.query({ columns: ['code'] })).toEqual([{ code: 'A' }]);
    // Nothing of the failed transaction is left open for the next one.
    await bulkInsert('products', [{ code: 'C' }]);
    const codes = (await tables.products.query({ columns: ['code'] })).map((row) => row.code);
    expect(codes.sort()).toEqual(['A', 'C']);
  });

  it('keeps issue order for writes that nobody awaits', async () => {
    const db = getDatabase();
    void bulkInsert('categories', [{ code: '1', name: 'viejo' }]);
    void tables.categories.deleteAll();
    void bulkInsert('categories', [{ code: '2', name: 'nuevo' }]);
    expect(await tables.categories.query({ columns: ['code'] })).toEqual([{ code: '2' }]);
    await db.idle();
  });
});

describe('restartTables', () => {
  it('keeps config and sellers, and leaves every other table existing and empty', async () => {
    await createDataTables();
    await setConfigValue('API_URI', 'http://x/');
    await bulkInsert('sellers', [{ code: '1', name: 'Juan' }]);
    for (const name of DATA_TABLES.filter((t) => t !== 'sellers')) {
      await getDatabase().run(`INSERT INTO ${name} (id) VALUES (7)`);
    }
    await setLocalValue('restart-probe', 'kept');
    await restartTables();
    expect(await getLocalValue('restart-probe')).toBe('kept');
    expect(await getConfigValue('API_URI')).toBe('http://x/');
    expect(await countRows('sellers')).toBe(1);
    for (const name of DATA_TABLES.filter((t) => t !== 'sellers')) {
      expect([name, await countRows(name)]).toEqual([name, 0]);
    }
  });
});

describe('replacing all settings', () => {
  // Guards against a save that fails midway leaving the phone without its connection settings.
  it('keeps the old rows when the new ones cannot be written', async () => {
    await replaceAllConfig([{ key: 'API_URI', value: 'http://viejo/' }]);
    await getDatabase().run(
      "CREATE TRIGGER refuse BEFORE INSERT ON config WHEN NEW.key = 'MALO' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      replaceAllConfig([
        { key: 'API_URI', value: 'http://nuevo/' },
        { key: 'MALO', value: 'x' },
      ]),
    ).rejects.toThrow(/refused/);
    expect((await getAllConfig()).map(({ key, value }) => [key, value])).toEqual([
      ['API_URI', 'http://viejo/'],
    ]);
  });
});
