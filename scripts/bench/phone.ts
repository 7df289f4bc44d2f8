// The download on the phone's path, in plain Node: the phone's own code (pages prepared on this
// thread, the native driver as written) over a stand-in of expo-sqlite's asynchronous API whose
// every call is one round trip to a thread holding real SQLite. Beside it the fetch+parse floor of
// the same pages and the insert floor of the same rows; then the searches at the query layer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';

import { wrapExpoDatabase } from '../../src/platform/sql/expoDriver';
import { CONNECTION_PRAGMAS, insertSql } from '../../src/platform/sql/insert';
import { createConfigTable, replaceAllConfig } from '../../src/store/config';
import { currentDatabase, replaceDatabase } from '../../src/store/db';
import { getAll } from '../../src/store/queries/customers';
import { productIndexReady } from '../../src/store/queries/productIndex';
import { findLikeName } from '../../src/store/queries/products';
import { createDataTables } from '../../src/store/store';
import { downloadMasterData, mapRow } from '../../src/sync/download';
import { openExpoSqliteStandIn } from '../../src/testing/expoSqliteStandIn';

import { median, percentile, runPairs } from './fair';
import { PAGED } from './insertFloor';
import { downloadPaths, fetchFloor, sandboxToken, type BenchSandbox } from './sandbox';

export interface SearchFigures {
  p50: number;
  p95: number;
  /** The first search after the download, which waits for the index to be built. */
  firstMs: number;
}

export interface PhoneFigures {
  floorMs: number;
  /** Calls across the stand-in's boundary per 100 rows stored, over a whole download (the last). */
  crossingsPer100Rows: number;
  /** The longest gap between two ticks of a 10 ms timer during a download, the worst of all. */
  longestStallMs: number;
  insertFloorMs: number;
  downloadMs: number;
  /** Each A-B-B-A pair's downloads over its own floors, in run order. */
  runs: number[];
  /** The median of `runs`. */
  ratio: number;
  rows: number;
  products: SearchFigures;
  customers: SearchFigures;
}

const SETTINGS = (url: string) => [
  { key: 'API_URI', value: url },
  { key: 'VELMO_ACCOUNT', value: '112010001' },
  { key: 'PASSWORD_SYNC', value: 'sandbox' },
  { key: 'USERNAME_SYNC', value: 'Administrador' },
  { key: 'VELMO_DATABASE_ID', value: '156' },
  { key: 'TOKEN', value: '' },
];

/** The phone's driver over the stand-in, which counts its calls. */
async function openPhone(file: string) {
  const standIn = await openExpoSqliteStandIn(file);
  await standIn.execAsync(CONNECTION_PRAGMAS);
  return { standIn, driver: wrapExpoDatabase(standIn) };
}

