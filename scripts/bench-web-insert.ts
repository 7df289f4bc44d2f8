// `npm run bench:web-insert [-- label=distDir ...]`: in Chromium with an on-disk profile, the time to
// store the large sample set's paged tables through the store's bulkInsert, one page after another,
// beside the fetch+parse floor of the same pages, measured in the same page. Each build given must be
// an end-to-end build (EXPO_PUBLIC_STORE_PROBE=1); without any, this checkout is built.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { mapRow, type MasterTable } from '../src/sync/download';

import { startBenchSandbox, sandboxToken } from './bench/sandbox';
import { serveStatic } from './serve';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGED: [string, MasterTable][] = [
  ['customer/paginate/', 'customers'],
  ['product/paginate/', 'products'],
  ['product/paginate/listas/', 'products_listas'],
];

/** The download's own field-to-column pairs, read off `mapRow` so they never drift from it. */
function fieldPairs(table: MasterTable): [string, string][] {
  const fields: string[] = [];
  const probe = new Proxy({}, { get: (_, key) => (fields.push(String(key)), undefined) });
  return Object.keys(mapRow(table, probe)).map((column, i) => [fields[i], column]);
}

function buildHere(): string {
  const out = mkdtempSync(join(tmpdir(), 'velmo-bench-web-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_STORE_PROBE: '1' },
  });
  if (result.status !== 0) throw new Error('la compilación web falló');
  return out;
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

interface Run {
  floorMs: number;
  insertMs: number;
  pages: number;
  counts: Record<string, number>;
}

async function benchBuild(dist: string, api: string, token: string): Promise<Run[]> {
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A real profile on disk: an incognito context writes OPFS far more slowly than a user's.
      const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction('typeof __storeProbe === "object"', null, { timeout: 60000 });
        const paged = PAGED.map(([path, table]) => [path, table, fieldPairs(table)]);
        runs.push((await page.evaluate(`(${PAGE_RUN})(${JSON.stringify({ api, token, paged })})`)) as Run);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  return runs;
}

const ms = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${Math.round(sorted[0])} / ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms`;
};

async function main(): Promise<void> {
  const given = process.argv.slice(2).map((arg) => {
    const [label, dir] = arg.includes('=') ? arg.split('=', 2) : ['this checkout', arg];
    return { label, dir };
  });
  const builds = given.length ? given : [{ label: 'this checkout', dir: buildHere() }];
  const sandbox = await startBenchSandbox();
  try {
    const token = await sandboxToken(sandbox.url);
    for (const { label, dir } of builds) {
      const runs = await benchBuild(dir, sandbox.url, token);
      const insert = runs.map((run) => run.insertMs);
      const floor = runs.map((run) => run.floorMs);
      const { pages, counts } = runs[0];
      console.log(
        `${label}: insert ${ms(insert)}, fetch+parse floor ${ms(floor)} (min / median of ${runs.length}; ` +
          `${pages} pages, ${Object.entries(counts)
            .map(([table, count]) => `${count} ${table}`)
            .join(', ')})`,
      );
    }
  } finally {
    await sandbox.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
