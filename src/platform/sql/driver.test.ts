import { join } from 'node:path';

import { Database } from '../../store/db';
import { openPhoneDriver } from '../../store/testing';
import { openExpoSqliteStandIn, type ExpoSqliteStandIn } from '../../testing/expoSqliteStandIn';
import { tempFolder } from '../../testing/tempFolders';

import type { SqlDriver, SqlValue } from './driver';
import { openSqlDriver } from './driver.node';
import { EXPO_VARIABLE_LIMIT, wrapExpoDatabase } from './expoDriver';
import { CHAIN_BROKEN_MESSAGE, rowsPerInsert } from './insert';

/**
 * Turns a rejection into its message, so Promise.all waits for all the batches instead of
 * rejecting at the first failure.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: Error) => error.message,
  );

// The phone's driver, over a stand-in of expo-sqlite whose SQLite answers from a thread of its own,
// keeps the contract of the tests' driver.
describe.each([
  ["the tests' driver", openSqlDriver],
  ["the phone's driver", openPhoneDriver],
])('%s', (_, open: (path: string) => Promise<SqlDriver>) => {
  let db: Database;
  beforeEach(async () => {
    // Database takes the promise of a driver, so opening is not awaited here.
    db = new Database(open(join(tempFolder('velmo-driver-'), 'contract.db')));
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
  });
  // The closing test has already closed its database, so a rejection of this second close is
  // ignored.
  afterEach(() => db.close().catch(() => undefined));

  it('keeps the order of writes nobody awaits, and rolls a failed transaction back whole', async () => {
    void db.run('INSERT INTO t (v, n) VALUES (?, ?)', ['first', 1]);
    void db.run('UPDATE t SET n = n + 1');
    // The read is issued last and must see both earlier writes: n is inserted as 1, then raised to
    // 2.
    expect(await db.all('SELECT v, n FROM t')).toEqual([{ v: 'first', n: 2 }]);
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v, n) VALUES (?, ?)', ['inside', 0]);
      // Values are laid out row after row: ('ok', 1), then (null, 2). The null breaks NOT NULL,
      // and 'inside' and 'ok' must go with it, leaving the count at 1.
      await tx.insertMany('t', ['v', 'n'], ['ok', 1, null, 2]);
    });
    await expect(failed).rejects.toThrow(/NOT NULL/);
    expect(await db.all('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
    await expect(db.all('SELECT * FROM missing')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
      code: 'SQLITE_ERROR',
    });
  });

  it('gives back every value as bound, in pages of any length', async () => {
    // Text that breaks if a value is pasted into the SQL, cut at a nul character or badly encoded.
    const awkward = ['O\'Higgins "Sur"', 'nul\u0000inside', '', 'ñandú €', '👍', "'); DROP TABLE t; --"];
    // Includes integers just outside the signed 32-bit range, the largest safe integer, and
    // fractions, which must all come back unrounded.
    const numbers = [0, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 - 1, 1.5, -0.25, 1e-7];
    for (const text of awkward) await db.run('INSERT INTO t (v, n) VALUES (?, ?)', [text, null]);
    await db.insertMany(
      't',
      ['v', 'n'],
      numbers.flatMap((n) => ['num', n]),
    );
    expect(await db.all('SELECT v, n FROM t WHERE v <> ? ORDER BY id', ['num'])).toEqual(
      awkward.map((v) => ({ v, n: null })),
    );
    expect(
      (await db.all<{ n: number }>("SELECT n FROM t WHERE v = 'num' ORDER BY id")).map((r) => r.n),
    ).toEqual(numbers);
    // A page whose rows do not fill the last multi-row statement, in a batch.
    const rows = rowsPerInsert(2) * 3 + 7;
    // Three full statements and 7 rows left over. The n values run from 0 to rows - 1, hence the
    // sum below; max(v) compares text, so 'p99' ranks above 'p100'.
    await db.batch([
      {
        op: 'insertMany',
        table: 't',
        columns: ['v', 'n'],
        values: Array.from({ length: rows }, (_, i) => [`p${i}`, i]).flat(),
      },
    ]);
    expect(
      await db.all("SELECT count(*) AS c, sum(n) AS s, max(v) AS last FROM t WHERE v LIKE 'p%'"),
    ).toEqual([{ c: rows, s: (rows * (rows - 1)) / 2, last: 'p99' }]);
    // One value for two columns does not make a whole row, so the page is refused.
    await expect(db.insertMany('t', ['v', 'n'], ['odd'])).rejects.toThrow(/un valor por columna/);
  });

  it('runs batches issued at once in order; a failed one breaks its chain only', async () => {
    const page = (...values: (string | null)[]) => ({
      op: 'insertMany' as const,
      table: 't',
      columns: ['v'],
      values,
    });
    // All five are issued before any is awaited. 'a2' is valid but shares its batch with a null,
    // so it is rolled back; 'a3' is refused only because its chain is already broken. Chain 'b'
    // and the batch without a chain carry on.
    const outcomes = await Promise.all(
      [
        db.batch([page('a1')], 'a'),
        db.batch([page('a2'), page(null)], 'a'),
        db.batch([page('a3')], 'a'),
        db.batch([{ op: 'run', sql: 'INSERT INTO t (v) VALUES (?)', params: ['b1'] }], 'b'),
        db.batch([page('plain')]),
      ].map(settle),
    );
    expect(outcomes).toEqual([
      'done',
      expect.stringMatching(/NOT NULL/),
      CHAIN_BROKEN_MESSAGE,
      'done',
      'done',
    ]);
    expect((await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v)).toEqual([
      'a1',
      'b1',
      'plain',
    ]);
  });

  it('refuses every call once closed', async () => {
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow();
  });
});

// Each call of expo-sqlite's asynchronous API crosses to SQLite's thread and back; a download
// stores about 150,000 rows, so the phone's driver must not spend a call per row.
describe("the phone's driver over the stand-in", () => {
  let standIn: ExpoSqliteStandIn;
  let driver: SqlDriver;
  beforeEach(async () => {
    standIn = await openExpoSqliteStandIn(join(tempFolder('velmo-expo-'), 'phone.db'));
    driver = wrapExpoDatabase(standIn);
    await driver.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
  });
  afterEach(() => driver.close().catch(() => undefined));

  // Counts only what `work` adds, so the table creation in the setup does not matter.
  const crossingsOf = async (work: () => Promise<unknown>) => {
    const before = standIn.crossings;
    await work();
    return standIn.crossings - before;
  };
  // Builds rows of id, text and half the id: page(1, 2) gives 1, 'v1', 0.5, 2, 'v2', 1.
  const page = (from: number, rows: number) =>
    Array.from({ length: rows }, (_, i) => [from + i, `v${from + i}`, (from + i) * 0.5]).flat();

  it('counts every call that crosses, as expo-sqlite makes them', async () => {
    expect(await crossingsOf(() => driver.exec('SELECT 1'))).toBe(1);
    // Prepared, executed and finalized.
    expect(await crossingsOf(() => driver.run('INSERT INTO t (v) VALUES (?)', ['x']))).toBe(3);
    // Reading rows back takes one call more than a write.
    expect(await crossingsOf(() => driver.all('SELECT * FROM t'))).toBe(4);
  });

  it('stores a page of a thousand rows in one call once its statement is prepared', async () => {
    const columns = ['id', 'v', 'n'];
    // Two calls, prepare and execute; the next page has the same shape and reuses the statement,
    // so it costs one.
    expect(await crossingsOf(() => driver.insertMany('t', columns, page(1, 1000)))).toBe(2);
    expect(await crossingsOf(() => driver.insertMany('t', columns, page(1001, 1000)))).toBe(1);
    // The ids 1 to 2000 add up to 2000 × 2001 / 2, and n is half the id, hence the division by 4.
    // As text, 'v999' ranks above 'v2000'.
    expect(await driver.all('SELECT count(*) AS c, sum(n) AS s, max(v) AS m FROM t')).toEqual([
      { c: 2000, s: (2000 * 2001) / 4, m: 'v999' },
    ]);
  });

  it('splits a page past the bound-value limit and keeps every row, whole or none', async () => {
    const columns = ['id', 'v', 'n'];
    // Seven rows more than one statement can bind at three values a row. The full statement and
    // the 7-row one differ in shape, so each is prepared and executed: 4 calls.
    const rows = Math.floor(EXPO_VARIABLE_LIMIT / 3) + 7;
    expect(await crossingsOf(() => driver.insertMany('t', columns, page(1, rows)))).toBe(4);
    expect(await driver.all('SELECT count(*) AS c, sum(id) AS s FROM t')).toEqual([
      { c: rows, s: (rows * (rows + 1)) / 2 },
    ]);
    // A bad row in the second statement rolls back the first one's rows too.
    const bad: SqlValue[] = page(rows + 1, rows);
    // Rows end in v, n, so the second value from the end is the last row's v, which may not be
    // null. The ids start past the stored ones, so no key clash can cause the failure instead.
    bad[bad.length - 2] = null;
    await expect(driver.batch([{ op: 'insertMany', table: 't', columns, values: bad }])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await driver.all('SELECT count(*) AS c FROM t')).toEqual([{ c: rows }]);
  });

  it('keeps working through more page shapes than it keeps prepared', async () => {
    // Each page length needs a statement of its own, so this asks for twelve; the rows stored are
    // 1 + 2 + … + 12 = 78.
    for (let rows = 1; rows <= 12; rows++) {
      await driver.insertMany(
        't',
        ['v', 'n'],
        Array.from({ length: rows }, (_, i) => [`s${rows}`, i]).flat(),
      );
    }
    expect(await driver.all('SELECT count(*) AS c FROM t')).toEqual([{ c: 78 }]);
    // A single row is the shape the loop used first. A kept statement would cost 1 call; 3 shows
    // it had been let go and had to be prepared again.
    expect(await crossingsOf(() => driver.insertMany('t', ['v', 'n'], ['again', 12]))).toBe(3);
  });
});
