// `npm run bench:web-insert [-- label=distDir ...]`: in Chromium with an on-disk profile, the time to
// store the large sample set's paged tables through the store's bulkInsert, one page after another,
// beside the fetch+parse floor of the same pages, measured in the same page. Each build given must be
// an end-to-end build (EXPO_PUBLIC_STORE_PROBE=1); without any, this checkout is built.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { prepareChromium } from './chromium';

import { insertFloorRun, type InsertRun } from './bench/insertFloor';
import { startBenchSandbox, sandboxToken, type BenchSandbox } from './bench/sandbox';
import { serveStatic } from './serve';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
type Run = InsertRun;

function buildHere(): string {
  const out = mkdtempSync(join(tmpdir(), 'velmo-bench-web-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_STORE_PROBE: '1' },
  });
  if (result.status !== 0) throw new Error('la compilación web falló');
  return out;
}

async function benchBuild(sandbox: BenchSandbox, dist: string, token: string): Promise<Run[]> {
  const api = sandbox.url;
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  await sandbox.allowOrigin(url);
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A real profile on disk: an incognito context writes OPFS far more slowly than a user's.
      const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: await prepareChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = await context.newPage();
        await page.goto(url);
        runs.push(await insertFloorRun(page, api, token));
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
      const runs = await benchBuild(sandbox, dir, token);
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
