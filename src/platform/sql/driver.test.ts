import { join } from 'node:path';

import { Database } from '../../store/db';
import { openPhoneDriver } from '../../store/testing';
import { tempFolder } from '../../testing/tempFolders';

import type { SqlDriver } from './driver';
import { openSqlDriver } from './driver.node';
import { CHAIN_BROKEN_MESSAGE, rowsPerInsert } from './insert';

const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: Error) => error.message,
  );

// The phone's driver, over a stand-in of expo-sqlite whose SQLite answers from a thread of its own,
// keeps the contract of the tests' driver.
describe.each([
  ['the tests\' driver', openSqlDriver],
  ['the phone\'s driver', openPhoneDriver],
])('%s', (_, open: (path: string) => Promise<SqlDriver>) => {
  let db: Database;
  beforeEach(async () => {
    db = new Database(open(join(tempFolder('velmo-driver-'), 'contract.db')));
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
  });
  afterEach(() => db.close().catch(() => undefined));

  it('keeps the order of writes nobody awaits, and rolls a failed transaction back whole', async () => {
    void db.run('INSERT INTO t (v, n) VALUES (?, ?)', ['first', 1]);
    void db.run('UPDATE t SET n = n + 1');
    expect(await db.all('SELECT v, n FROM t')).toEqual([{ v: 'first', n: 2 }]);
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v, n) VALUES (?, ?)', ['inside', 0]);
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
    const awkward = ['O\'Higgins "Sur"', 'nul\u0000inside', '', 'ñandú €', '👍', "'); DROP TABLE t; --"];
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
    await expect(db.insertMany('t', ['v', 'n'], ['odd'])).rejects.toThrow(/un valor por columna/);
  });

  it('runs batches issued at once in order; a failed one breaks its chain only', async () => {
    const page = (...values: (string | null)[]) => ({
      op: 'insertMany' as const,
      table: 't',
      columns: ['v'],
      values,
    });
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
