// The raw-insert floor in Chromium: the large sample set's paged tables, already fetched and mapped,
// stored through the store's bulkInsert (one message per page to the worker, one reused statement
// per table shape, bound values), one page after another. Needs a build with the store probe.
import type { Page } from 'playwright-core';

import { mapRow, type MasterTable } from '../../src/sync/download';

export const PAGED: [string, MasterTable][] = [
  ['customer/paginate/', 'customers'],
  ['product/paginate/', 'products'],
  ['product/paginate/listas/', 'products_listas'],
];

/** The download's own field-to-column pairs, read off `mapRow` so they never drift from it. */
export function fieldPairs(table: MasterTable): [string, string][] {
  const fields: string[] = [];
  const probe = new Proxy({}, { get: (_, key) => (fields.push(String(key)), undefined) });
  return Object.keys(mapRow(table, probe)).map((column, i) => [fields[i], column]);
}

// Runs in the page, passed as text so that nothing compiled for Node reaches it.
const PAGE_RUN = `async ({ api, token, paged }) => {
  const headers = { Authorization: 'Bearer ' + token };
  const fetchAll = async () => {
    const pages = [];
    for (const [path, table, pairs] of paged) {
      for (let page = 1; ; page++) {
        const answer = JSON.parse(await (await fetch(api + path + page, { headers })).text());
        if (!answer.data || !answer.data.length) break;
        pages.push([table, pairs, answer.data]);
      }
    }
    return pages;
  };
  let start = performance.now();
  const pages = await fetchAll();
  const floorMs = performance.now() - start;
  const mapped = pages.map(([table, pairs, objects]) => [
    table,
    objects.map((object) => {
      const row = {};
      for (const [field, column] of pairs) row[column] = object[field] ?? null;
      return row;
    }),
  ]);
  await __storeProbe.createDataTables();
  const db = __storeProbe.database();
  await db.idle();
  start = performance.now();
  for (const [table, rows] of mapped) await __storeProbe.bulkInsert(table, rows);
  const insertMs = performance.now() - start;
  const counts = {};
  for (const [, table] of paged) counts[table] = (await db.all('SELECT count(*) AS c FROM ' + table))[0].c;
  return { floorMs, insertMs, pages: pages.length, counts };
}`;

export interface InsertRun {
  floorMs: number;
  insertMs: number;
  pages: number;
  counts: Record<string, number>;
}

/** One run in a page of the app that has just opened its database (a fresh profile). */
export async function insertFloorRun(page: Page, api: string, token: string): Promise<InsertRun> {
  await page.waitForFunction('typeof __storeProbe === "object"', null, { timeout: 60000 });
  const paged = PAGED.map(([path, table]) => [path, table, fieldPairs(table)]);
  return (await page.evaluate(`(${PAGE_RUN})(${JSON.stringify({ api, token, paged })})`)) as InsertRun;
}
