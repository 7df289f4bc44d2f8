// The web build in Chromium with an on-disk profile, as a seller's browser keeps it (an incognito
// profile writes OPFS far slower and would mislead).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { prepareChromium } from '../chromium';
import { putFirstForm } from '../firstFormPage';
import { writeOfflineWorker } from '../offlineShell';
import { withServed } from '../serve';

import { sourceLines } from './android';
import { runPairs } from './fair';
import { insertFloorRun } from './insertFloor';
import { median, percentile, settle, type SearchFigures } from './phone';
import type { BenchSandbox } from './sandbox';

const ROOT = join(__dirname, '..', '..');
const DIST = join(ROOT, 'dist-bench');
/** The bench's build with its offline worker, as a seller's browser has the app. */
const DIST_DAILY = join(ROOT, 'dist-bench-daily');
const LONG = { timeout: 180000 };

export interface WebFigures {
  floorMs: number;
  insertFloorMs: number;
  downloadMs: number;
  /** Each A-B-B-A pair's downloads over its own floors, in run order. */
  pairs: number[];
  /** The median of `pairs`. */
  ratio: number;
  peakHeapMb: number;
  baseHeapMb: number;
  liveHeap: { baseMb: number; peakMb: number };
  pageBytesMax: number;
  catalogueBytes: number;
  searches: ScreenSearches;
  /** The first product search at the query layer right after each download, in run order. */
  firstSearches: number[];
  coldStartMs: number;
  coldStartThrottledMs: number;
  /** Script bytes (as run, uncompressed) that had arrived when the first form was shown. */
  firstFormJsBytes: number;
}

/** The searches right after a download: at the query layer, then typed on the screens. */
export interface ScreenSearches {
  /** At the query layer, in the page, through the store's queue and worker. */
  products: SearchFigures & { indexMs: number };
  customers: SearchFigures;
  /** Keystroke to final rows on the screen. */
  productsP50: number;
  productsP95: number;
  customersP50: number;
  customersP95: number;
}

export function buildForBench(sandbox: BenchSandbox): void {
  // With source maps, which tell which files the first screen runs (see `benchDailyStart`).
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', DIST, '--source-maps'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_URI: sandbox.url,
      EXPO_PUBLIC_PICTURES_URI: `${sandbox.root}public/assets/images/`,
      EXPO_PUBLIC_BENCH: '1',
    },
  });
  if (result.status !== 0) throw new Error(`la compilación web falló:\n${result.stdout}\n${result.stderr}`);
}

/** The bench's build with its page made as every web build's is (no offline worker, as before). */
export async function buildPageForBench(sandbox: BenchSandbox): Promise<void> {
  buildForBench(sandbox);
  await putFirstForm(DIST);
}