async function withDatabase<T>(work: (file: string, crossings: () => number) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-bench-'));
  const file = join(folder, 'bench.db');
  try {
    const opened = openPhone(file);
    replaceDatabase(opened.then(({ driver }) => driver));
    const { standIn } = await opened;
    try {
      return await work(file, () => standIn.crossings);
    } finally {
      await currentDatabase()!.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** What every timed part starts from: a full collection and a short idle for the threads to calm. */
export async function settle(): Promise<void> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** The rows of every page of the paged tables as bound values, in the columns the download fills. */
async function pagedValues(url: string, token: string) {
  const tables = new Map<string, { columns: string[]; rows: unknown[][] }>();
  for (const [path, table] of PAGED) {
    for (let page = 1; ; page++) {
      const answer = (await (
        await fetch(`${url}${path}${page}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as { data?: Record<string, unknown>[] };
      if (!answer.data?.length) break;
      for (const object of answer.data) {
        const row = mapRow(table, object);
        let entry = tables.get(table);
        if (!entry) tables.set(table, (entry = { columns: Object.keys(row), rows: [] }));
        entry.rows.push(entry.columns.map((column) => (row as Record<string, unknown>)[column]));
      }
    }
  }
  return tables;
}

/**
 * The insert floor of one run: the fastest this SQLite takes the same rows, so no download can beat
 * it. The tables are the store's own, the connection has the app's settings, and then in the
 * timing's own thread: one prepared statement per table, one transaction, every value already
 * converted. Its rows are fetched for the run and dropped with it, so no catalogue stays in memory
 * while a download is timed.
 */
export async function insertFloor(url: string, token: string): Promise<number> {
  const tables = await pagedValues(url, token);
  return withDatabase(async (file) => {
    await createConfigTable();
    await createDataTables();
    await currentDatabase()!.close();
    const db = new Database(file);
    try {
      db.exec(CONNECTION_PRAGMAS);
      const statements = [...tables].map(([table, { columns, rows }]) => ({
        statement: db.prepare(insertSql(table, columns)),
        rows,
      }));
      const storeAll = db.transaction(() => {
        for (const { statement, rows } of statements) for (const values of rows) statement.run(values);
      });
      await settle();
      const start = performance.now();
      storeAll();
      return performance.now() - start;
    } finally {
      db.close();
      // withDatabase closes the store's handle again; give it a fresh one to close.
      replaceDatabase(openPhone(file).then(({ driver }) => driver));
    }
  });
}

/**
 * The page limits of the scale runs: the larger set has more pages than the app asks for (its
 * limits bound a back office that never ends), and both sets are downloaded whole with these.
 */
export const SCALE_PAGE_LIMITS = { customers: 1000, products: 1000, products_listas: 1000 };

/**
 * Watches this thread while it runs: the longest gap between two ticks of a 10 ms timer, which is
 * how long a tap or the progress waited at worst.
 */
export function stallWatch() {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  return {
    stop(): number {
      clearInterval(timer);
      return Math.max(longest, performance.now() - last);
    },
  };
}

/** One download into a fresh database, timed from the call to its answer. */
export async function timedDownload(
  url: string,
  after?: () => Promise<void>,
  pageLimits?: typeof SCALE_PAGE_LIMITS,
): Promise<{ ms: number; rows: number; crossings: number; stallMs: number }> {
  return withDatabase(async (_, crossings) => {
    await createConfigTable();
    await replaceAllConfig(SETTINGS(url));
    const before = crossings();
    const watch = stallWatch();
    const start = performance.now();
    const result = await downloadMasterData({ seller: '1', pageLimits });
    const ms = performance.now() - start;
    const stallMs = watch.stop();
    const crossed = crossings() - before;
    if (!result.ok) throw new Error(`la descarga falló: ${result.message}`);
    const counts = await currentDatabase()!.all<{ n: number }>(
      'SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM products) + (SELECT count(*) FROM products_listas) AS n',
    );
    await after?.();
    return { ms, rows: counts[0].n, crossings: crossed, stallMs };
  });
}

/** The first search, then (once `ready` settles: the rounds time the steady state) five rounds of all. */
export async function timeSearches(
  queries: string[],
  search: (text: string) => Promise<unknown[]>,
  ready: () => Promise<void> = async () => undefined,
) {
  const start = performance.now();
  await search(queries[0]);
  const firstMs = performance.now() - start;
  await ready();
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const query of queries) {
      const at = performance.now();
      await search(query);
      times.push(performance.now() - at);
    }
  }
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), firstMs };
}

export async function benchPhoneDownload(
  sandbox: BenchSandbox,
  queries: { products: string[]; customers: string[] },
  // Each pair about seven seconds. Runs of one bench were seen 1.2–1.8× apart on this shared
  // machine; five pairs keep two busy moments from deciding the median.
  pairs = 5,
): Promise<PhoneFigures> {
  const token = await sandboxToken(sandbox.url);
  const paths = await downloadPaths(sandbox.url, token);
  let rows = 0;
  let crossings = 0;
  let longestStallMs = 0;
  let downloads = 0;
  let products: SearchFigures | undefined;
  let customers: SearchFigures | undefined;
  const paired = await runPairs(pairs, {
    settle,
    a: () => fetchFloor(sandbox.url, token, paths),
    b: async () => {
      const last = ++downloads === pairs * 2;
      const run = await timedDownload(sandbox.url, async () => {
        if (!last) return;
        products = await timeSearches(
          queries.products,
          (text) => findLikeName(text, 1, 20, ''),
          productIndexReady,
        );
        customers = await timeSearches(queries.customers, (text) => getAll('1', text));
      });
      rows = run.rows;
      crossings = run.crossings;
      longestStallMs = Math.max(longestStallMs, run.stallMs);
      return run.ms;
    },
  });
  // Each after its own settling, as every part above.
  const inserts: number[] = [];
  for (let run = 0; run < pairs; run++) inserts.push(await insertFloor(sandbox.url, token));
  return {
    floorMs: median(paired.a.flat()),
    crossingsPer100Rows: (crossings / Math.max(1, rows)) * 100,
    longestStallMs,
    insertFloorMs: median(inserts),
    downloadMs: median(paired.b.flat()),
    runs: paired.ratios,
    ratio: paired.ratio,
    rows,
    products: products!,
    customers: customers!,
  };
}

/**
 * The order this bench used before: each download right after its floor, nothing settled, the
 * median of each run's own ratio. Kept to compare with the fair order in one session.
 */
export async function oldOrderRatio(sandbox: BenchSandbox, runs: number): Promise<number> {
  const token = await sandboxToken(sandbox.url);
  const paths = await downloadPaths(sandbox.url, token);
  const ratios: number[] = [];
  for (let run = 0; run < runs; run++) {
    const floor = await fetchFloor(sandbox.url, token, paths);
    ratios.push((await timedDownload(sandbox.url)).ms / floor);
  }
  return median(ratios);
}

/** The live heap of this thread during one download: collected before each sample, base → peak. */
export async function liveHeapOfDownload(
  url: string,
  after?: () => Promise<void>,
  pageLimits?: typeof SCALE_PAGE_LIMITS,
) {
  await settle();
  const baseMb = process.memoryUsage().heapUsed / 2 ** 20;
  let peakMb = baseMb;
  const timer = setInterval(() => {
    collect();
    peakMb = Math.max(peakMb, process.memoryUsage().heapUsed / 2 ** 20);
  }, 100);
  try {
    // The sampling ends with the download, before whatever `after` does with what it stored.
    const run = await timedDownload(
      url,
      async () => {
        clearInterval(timer);
        await after?.();
      },
      pageLimits,
    );
    return { baseMb, peakMb, rows: run.rows };
  } finally {
    clearInterval(timer);
  }
}

export { median, percentile };
