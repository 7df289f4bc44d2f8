// The web build's SQLite worker in Chromium, driven through the store of the running page.
import type { Page } from 'playwright-core';

import { CHAIN_BROKEN_MESSAGE } from '../src/platform/sql/insert';

import { startJourney, type Journey } from './harness';
import { installLegacyWriter, type LegacyResult } from './legacyStore';

const LONG = { timeout: 60000 };

/**
 * Runs `body` as an async function in the page, with `db` the store's connection and `arg` the
 * given value; the page's `__storeProbe` is the end-to-end build's (src/store/probe.ts). Passed as text: the test files are compiled for
 * Node, and a compiled async function refers to helpers the page does not have.
 */
function inPage<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    `(async (arg) => { const db = __storeProbe.database(); ${body} })(${JSON.stringify(arg ?? null)})`,
  );
}

async function waitForStore(page: Page): Promise<void> {
  await page.waitForFunction('typeof __storeProbe === "object"', null, LONG);
  await inPage(page, 'await db.idle();');
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForStore(page);
}

let journey: Journey;
beforeEach(async () => {
  journey = await startJourney();
});
afterEach(() => journey.close());

describe('web database', () => {
  it('keeps the store contract: order of unawaited writes, transactions, rollback, bound values, large pages', async () => {
    const { page, appUrl, pageErrors } = journey;
    await openApp(page, appUrl);
    const awkward = [
      'O\'Higgins "Sur"',
      'nul\u0000inside',
      '',
      'ñandú €',
      '👍',
      "'); DROP TABLE probe; --",
      'x'.repeat(100000),
    ];
    const numbers = [0, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 - 1, 1.5, -0.25, 1e-7];
    const result = await inPage<Record<string, unknown>>(
      page,
      `
      await __storeProbe.createDataTables();
      const settle = (promise) => promise.then(() => 'done', (error) => error.message);
      // Issued without waiting, as the download does; each must see the ones before it.
      void db.run('CREATE TABLE probe (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
      void db.run('INSERT INTO probe (v, n) VALUES (?, ?)', ['first', 1]);
      void db.run('UPDATE probe SET n = n + 1');
      const afterUnawaited = await db.all('SELECT v, n FROM probe');

      const committed = await db.transaction(async (tx) => {
        await tx.insertMany('probe', ['v', 'n'], ['a', 10, 'b', 11]);
        return (await tx.all('SELECT count(*) AS c FROM probe'))[0].c;
      });
      // The second row of the page breaks NOT NULL: the whole transaction must be gone.
      const rollback = await settle(db.transaction(async (tx) => {
        await tx.run('INSERT INTO probe (v, n) VALUES (?, ?)', ['inside', 0]);
        await tx.insertMany('probe', ['v', 'n'], ['ok', 1, null, 2, 'never', 3]);
      }));
      const failedSql = await settle(db.all('SELECT * FROM missing_table'));
      const afterFailures = await db.all('SELECT v, n FROM probe ORDER BY id');

      for (const text of arg.awkward) await db.run('INSERT INTO probe (v, n) VALUES (?, ?)', [text, null]);
      const awkwardBack = await db.all('SELECT v, n FROM probe WHERE id > 3 ORDER BY id');
      await db.insertMany('probe', ['v', 'n'], arg.numbers.flatMap((n) => ['num', n]));
      const numbersBack = (await db.all("SELECT n FROM probe WHERE v = 'num' ORDER BY id")).map((row) => row.n);
      await db.run('INSERT INTO probe (v, n) VALUES (?, ?)', ['blob', new Uint8Array([0, 255, 1, 0, 7])]);
      const blobBack = (await db.all("SELECT n FROM probe WHERE v = 'blob'"))[0].n;

      // A download-sized page through the store's own bulk insert.
      const rows = Array.from({ length: 20000 }, (_, i) => ({
        code: 'P' + i,
        name: i % 2 ? "Tornillo 'n' " + i : 'Tuerca "' + i + '"\\u0000',
        price1: i / 4,
        iva: 21,
      }));
      await __storeProbe.bulkInsert('products', rows);
      const bulk = await db.all('SELECT count(*) AS c, sum(price1) AS s FROM products');
      const sample = await db.all('SELECT code, name, price1, iva, family FROM products WHERE code IN (?, ?) ORDER BY id', ['P0', 'P19999']);
      const unknownMember = await settle(__storeProbe.bulkInsert('products', [{ code: 'X', colour: 'red' }]));

      // A batch runs whole in the worker: all of it or none, and nothing left open after a failure.
      void db.run('CREATE TABLE probe2 (v TEXT NOT NULL)');
      const batchFailed = await settle(db.batch([
        { op: 'run', sql: 'INSERT INTO probe2 (v) VALUES (?)', params: ['gone'] },
        { op: 'insertMany', table: 'probe2', columns: ['v'], values: ['gone too', null] },
      ]));
      const batchDone = await settle(db.batch([
        { op: 'run', sql: 'INSERT INTO probe2 (v) VALUES (?)', params: ['one'] },
        { op: 'insertMany', table: 'probe2', columns: ['v'], values: ['two', 'three'] },
      ]));
      // Handed to the worker without waiting, as a download hands pages over: a failed one breaks its chain.
      const row = (v) => ({ op: 'insertMany', table: 'probe2', columns: ['v'], values: [v] });
      const chained = await Promise.all([
        db.batch([row('a1')], 'a'),
        db.batch([row('a2'), row(null)], 'a'),
        db.batch([row('a3')], 'a'),
        db.batch([row('b1')], 'b'),
        db.batch([row('plain')]),
      ].map(settle));
      const afterBatches = (await db.all('SELECT v FROM probe2 ORDER BY rowid')).map((row) => row.v);
      return {
        batchFailed, batchDone, chained, afterBatches,
        afterUnawaited, committed, rollback, failedSql, afterFailures,
        awkwardBack, numbersBack, blobBack: Array.from(blobBack), blobIsBytes: blobBack instanceof Uint8Array,
        bulk, sample, unknownMember,
      };
      `,
      { awkward, numbers },
    );

    expect(result.afterUnawaited).toEqual([{ v: 'first', n: 2 }]);
    expect(result.committed).toBe(3);
    expect(result.rollback).toMatch(/NOT NULL/);
    expect(result.failedSql).toMatch(/no such table: missing_table/);
    expect(result.afterFailures).toEqual([
      { v: 'first', n: 2 },
      { v: 'a', n: 10 },
      { v: 'b', n: 11 },
    ]);
    expect(result.awkwardBack).toEqual(awkward.map((v) => ({ v, n: null })));
    expect(result.numbersBack).toEqual(numbers);
    expect(result).toMatchObject({ blobBack: [0, 255, 1, 0, 7], blobIsBytes: true });
    expect(result.bulk).toEqual([{ c: 20000, s: (19999 * 20000) / 2 / 4 }]);
    expect(result.sample).toEqual([
      { code: 'P0', name: 'Tuerca "0"\u0000', price1: 0, iva: 21, family: null },
      { code: 'P19999', name: "Tornillo 'n' 19999", price1: 4999.75, iva: 21, family: null },
    ]);
    expect(result.unknownMember).toMatch(/colour/);
    expect(result).toMatchObject({
      batchDone: 'done',
      afterBatches: ['one', 'two', 'three', 'a1', 'b1', 'plain'],
    });
    expect(result.chained).toEqual([
      'done',
      expect.stringMatching(/NOT NULL/),
      CHAIN_BROKEN_MESSAGE,
      'done',
      'done',
    ]);
    expect(result.batchFailed).toMatch(/NOT NULL/);
    expect(pageErrors).toEqual([]);
  });

  it("stores a page worker's packed page as binding each value would, whole or not at all", async () => {
    const { page, appUrl, pageErrors } = journey;
    await openApp(page, appUrl);
    const result = await inPage<Record<string, unknown>>(
      page,
      `
      const { texts, numbers } = arg;
      // Each value in every column, so each affinity meets each kind: numbers as text, text as numbers.
      const cells = [...texts, ...numbers, '12.50', '007', null, new Uint8Array([0, 255, 1])];
      const columns = ['t', 'n', 'a'];
      const values = cells.flatMap((cell, i) => [cell, cells[(i + 1) % cells.length], cells[(i + 2) % cells.length]]);
      for (const table of ['direct', 'packed']) await db.run('CREATE TABLE ' + table + ' (t TEXT, n NUMERIC, a)');
      await db.insertMany('direct', columns, values);
      const channel = new MessageChannel();
      await db.link(channel.port2, true);
      const hand = (ticket, table, values) => {
        const packed = __storeProbe.packValues(values);
        channel.port1.postMessage({ ticket, writes: [{ op: 'insertPacked', table, columns, packed }] }, [packed.buffer]);
      };
      hand(1, 'packed', values);
      await db.batch([{ op: 'prepared', ticket: 1 }]);
      const read = (table) => db.all('SELECT t, typeof(t) AS tt, n, typeof(n) AS tn, a, typeof(a) AS ta FROM ' + table + ' ORDER BY rowid');
      const direct = await read('direct');
      const packed = await read('packed');
      // A page whose last row fails its insert leaves nothing of the batch.
      await db.run('CREATE TABLE strict (t TEXT NOT NULL, n, a)');
      hand(2, 'strict', ['kept?', 1, 2, null, 3, 4]);
      const refused = await db.batch([{ op: 'prepared', ticket: 2 }]).then(() => 'done', (error) => error.message);
      const strict = await db.all('SELECT count(*) AS c FROM strict');
      const blobs = packed.filter((row) => row.ta === 'blob').map((row) => Array.from(row.a));
      return { direct, packed, refused, strict, rows: packed.length, blobs };
      `,
      {
        texts: [
          'O\'Higgins "Sur"',
          'nul\u0000inside',
          '',
          'ñandú €',
          '👍',
          "'); DROP TABLE t; --",
          'x'.repeat(100000),
        ],
        numbers: [0, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 - 1, 1.5, -0.25, 1e-7],
      },
    );
    expect(result.rows).toBe(19);
    expect(result.packed).toEqual(result.direct);
    expect(result.blobs).toEqual([[0, 255, 1]]);
    expect(result.refused).toMatch(/NOT NULL/);
    expect(result.strict).toEqual([{ c: 0 }]);
    expect(pageErrors).toEqual([]);
  });

  it('keeps what was written across a reload, and hands the database to a second tab once the first is gone', async () => {
    const { page, appUrl } = journey;
    await openApp(page, appUrl);
    await inPage(
      page,
      `
      await __storeProbe.createDataTables();
      await db.run('CREATE TABLE kept (v TEXT)');
      // Not awaited: the page is reloaded right after the last write, as a seller might.
      void __storeProbe.bulkInsert('sellers', [{ code: '7', name: 'Ana Núñez', password: 'x' }]);
      await db.run('INSERT INTO kept (v) VALUES (?)', ['antes de recargar']);
      `,
    );
    await page.reload();
    await waitForStore(page);
    const read = `return [await db.all('SELECT v FROM kept'), await db.all('SELECT code, name FROM sellers')];`;
    const kept = [[{ v: 'antes de recargar' }], [{ code: '7', name: 'Ana Núñez' }]];
    expect(await inPage(page, read)).toEqual(kept);

    const second = await journey.newTab();
    await second.goto(appUrl);
    await second.getByTestId('database-blocked').waitFor(LONG);
    expect(await second.getByTestId('database-blocked').innerText()).toBe(
      'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y vuelva a cargar esta página.',
    );
    await page.close();
    await second.reload();
    await waitForStore(second);
    expect(await inPage(second, read)).toEqual(kept);
  });
});