async function withProfile<T>(work: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
  try {
    return await inProfile(profile, work);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A browser process of its own on the profile in `folder`, which outlives it. */
async function inProfile<T>(
  folder: string,
  work: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: await prepareChromium(),
    headless: true,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-AR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  // tsx names the functions it compiles through a helper; the ones sent into the page need it there.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await work(context, page);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Every page the download reads, fetched and parsed in the page itself: the floor of the download. */
async function pageFloor(page: Page, sandbox: BenchSandbox, paths: string[]) {
  return page.evaluate(
    async ({ url, paths }) => {
      const login = await fetch(`${url}login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          type: 's',
          username: 'Administrador',
          velmoCustomerId: '112010001',
          databaseId: '156',
          password: 'sandbox',
        }),
      });
      const { token } = (await login.json()) as { token: string };
      let largest = 0;
      let total = 0;
      const start = performance.now();
      for (const path of paths) {
        const text = await (
          await fetch(`${url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
        ).text();
        JSON.parse(text);
        largest = Math.max(largest, text.length);
        total += text.length;
      }
      return { ms: performance.now() - start, largest, total };
    },
    { url: sandbox.url, paths },
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

/** Types `text` in the search box and waits until every shown row answers it: keystroke to final rows. */
async function timedSearch(page: Page, box: string, rowPrefix: string, text: string): Promise<number> {
  await page.getByTestId(box).fill('');
  await page.getByTestId(box).pressSequentially(text.slice(0, -1));
  await page.evaluate(() => {
    const state = window as unknown as { lastKeyAt: number };
    state.lastKeyAt = 0;
    // A character off the keyboard's keys (an accented letter) is typed as text, with no keydown.
    const mark = () => (state.lastKeyAt ||= performance.now());
    for (const type of ['keydown', 'beforeinput']) {
      window.addEventListener(type, mark, { once: true, capture: true });
    }
  });
  await page.keyboard.type(text.slice(-1));
  return page.evaluate(
    ({ rowPrefix, text }) =>
      new Promise<number>((resolve, reject) => {
        const state = window as unknown as { lastKeyAt: number };
        const until = performance.now() + 10000;
        const look = () => {
          const rows = Array.from(document.querySelectorAll(`[data-testid^="${rowPrefix}"]`));
          const busy = document.querySelector('[data-testid$="-loading"]');
          // Searches ignore case and accents: "ámp" finds "Lámpara" and "Lampara".
          const fold = (value: string) => value.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
          const wanted = fold(text);
          if (!busy && rows.length && rows.every((row) => fold(row.textContent ?? '').includes(wanted))) {
            if (!state.lastKeyAt) return reject(new Error(`no se vio la tecla de "${text}"`));
            return resolve(performance.now() - state.lastKeyAt);
          }
          if (performance.now() > until) return reject(new Error(`sin filas para "${text}"`));
          requestAnimationFrame(look);
        };
        look();
      }),
    { rowPrefix, text },
  );
}

/**
 * The searches timed in the page at the query layer: the first one, then (for products, once the
 * search's index has been read: the rounds time the steady state) five rounds of all.
 */
async function querySearches(page: Page, which: 'products' | 'customers', queries: string[]) {
  const { firstMs, indexMs, times } = await page.evaluate(
    async ({ which, queries }) => {
      const probe = (
        globalThis as unknown as {
          __storeProbe: {
            search: Record<string, (...args: unknown[]) => Promise<unknown[]>> & {
              productIndexReady: () => Promise<void>;
            };
          };
        }
      ).__storeProbe;
      const run = (text: string) =>
        which === 'products' ? probe.search.products(text, 1, 20, '') : probe.search.customers('1', text);
      let at = performance.now();
      await run(queries[0]);
      const firstMs = performance.now() - at;
      at = performance.now();
      if (which === 'products') await probe.search.productIndexReady();
      const indexMs = performance.now() - at + firstMs;
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        for (const query of queries) {
          at = performance.now();
          await run(query);
          times.push(performance.now() - at);
        }
      }
      return { firstMs, indexMs, times };
    },
    { which, queries },
  );
  return { firstMs, indexMs, p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

/**
 * The JS heap during a download of its own (a fresh profile), so that sampling never slows the
 * timed one. `collect`: a garbage collection before each sample, so that only what stays alive
 * counts, not what the young generation holds as garbage between collections.
 */
async function heapDuringDownload(
  appUrl: string,
  collect: boolean,
): Promise<{ baseMb: number; peakMb: number }> {
  return withProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
    await page.getByTestId('config-save').click();
    await page.getByTestId('sync-start').waitFor(LONG);
    const sample = async () => {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      return heapMb(cdp);
    };
    const baseMb = await sample();
    let peakMb = baseMb;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const mb = await sample().catch(() => 0);
        // A sample that ends after the run did may hold what comes after it.
        if (sampling) peakMb = Math.max(peakMb, mb);
        await new Promise((resolve) => setTimeout(resolve, collect ? 200 : 50));
      }
    })();
    // Sampling ends with the frame that shows the run finished: the search index built right
    // after it is the catalogue's, not the download's.
    await timedDownload(page).finally(() => (sampling = false));
    await sampler;
    return { baseMb, peakMb };
  });
}

/** From the app's start to the menu: the session may still be open after a reload. */
async function toMenu(page: Page): Promise<void> {
  // Screens below the shown one stay in the page, hidden; only the visible ones count.
  const login = page.locator('[data-testid="login-user"]:visible');
  const menu = page.locator('[data-testid="menu-6"]:visible');
  await login.or(menu).first().waitFor(LONG);
  if (await login.count()) {
    await login.fill('1');
    await page.locator('[data-testid="login-password"]:visible').fill('1234');
    await page.locator('[data-testid="login-submit"]:visible').click();
  }
  await menu.waitFor(LONG);
}

// Playwright looks for an element again only every 500 ms once a wait has lasted a while, so its
// waits would add up to half a second to a figure; the page itself looks at every frame instead.
const FORM_SHOWN_AT = `window.__formShownAt = new Promise((resolve) => {
  const look = () => {
    const field = document.querySelector('[data-testid="config-PASSWORD_SYNC"]');
    if (field && field.getClientRects().length) resolve(performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

/** From the start of the navigation (the page's time origin) to the first frame that shows the form. */
async function coldStart(appUrl: string, throttle: number): Promise<number> {
  return withProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(FORM_SHOWN_AT);
    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
    return page.evaluate(() => (window as unknown as { __formShownAt: Promise<number> }).__formShownAt);
  });
}

/**
 * The script the page and its workers had received when the first form was shown, in bytes as run
 * (the build's files, uncompressed). A start of its own, untimed: watching the answers costs the
 * page time.
 */
async function scriptBeforeForm(appUrl: string, dist = DIST): Promise<number> {
  return withProfile(async (_, page) => {
    await page.addInitScript(FORM_SHOWN_AT);
    const scripts: { url: string; endsAt: number }[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.endsWith('.js')) return;
      const timing = request.timing();
      scripts.push({ url: path, endsAt: timing.startTime + timing.responseEnd });
    });
    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
    const { shownAt, origin } = await page.evaluate(async () => ({
      shownAt: await (window as unknown as { __formShownAt: Promise<number> }).__formShownAt,
      origin: performance.timeOrigin,
    }));
    return scripts
      .filter((script) => script.endsAt <= origin + shownAt)
      .reduce((bytes, script) => bytes + statSync(join(dist, decodeURIComponent(script.url))).size, 0);
  });
}

/**
 * Serves the bench build on a port of its own for `work`, then stops serving. The sandboxes it talks
 * to are told its origin first, as they answer only the app's own pages.
 */
function withServedBuild<T>(
  sandboxes: BenchSandbox[],
  work: (appUrl: string) => Promise<T>,
  dist = DIST,
): Promise<T> {
  return withServed(
    dist,
    async (appUrl) => {
      for (const sandbox of sandboxes) await sandbox.allowOrigin(appUrl);
      return work(appUrl);
    },
    'localhost',
  );
}

/**
 * Cold starts, plain and at 4× throttling in turn, each on a fresh profile: the medians. The server
 * compresses each file on its first request; that is done first, as a deployed server has its files
 * compressed already.
 */
async function compressAll(appUrl: string, dist: string): Promise<void> {
  for (const file of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
    if (statSync(join(dist, file)).isFile())
      await (
        await fetch(new URL(file, appUrl), { headers: { 'Accept-Encoding': 'br, gzip' } })
      ).arrayBuffer();
  }
}

async function coldStarts(appUrl: string, runs: number) {
  await compressAll(appUrl, DIST);
  const plain: number[] = [];
  const throttled: number[] = [];
  for (let run = 0; run < runs; run++) {
    plain.push(await coldStart(appUrl, 1));
    throttled.push(await coldStart(appUrl, 4));
  }
  return {
    coldStartMs: median(plain),
    coldStartThrottledMs: median(throttled),
    firstFormJsBytes: await scriptBeforeForm(appUrl),
    plain,
    throttled,
  };
}

// The home screen counts as shown in the first frame that has both its menu and its pending line.
const HOME_SHOWN_AT = `window.__homeShownAt = new Promise((resolve) => {
  const shown = (selector) => {
    const found = document.querySelectorAll(selector);
    for (const element of found) if (element.getClientRects().length) return true;
    return false;
  };
  const look = () => {
    if (shown('[data-testid="menu-6"]') && shown('[data-testid="home-pending"]')) resolve(performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

export interface DailyStarts {
  plain: number[];
  throttled: number[];
  offline: number[];
  /** The files (see `commonName`) whose code ran from the start to the home screen, in a start of its own. */
  firstScreen: Set<string>;
}

/** The files of the app's scripts that ran, by the functions called and the scripts' source maps. */
async function filesRun(cdp: CDPSession, appUrl: string, dist: string): Promise<Set<string>> {
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
    result: { url: string; functions: { ranges: { startOffset: number; count: number }[] }[] }[];
  };
  const run = new Set<string>();
  for (const script of result) {
    if (!script.url.startsWith(appUrl)) continue;
    const file = join(dist, decodeURIComponent(new URL(script.url).pathname));
    if (!file.endsWith('.js') || !existsSync(`${file}.map`)) continue;
    const text = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    // Each line's file, by the offset the line starts at.
    const owners = [...sourceLines(text, map)];
    for (const { ranges } of script.functions) {
      const [{ startOffset, count }] = ranges;
      if (!count) continue;
      let low = 0;
      let high = owners.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (owners[middle].start <= startOffset) low = middle;
        else high = middle - 1;
      }
      if (owners[low]) run.add(owners[low].source);
    }
  }
  return run;
}

/**
 * The seller's daily start: a profile configured, with the large catalogue downloaded and the
 * seller signed in, reopened each time in a fresh browser process, from the navigation to the
 * first frame of the home screen with its pending line; plain, at 4× CPU throttling, and with no
 * network (the offline worker serves the app), in turn. The build is the bench's with its offline
 * worker, as a seller's browser keeps it.
 */
export async function benchDailyStart(
  sandbox: BenchSandbox,
  runs: number,
  build = true,
): Promise<DailyStarts> {
  if (build) await buildPageForBench(sandbox);
  rmSync(DIST_DAILY, { recursive: true, force: true });
  cpSync(DIST, DIST_DAILY, { recursive: true });
  await writeOfflineWorker(DIST_DAILY);
  const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-daily-'));
  try {
    return await withServedBuild(
      [sandbox],
      async (appUrl) => {
        await compressAll(appUrl, DIST_DAILY);
        await inProfile(profile, async (_, page) => {
          await firstDownload(page, appUrl);
          await page.getByTestId('sync-back').click();
          await toMenu(page);
          await page.locator('[data-testid="home-pending"]:visible').waitFor(LONG);
          // The offline worker has kept every file before the browser closes.
          await page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            while (registration.installing || registration.waiting)
              await new Promise((resolve) => setTimeout(resolve, 50));
          });
        });
        const reopen = (throttle: number, offline: boolean) =>
          inProfile(profile, async (context, page) => {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
            if (offline) await context.setOffline(true);
            await page.addInitScript(HOME_SHOWN_AT);
            await page.goto(appUrl);
            await page.locator('[data-testid="home-pending"]:visible').waitFor(LONG);
            return page.evaluate(
              () => (window as unknown as { __homeShownAt: Promise<number> }).__homeShownAt,
            );
          });
        const firstScreen = await inProfile(profile, async (context, page) => {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
          await page.goto(appUrl);
          await page.locator('[data-testid="home-pending"]:visible').waitFor(LONG);
          return filesRun(cdp, appUrl, DIST_DAILY);
        });
        const starts: DailyStarts = { plain: [], throttled: [], offline: [], firstScreen };
        for (let run = 0; run < runs; run++) {
          starts.plain.push(await reopen(1, false));
          starts.throttled.push(await reopen(4, false));
          starts.offline.push(await reopen(1, true));
        }
        return starts;
      },
      DIST_DAILY,
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Cold starts alone: `npm run bench -- cold [runs]`. */
export async function benchColdStart(sandbox: BenchSandbox, runs: number) {
  await buildPageForBench(sandbox);
  return withServedBuild([sandbox], (appUrl) => coldStarts(appUrl, runs));
}

/**
 * `npm run bench -- cold-vs <dir> [pairs]`: another build's cold start (a: the build in `dir`, made
 * the same way, say from an earlier commit) against this one's (b), A-B-B-A, at 4× throttling and
 * plain, with the script each had received before its first form.
 */
export async function benchColdAgainst(sandbox: BenchSandbox, otherDist: string, pairs: number) {
  await buildPageForBench(sandbox);
  return withServedBuild(
    [sandbox],
    (otherUrl) =>
      withServedBuild([sandbox], async (appUrl) => {
        await compressAll(otherUrl, otherDist);
        await compressAll(appUrl, DIST);
        const settleBrowser = async () => settle();
        const throttled = await runPairs(pairs, {
          a: () => coldStart(otherUrl, 4),
          b: () => coldStart(appUrl, 4),
          settle: settleBrowser,
        });
        const plain = await runPairs(pairs, {
          a: () => coldStart(otherUrl, 1),
          b: () => coldStart(appUrl, 1),
          settle: settleBrowser,
        });
        return {
          throttled,
          plain,
          bytes: { a: await scriptBeforeForm(otherUrl, otherDist), b: await scriptBeforeForm(appUrl) },
        };
      }),
    otherDist,
  );
}

/**
 * Clicks the download's button and answers the time in the page from the click to the first frame
 * that shows the run finished. Watching DOM changes costs the page nothing between the few changes
 * of the progress list, unlike reading the whole text every frame.
 */
async function timedDownload(page: Page): Promise<number> {
  await page.evaluate(() => {
    const state = window as unknown as { downloadTimes: Promise<number> };
    state.downloadTimes = new Promise<number>((resolve) => {
      let clickAt = 0;
      window.addEventListener('click', () => (clickAt ||= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (!clickAt || !(document.body.textContent ?? '').includes('Sincronización finalizada')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clickAt));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  await page.getByTestId('sync-start').click();
  await page.getByText('Sincronización finalizada').waitFor(LONG);
  return page.evaluate(() => (window as unknown as { downloadTimes: Promise<number> }).downloadTimes);
}

/** The first product search at the query layer, as soon as the download shows it has finished. */
async function firstProductSearch(page: Page, query: string): Promise<number> {
  return page.evaluate(async (text) => {
    const probe = (
      globalThis as unknown as {
        __storeProbe: { search: { products: (...args: unknown[]) => Promise<unknown[]> } };
      }
    ).__storeProbe;
    const at = performance.now();
    await probe.search.products(text, 1, 20, '');
    return performance.now() - at;
  }, query);
}

/** A fresh profile's first download: the configuration stored, then the click to the finished frame. */
async function firstDownload(page: Page, appUrl: string, api?: string): Promise<number> {
  await page.goto(appUrl);
  if (api) await page.getByTestId('config-API_URI').fill(api);
  await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
  await page.getByTestId('config-save').click();
  await page.getByTestId('sync-start').waitFor(LONG);
  return timedDownload(page);
}

/**
 * Right after a download: the searches at the query layer (the first one waits for whatever the
 * download left the store doing), then typed on the product list and, after a new start of the app
 * on the stored catalogue, on the customer list.
 */
export async function searchesAfterDownload(
  page: Page,
  appUrl: string,
  queries: { products: string[]; customers: string[] },
  fromScreen = true,
): Promise<ScreenSearches> {
  const products = await querySearches(page, 'products', queries.products);
  const customers = await querySearches(page, 'customers', queries.customers);

  // From the download's screen, or a new start of the app after a download without it.
  if (fromScreen) await page.getByTestId('sync-back').click();
  else await page.goto(appUrl);
  await toMenu(page);
  await page.locator('[data-testid="menu-5"]:visible').click(LONG);
  await page.getByTestId('products-search').waitFor(LONG);
  // The keystrokes time the steady state, on the search's index.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __storeProbe: { search: { productIndexReady: () => Promise<void> } } }
    ).__storeProbe.search.productIndexReady(),
  );
  const times: number[] = [];
  for (const query of queries.products)
    times.push(await timedSearch(page, 'products-search', 'product-row-', query));

  await page.goto(appUrl);
  await toMenu(page);
  await page.locator('[data-testid="menu-6"]:visible').click(LONG);
  await page.getByTestId('customers-search').waitFor(LONG);
  const customerTimes: number[] = [];
  for (const query of queries.customers)
    customerTimes.push(await timedSearch(page, 'customers-search', 'customer-row-', query));
  return {
    products,
    customers,
    productsP50: percentile(times, 0.5),
    productsP95: percentile(times, 0.95),
    customersP50: percentile(customerTimes, 0.5),
    customersP95: percentile(customerTimes, 0.95),
  };
}

export async function benchWeb(
  sandbox: BenchSandbox,
  token: string,
  paths: string[],
  queries: { products: string[]; customers: string[] },
  // Each pair about 20 s with its four fresh profiles.
  pairs = 3,
): Promise<WebFigures> {
  await buildPageForBench(sandbox);
  return withServedBuild([sandbox], async (appUrl) => {
    const cold = await coldStarts(appUrl, 5);
    const insertFloors: number[] = [];
    for (let run = 0; run < 3; run++) {
      insertFloors.push(
        await withProfile(async (_, page) => {
          await page.goto(appUrl);
          return (await insertFloorRun(page, sandbox.url, token)).insertMs;
        }),
      );
    }

    const heap = await heapDuringDownload(appUrl, false);
    const liveHeap = await heapDuringDownload(appUrl, true);

    // The floor and the first download in A-B-B-A pairs, each part in a fresh profile of its own
    // after the same settling; the last download's profile goes on to the searches.
    const floors: { ms: number; largest: number; total: number }[] = [];
    let downloads = 0;
    let searches: ScreenSearches | undefined;
    const firstSearches: number[] = [];
    const paired = await runPairs(pairs, {
      settle,
      a: () =>
        withProfile(async (_, page) => {
          await page.goto(appUrl);
          await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
          const floor = await pageFloor(page, sandbox, paths);
          floors.push(floor);
          return floor.ms;
        }),
      b: () =>
        withProfile(async (_, page) => {
          const ms = await firstDownload(page, appUrl);
          firstSearches.push(await firstProductSearch(page, queries.products[0]));
          if (++downloads === pairs * 2) searches = await searchesAfterDownload(page, appUrl, queries);
          return ms;
        }),
    });
    return {
      floorMs: median(paired.a.flat()),
      insertFloorMs: median(insertFloors),
      downloadMs: median(paired.b.flat()),
      pairs: paired.ratios,
      ratio: paired.ratio,
      pageBytesMax: Math.max(...floors.map((floor) => floor.largest)),
      catalogueBytes: floors[0].total,
      baseHeapMb: heap.baseMb,
      peakHeapMb: heap.peakMb,
      liveHeap,
      searches: searches!,
      firstSearches,
      coldStartMs: cold.coldStartMs,
      coldStartThrottledMs: cold.coldStartThrottledMs,
      firstFormJsBytes: cold.firstFormJsBytes,
    };
  });
}

/**
 * The searches of `npm run bench -- scale` in Chromium: one first download of the set at `api` (the
 * build's own sandbox stays as it was) through the store's probe with `pageLimits` (the screen's
 * download stops at the app's page limits, which the larger set passes), then the searches.
 */
export async function benchWebSearchesAt(
  buildSandbox: BenchSandbox,
  target: BenchSandbox,
  queries: { products: string[]; customers: string[] },
  pageLimits: Record<string, number>,
): Promise<ScreenSearches & { downloadMs: number }> {
  await buildPageForBench(buildSandbox);
  return withServedBuild([buildSandbox, target], (appUrl) =>
    withProfile(async (_, page) => {
      await page.goto(appUrl);
      await page.getByTestId('config-API_URI').fill(target.url);
      await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
      await page.getByTestId('config-save').click();
      await page.getByTestId('sync-start').waitFor(LONG);
      const downloadMs = await page.evaluate(async (limits) => {
        const probe = (
          globalThis as unknown as {
            __storeProbe: { download: (options: object) => Promise<{ ok: boolean; message?: string }> };
          }
        ).__storeProbe;
        const at = performance.now();
        const result = await probe.download({ seller: '1', pageLimits: limits });
        if (!result.ok) throw new Error(`la descarga falló: ${result.message}`);
        return performance.now() - at;
      }, pageLimits);
      return { downloadMs, ...(await searchesAfterDownload(page, appUrl, queries, false)) };
    }),
  );
}
