// The download in plain Node (better-sqlite3 on its own thread, no Jest) beside the fetch+parse floor of the same pages
// and the raw-insert floor of the same rows; then the searches at the query layer on what it stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlThreadDriver } from '../../src/platform/sqlThreadDriver.node';
import { createConfigTable, replaceAllConfig } from '../../src/store/config';
import { currentDatabase, replaceDatabase } from '../../src/store/db';
import { getAll } from '../../src/store/queries/customers';
import { findLikeName } from '../../src/store/queries/products';
import { bulkInsert, createDataTables } from '../../src/store/store';
import { downloadMasterData, mapRow } from '../../src/sync/download';

import { PAGED } from './insertFloor';
import { downloadPaths, fetchFloor, sandboxToken, type BenchSandbox } from './sandbox';

export interface SearchFigures {
  p50: number;
  p95: number;
  /** The first search after the download, which waits for the index to be built. */
  firstMs: number;
}

export interface NodeFigures {
  floorMs: number;
  insertFloorMs: number;
  downloadMs: number;
  /** Each run's download over its own floor, in run order. */
  runs: number[];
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

async function withDatabase<T>(work: () => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-bench-'));
  try {
    // SQLite off the JavaScript thread, as on the phone.
    replaceDatabase(openSqlThreadDriver(join(folder, 'bench.db')));
    try {
      return await work();
    } finally {
      await currentDatabase()!.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The rows of every page of the paged tables, mapped as the download maps them. */
async function pagedRows(url: string, token: string) {
  const pages: [(typeof PAGED)[number][1], Record<string, unknown>[]][] = [];
  for (const [path, table] of PAGED) {
    for (let page = 1; ; page++) {
      const answer = (await (
        await fetch(`${url}${path}${page}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as { data?: Record<string, unknown>[] };
      if (!answer.data?.length) break;
      pages.push([table, answer.data.map((object) => mapRow(table, object))]);
    }
  }
  return pages;
}

/**
 * The raw-insert floor of one run. Its rows are fetched for the run and dropped with it, so no
 * catalogue stays in memory while a download is timed; none does in the app.
 */
async function rawInsert(url: string, token: string): Promise<number> {
  const pages = await pagedRows(url, token);
  return withDatabase(async () => {
    await createConfigTable();
    await createDataTables();
    const start = performance.now();
    for (const [table, page] of pages) await bulkInsert(table, page);
    return performance.now() - start;
  });
}

export async function timeSearches(queries: string[], search: (text: string) => Promise<unknown[]>) {
  const start = performance.now();
  await search(queries[0]);
  const firstMs = performance.now() - start;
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

export async function benchNodeDownload(
  sandbox: BenchSandbox,
  queries: { products: string[]; customers: string[] },
  // Each run about three seconds. Runs of one bench were seen 1.2–1.8× apart on this shared
  // machine; nine keep two busy moments from deciding the median.
  runs = 9,
): Promise<NodeFigures> {
  const token = await sandboxToken(sandbox.url);
  const paths = await downloadPaths(sandbox.url, token);
  const floors: number[] = [];
  const inserts: number[] = [];
  const downloads: number[] = [];
  let rows = 0;
  let products: SearchFigures | undefined;
  let customers: SearchFigures | undefined;
  for (let run = 0; run < runs; run++) {
    floors.push(await fetchFloor(sandbox.url, token, paths));
    await withDatabase(async () => {
      await createConfigTable();
      await replaceAllConfig(SETTINGS(sandbox.url));
      const start = performance.now();
      const result = await downloadMasterData({ seller: '1' });
      downloads.push(performance.now() - start);
      if (!result.ok) throw new Error(`la descarga falló: ${result.message}`);
      const counts = await currentDatabase()!.all<{ n: number }>(
        'SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM products) + (SELECT count(*) FROM products_listas) AS n',
      );
      rows = counts[0].n;
      if (run === runs - 1) {
        products = await timeSearches(queries.products, (text) => findLikeName(text, 1, 20, ''));
        customers = await timeSearches(queries.customers, (text) => getAll('1', text));
      }
    });
  }
  // After the downloads, not between them. Each download follows its floor, as each floor follows
  // the last download: both right after the same fetches. A part timed right after a raw insert
  // came out about 90 ms slower (a floor timed twice in a row after one: 628–663, then 523–581 ms).
  for (let run = 0; run < runs; run++) inserts.push(await rawInsert(sandbox.url, token));
  return {
    floorMs: median(floors),
    insertFloorMs: median(inserts),
    downloadMs: median(downloads),
    runs: downloads.map((download, run) => download / floors[run]),
    rows,
    products: products!,
    customers: customers!,
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};