const CONNECTION = ['API_URI', 'VELMO_ACCOUNT', 'VELMO_DATABASE_ID', 'USERNAME_SYNC', 'PASSWORD_SYNC'];

describe('moving the database of the earlier web builds', () => {
  it('keeps the settings and an unsent order, moves them once, and undoes a transaction the old build left open', async () => {
    const { page, appUrl, apiUri, context } = journey;
    const legacy = await context.newPage();
    await legacy.goto(appUrl + installLegacyWriter());
    const written = await legacy.evaluate<LegacyResult, string[]>(
      (statements) => writeLegacy(statements),
      [
        'CREATE TABLE IF NOT EXISTS config (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT)',
        ...CONNECTION.map(
          (key) => `INSERT INTO config (key, value) VALUES ('${key}', '${key === 'API_URI' ? apiUri : ''}')`,
        ),
        'CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT, total NUMERIC, obs TEXT, idem_key TEXT)',
        "INSERT INTO orders (account, total, obs, idem_key) VALUES ('C-001', 1500.5, 'sin enviar: ''urgente''', 'k-1')",
        // Enough rows that the unfinished update below cannot stay in a one-page cache.
        `WITH RECURSIVE n(value) AS (SELECT 2 UNION ALL SELECT value + 1 FROM n WHERE value < 200)
         INSERT INTO orders (account, total, obs, idem_key)
         SELECT 'C-' || value, value, replace(hex(zeroblob(1000)), '0', 'x'), 'k-' || value FROM n`,
      ],
    );
    expect(written).toMatchObject({ ok: true, journal: false });
    const open = await legacy.evaluate<LegacyResult, string[]>(
      (statements) => writeLegacy(statements),
      ['PRAGMA cache_size = 1', 'BEGIN', 'UPDATE orders SET total = -1, obs = NULL'],
    );
    // The old build stops here: the update reached the file, its journal is still hot.
    expect(open).toMatchObject({ ok: true, journal: true });
    expect(open.writes).toBeGreaterThan(0);
    await legacy.close();

    await openApp(page, appUrl);
    // The moved settings make the app start at the login, not at the first-run configuration.
    await page.getByTestId('login-user').waitFor(LONG);
    const moved = await inPage<Record<string, unknown>>(
      page,
      `
      const root = await navigator.storage.getDirectory();
      const folders = [];
      for await (const name of root.keys()) folders.push(name);
      return {
        config: await db.all('SELECT key, value FROM config ORDER BY id'),
        first: await db.all("SELECT account, total, obs, idem_key FROM orders WHERE account = 'C-001'"),
        orders: await db.all('SELECT count(*) AS c, sum(total > 0 AND length(obs) = 2000) AS untouched FROM orders'),
        folders,
      };
      `,
    );
    expect(moved.config).toEqual(CONNECTION.map((key) => ({ key, value: key === 'API_URI' ? apiUri : '' })));
    expect(moved.first).toEqual([
      { account: 'C-001', total: 1500.5, obs: "sin enviar: 'urgente'", idem_key: 'k-1' },
    ]);
    expect(moved.orders).toEqual([{ c: 200, untouched: 199 }]);
    expect(moved.folders).not.toContain('expo-sqlite');

    // Once: what is written after the move survives a reload and is never overwritten again.
    await inPage(page, `await db.run("DELETE FROM orders WHERE account = 'C-001'");`);
    await page.reload();
    await waitForStore(page);
    expect(await inPage(page, `return db.all('SELECT count(*) AS c FROM orders');`)).toEqual([{ c: 199 }]);
  });
});
