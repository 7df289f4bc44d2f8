import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';

import { Database } from '../store/db';
import { tempFolder } from '../../testing/tempFolders';

import type { SqlDriver } from './sqlDriver';
import { openSqlDriver } from './sqlDriver.node';
import { pageStage } from './pageStage.node';
import { NOT_LINKED_MESSAGE } from './sqlErrors';
import { CHAIN_BROKEN_MESSAGE, rowsPerInsert } from './sqlInsert';
import { openSqlThreadDriver } from './sqlThreadDriver.node';

const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: Error) => error.message,
  );

// The benchmark's driver on its own thread must keep the contract the tests' driver keeps.
describe.each([
  ['in this thread', openSqlDriver],
  ['on its own thread', openSqlThreadDriver],
])('the Node SQLite driver %s', (_, open: (path: string) => Promise<SqlDriver>) => {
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

// A page thread hands its writes to the connection's thread directly; the batch that names them
// comes from this thread, through another port, so the two arrive in any order.
describe('prepared writes on the connection thread', () => {
  let db: Database;
  beforeEach(async () => {
    db = new Database(openSqlThreadDriver(join(tempFolder('velmo-prepared-'), 'prepared.db')));
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  });
  afterEach(() => db.close().catch(() => undefined));

  const rows = (...values: string[]) => [
    {
      op: 'insertMany',
      sql: 'INSERT INTO t (v) VALUES (?)',
      single: 'INSERT INTO t (v) VALUES (?)',
      rows: 1,
      width: 1,
      values,
    },
  ];

  it('stores them in the order the batch names them, from any of the linked ports, whole or not at all', async () => {
    const first = new MessageChannel();
    const second = new MessageChannel();
    await db.link(first.port2, true);
    await db.link(second.port2, false);
    second.port1.postMessage({ ticket: 2, writes: rows('b') });
    first.port1.postMessage({ ticket: 1, writes: rows('a') });
    await db.batch([
      { op: 'prepared', ticket: 1 },
      { op: 'prepared', ticket: 2 },
    ]);
    first.port1.postMessage({ ticket: 3, writes: rows('c') });
    const failed = db.batch([
      { op: 'prepared', ticket: 3 },
      { op: 'run', sql: 'INSERT INTO t (v) VALUES (NULL)' },
    ]);
    await expect(failed).rejects.toThrow(/NOT NULL/);
    expect((await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v)).toEqual([
      'a',
      'b',
    ]);
    for (const port of [first.port1, second.port1]) port.close();
  });

  it('forgets the tickets of a failed step, also those that come after it is dropped', async () => {
    const channel = new MessageChannel();
    await db.link(channel.port2, true);
    channel.port1.postMessage({ ticket: 1, writes: rows('dropped') });
    await db.batch([{ op: 'dropPrepared', upTo: 2 }]);
    channel.port1.postMessage({ ticket: 2, writes: rows('late') });
    channel.port1.postMessage({ ticket: 3, writes: rows('kept') });
    await db.batch([{ op: 'prepared', ticket: 3 }]);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    channel.port1.close();
  });

  it('copies a page staged in a scratch file as binding it would have stored it; a refused copy stores nothing', async () => {
    const columns = ['code', 'price', 'note', 'flag'];
    for (const table of ['direct', 'staged']) {
      await db.run(`CREATE TABLE ${table} (code TEXT NOT NULL, price NUMERIC, note, flag INTEGER)`);
    }
    // Each column's affinity applies on the copy as on a bind: numbers into TEXT, text into NUMERIC.
    const values = [
      [7, '12.50', 'ñandú', 1],
      ['007', 3, null, 0],
      ['A"1', 2 ** 53 - 1, 1.5, '2'],
      ["'); DROP TABLE t; --", -0.25, '', null],
    ].flat();
    await db.insertMany('direct', columns, values);
    const channel = new MessageChannel();
    await db.link(channel.port2, true);
    const stage = pageStage();
    try {
      channel.port1.postMessage({
        ticket: 1,
        writes: stage.stage([{ op: 'insertMany', table: 'staged', columns, values }]),
      });
      await db.batch([{ op: 'prepared', ticket: 1 }]);
      const read = (table: string) =>
        db.all(
          `SELECT code, typeof(code) AS a, price, typeof(price) AS b, note, typeof(note) AS c, flag, typeof(flag) AS d FROM ${table} ORDER BY rowid`,
        );
      expect(await read('staged')).toEqual(await read('direct'));

      const refused = stage.stage([
        { op: 'insertMany', table: 'staged', columns, values: ['ok', 1, null, 0, null, 2, null, 0] },
      ]);
      channel.port1.postMessage({ ticket: 2, writes: refused });
      await expect(db.batch([{ op: 'prepared', ticket: 2 }])).rejects.toThrow(/NOT NULL/);
      expect(await db.all('SELECT count(*) AS n FROM staged')).toEqual([{ n: 4 }]);
    } finally {
      stage.clear();
      channel.port1.close();
    }
  });

  it('refuses a prepared write where no page thread is linked', async () => {
    await expect(db.batch([{ op: 'prepared', ticket: 1 }])).rejects.toThrow(NOT_LINKED_MESSAGE);
  });
});
