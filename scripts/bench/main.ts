// `npm run bench`: each figure beside its floor from the same run, and the targets it must meet.
import { loadavg } from 'node:os';

import { productIndexReady } from '../../src/store/queries/productIndex';
import { findLikeName } from '../../src/store/queries/products';

import { sizes } from '../../backoffice/src/sampleData';

import { checkTargets, median, runPairs, scaleChecks, TARGETS, type TargetName } from './fair';
import {
  benchPhoneDownload,
  liveHeapOfDownload,
  oldOrderRatio,
  SCALE_PAGE_LIMITS,
  settle,
  timedDownload,
  timeSearches,
  type SearchFigures,
} from './phone';

import { downloadPaths, fetchFloor, sandboxToken, startBenchSandbox } from './sandbox';
import { androidBundle } from './android';
import {
  benchColdAgainst,
  benchColdStart,
  benchDailyStart,
  benchWeb,
  benchWebSearchesAt,
  type DailyStarts,
} from './web';

interface Figure {
  name: string;
  value: string;
  ok: boolean;
}

/** Three- and four-letter pieces of real names, spread over the catalogue or the customers. */
async function searchQueries(
  url: string,
  token: string,
  path: string,
  field: string,
  pages: number[],
): Promise<string[]> {
  const queries: string[] = [];
  for (const page of pages) {
    const answer = (await (
      await fetch(`${url}${path}${page}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data?: Record<string, unknown>[] };
    for (const item of (answer.data ?? []).filter((_, index) => index % 250 === 17)) {
      const words = String(item[field] ?? '')
        .split(/\s+/)
        .filter((word) => word.length >= 5);
      if (words.length) queries.push(words[0].slice(1, queries.length % 2 ? 5 : 4).toLowerCase());
    }
  }
  return queries;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only === 'cold') return coldOnly(Number(process.argv[3] ?? 7));
  if (only === 'cold-vs') return coldAgainst(process.argv[3], Number(process.argv[4] ?? 3));
  if (only === 'scale') return scaleOnly(Number(process.argv[3] ?? 2));
  if (only === 'order') return orderOnly(Number(process.argv[3] ?? 3));
  if (only === 'daily') return dailyOnly(Number(process.argv[3] ?? 5));
  console.log(`load average at the start: ${load()}`);
  const figures: Figure[] = [];
  const sandbox = await startBenchSandbox();
  try {
    const token = await sandboxToken(sandbox.url);
    const queries = {
      products: await searchQueries(
        sandbox.url,
        token,
        'product/paginate/',
        'descripcion',
        [1, 7, 19, 33, 48],
      ),
      customers: await searchQueries(
        sandbox.url,
        token,
        'customer/paginate/',
        'razon_social',
        [1, 2, 3, 4, 5],
      ),
    };
    if (only !== 'web') {
      const phone = await benchPhoneDownload(sandbox, queries);
      const both = phone.downloadMs / Math.max(phone.floorMs, phone.insertFloorMs);
      figures.push(
        target(
          "phone path: calls across expo-sqlite's boundary per 100 rows stored",
          'phoneCrossingsPer100Rows',
          phone.crossingsPer100Rows,
          `${phone.crossingsPer100Rows.toFixed(2)} (${Math.round((phone.crossingsPer100Rows * phone.rows) / 100)} calls for ${phone.rows} rows)`,
        ),
        target(
          'phone path: download / fetch+parse floor, A-B-B-A',
          'phoneDownloadRatio',
          phone.ratio,
          // Each pair's downloads over its own floors: the machine's load drifts between pairs, and
          // a ratio of two medians would set a download beside another pair's floor.
          `${phone.ratio.toFixed(2)}×, the median of ${phone.runs.length} pairs' own ratios (medians ${ms(phone.downloadMs)} / ${ms(phone.floorMs)}; each pair ${phone.runs.map((run) => run.toFixed(2)).join(' ')}×)`,
        ),
        target(
          'phone path: longest stall of the JavaScript thread during a download (10 ms timer), the worst download',
          'phoneStallMs',
          phone.longestStallMs,
          ms(phone.longestStallMs),
        ),
        {
          name: 'phone path: download / max(fetch floor, insert floor) (no target)',
          value: `${ms(phone.downloadMs)} / max(${ms(phone.floorMs)}, ${ms(phone.insertFloorMs)}) = ${both.toFixed(2)}× (insert floor: one statement per table, one transaction, values ready, one thread)`,
          ok: true,
        },
        searchFigure('phone path: product search, query layer', phone.products),
        searchFigure('phone path: customer search, query layer', phone.customers),
      );
      // In a full run the web part's daily start tells which files the first screen runs.
      if (only === 'phone') figures.push(bundleFigure((await benchDailyStart(sandbox, 0)).firstScreen));
    }
    if (only !== 'phone') {
      const web = await benchWeb(sandbox, token, await downloadPaths(sandbox.url, token), queries);
      const { searches } = web;
      figures.push(
        target(
          'chromium: download (click to finished frame) / fetch+parse floor, A-B-B-A',
          'webDownloadRatio',
          web.ratio,
          `${web.ratio.toFixed(2)}×, the median of ${web.pairs.length} pairs' own ratios (medians ${ms(web.downloadMs)} / ${ms(web.floorMs)}; each pair ${web.pairs.map((pair) => pair.toFixed(2)).join(' ')}×)`,
        ),
        {
          // Page by page through the store, as the app stores them: a reference, not a lower bound,
          // so no download is judged against it.
          name: 'chromium: store-path insert of the same rows (no target)',
          value: `${ms(web.insertFloorMs)}`,
          ok: true,
        },
        target(
          'chromium: product search, query layer, p95',
          'productSearchP95Ms',
          searches.products.p95,
          `${fine(searches.products.p95)} (p50 ${fine(searches.products.p50)}; its index read ${ms(searches.products.indexMs)} after the download)`,
        ),
        target(
          'chromium: first product search right after the download, query layer, the slowest of the downloads',
          'firstProductSearchMs',
          Math.max(...web.firstSearches),
          `${ms(Math.max(...web.firstSearches))} (each download ${web.firstSearches.map(Math.round).join(' ')} ms)`,
        ),
        searchFigure('chromium: customer search, query layer', searches.customers),
        target(
          'chromium: product search, keystroke to final rows, p95',
          'productKeystrokeP95Ms',
          searches.productsP95,
          `${ms(searches.productsP95)} (p50 ${ms(searches.productsP50)})`,
        ),
        {
          name: 'chromium: customer search, keystroke to final rows, p50 / p95 (no target)',
          value: `${ms(searches.customersP50)} / ${ms(searches.customersP95)}`,
          ok: true,
        },
        coldFigure(web.coldStartMs, web.coldStartThrottledMs),
        jsFigure(web.firstFormJsBytes),
        {
          // V8 lets garbage pile up in the young generation and promoted pages wait for the next
          // full collection, so this peak says how the engine collects; what the download holds is
          // the live heap below. A catalogue held whole would add all of its pages.
          name: 'chromium: JS heap during the download, base → peak, garbage included (no target)',
          value: `${web.baseHeapMb.toFixed(1)} → ${web.peakHeapMb.toFixed(1)} MB (the catalogue is ${(web.catalogueBytes / 2 ** 20).toFixed(1)} MB of JSON)`,
          ok: true,
        },
        ...(await (async () => {
          const daily = await benchDailyStart(sandbox, 5, false);
          return [...dailyFigures(daily), ...(only === 'web' ? [] : [bundleFigure(daily.firstScreen)])];
        })()),
        target(
          'chromium: live JS heap growth during the download (collected before each sample), in pages',
          'liveHeapGrowthPages',
          ((web.liveHeap.peakMb - web.liveHeap.baseMb) * 2 ** 20) / web.pageBytesMax,
          `${web.liveHeap.baseMb.toFixed(1)} → ${web.liveHeap.peakMb.toFixed(1)} MB, ${(((web.liveHeap.peakMb - web.liveHeap.baseMb) * 2 ** 20) / web.pageBytesMax).toFixed(1)} pages of ${(web.pageBytesMax / 1024).toFixed(0)} KB`,
        ),
      );
    }
  } finally {
    await sandbox.stop();
  }
  report(figures);
}

/** `npm run bench -- cold-vs <dir> [pairs]`: another build (a) against this one (b), side by side. */
async function coldAgainst(otherDist: string | undefined, pairs: number): Promise<void> {
  if (!otherDist)
    throw new Error('Falta la carpeta de la otra compilación: npm run bench -- cold-vs <dir> [pares]');
  const sandbox = await startBenchSandbox();
  try {
    const { throttled, plain, bytes } = await benchColdAgainst(sandbox, otherDist, pairs);
    const show = (label: string, runs: typeof throttled) =>
      console.log(
        `${label}: a ${runs.a.flat().map(Math.round).join(' ')} ms; b ${runs.b.flat().map(Math.round).join(' ')} ms; ` +
          `medians a ${Math.round(median(runs.a.flat()))} ms, b ${Math.round(median(runs.b.flat()))} ms; b/a per pair ${runs.ratios.map((r) => r.toFixed(2)).join(' ')}`,
      );
    show('cold start, 4× throttled', throttled);
    show('cold start, plain', plain);
    console.log(
      `script before the first form: a ${Math.round(bytes.a / 1024)} KB, b ${Math.round(bytes.b / 1024)} KB`,
    );
    report([coldFigure(median(plain.b.flat()), median(throttled.b.flat())), jsFigure(bytes.b)]);
  } finally {
    await sandbox.stop();
  }
}

/** `npm run bench -- daily [runs]`: the daily start alone. */
async function dailyOnly(runs: number): Promise<void> {
  console.log(`load average at the start: ${load()}`);
  const sandbox = await startBenchSandbox();
  try {
    report(dailyFigures(await benchDailyStart(sandbox, runs)));
  } finally {
    await sandbox.stop();
  }
}

function bundleFigure(firstScreen: Set<string>): Figure {
  return {
    name: 'phone: the Android bundle of `expo export -p android`, and what the first screen runs of it (no target)',
    value: androidBundle(firstScreen).text,
    ok: true,
  };
}

function dailyFigures(starts: DailyStarts): Figure[] {
  const each = (runs: number[]) => runs.map(Math.round).join(' ');
  return [
    target(
      'chromium: daily start, configured and signed in, large catalogue, fresh browser, to the home screen with its pending line, 4× CPU, ms',
      'dailyStartThrottledMs',
      median(starts.throttled),
      `${ms(median(starts.throttled))} (plain ${ms(median(starts.plain))}, offline ${ms(median(starts.offline))}; runs 4× ${each(starts.throttled)}, plain ${each(starts.plain)}, offline ${each(starts.offline)})`,
    ),
  ];
}

/** `npm run bench -- cold [runs]`: the cold start alone, with more runs for a steadier median. */
async function coldOnly(runs: number): Promise<void> {
  const sandbox = await startBenchSandbox();
  let cold: Awaited<ReturnType<typeof benchColdStart>>;
  try {
    cold = await benchColdStart(sandbox, runs);
  } finally {
    await sandbox.stop();
  }
  console.log(
    `cold start runs, plain: ${cold.plain.map(Math.round).join(' ')} ms; 4× throttled: ${cold.throttled.map(Math.round).join(' ')} ms`,
  );
  report([coldFigure(cold.coldStartMs, cold.coldStartThrottledMs), jsFigure(cold.firstFormJsBytes)]);
}

/**
 * `npm run bench -- scale [pairs]`: phone-path downloads of the large and the larger set in A-B-B-A
 * pairs, the live heap of one download of each, and product search on the larger set.
 */
async function scaleOnly(pairs: number): Promise<void> {
  console.log(`load average at the start: ${load()}`);
  const [large, larger] = await Promise.all([
    startBenchSandbox(undefined, 'large'),
    startBenchSandbox(undefined, 'xlarge'),
  ]);
  try {
    const token = await sandboxToken(larger.url);
    const queries = await searchQueries(
      larger.url,
      token,
      'product/paginate/',
      'descripcion',
      [1, 29, 77, 131, 190],
    );
    const customerQueries = await searchQueries(
      larger.url,
      token,
      'customer/paginate/',
      'razon_social',
      [1, 5, 9, 13, 17],
    );
    const paired = await runPairs(pairs, {
      settle,
      a: async () => (await timedDownload(large.url, undefined, SCALE_PAGE_LIMITS)).ms,
      b: async () => (await timedDownload(larger.url, undefined, SCALE_PAGE_LIMITS)).ms,
    });
    const heapLarge = await liveHeapOfDownload(large.url, undefined, SCALE_PAGE_LIMITS);
    let search: SearchFigures | undefined;
    const heapLarger = await liveHeapOfDownload(
      larger.url,
      async () => {
        search = await timeSearches(queries, (text) => findLikeName(text, 1, 20, ''), productIndexReady);
      },
      SCALE_PAGE_LIMITS,
    );
    console.log(
      `large ${heapLarge.rows} rows, larger ${heapLarger.rows} rows; downloads, each pair large / larger: ${paired.a
        .map(
          (times, pair) =>
            `${times.map(Math.round).join('+')} / ${paired.b[pair].map(Math.round).join('+')} ms`,
        )
        .join('; ')}; load average now ${load()}`,
    );
    // Chromium on the larger set: its first download, then the searches at the query layer and
    // on the screen.
    const web = await benchWebSearchesAt(
      large,
      larger,
      { products: queries, customers: customerQueries },
      SCALE_PAGE_LIMITS,
    );
    const checks = scaleChecks({
      downloadRatio: paired.ratio,
      liveHeapPeakMb: { large: heapLarge.peakMb, larger: heapLarger.peakMb },
      searchP95Ms: { node: search!.p95, chromium: web.products.p95 },
      keystrokeP95Ms: web.productsP95,
    });
    // A download that stops short of the set stores fewer rows and looks faster: say so first.
    const served = (scale: 'large' | 'xlarge') =>
      sizes[scale].customers + sizes[scale].products * (1 + sizes[scale].priceLists.length);
    report([
      {
        name: 'scale: every row of both sets stored',
        value: `large ${heapLarge.rows} of ${served('large')}, larger ${heapLarger.rows} of ${served('xlarge')}`,
        ok: heapLarge.rows === served('large') && heapLarger.rows === served('xlarge'),
      },
      ...checks.map((check) => ({
        name: `scale: ${check.name}`,
        value: `${check.value.toFixed(2)} (target ≤ ${check.limit})`,
        ok: check.ok,
      })),
      {
        name: 'phone-path scale: live heap of this thread, base → peak, large / larger (growth has no target)',
        value: `${heapLarge.baseMb.toFixed(1)} → ${heapLarge.peakMb.toFixed(1)} MB / ${heapLarger.baseMb.toFixed(1)} → ${heapLarger.peakMb.toFixed(1)} MB`,
        ok: true,
      },
      searchFigure('phone-path scale: product search at the larger set, query layer', search!),
      searchFigure('chromium scale: product search at the larger set, query layer', web.products),
      {
        name: 'chromium scale: the larger set, first download / search index read / keystroke to final rows p50 / p95 (targets above)',
        value: `${ms(web.downloadMs)} / ${ms(web.products.indexMs)} / ${ms(web.productsP50)} / ${ms(web.productsP95)}`,
        ok: true,
      },
    ]);
  } finally {
    await Promise.all([large.stop(), larger.stop()]);
  }
}

/**
 * `npm run bench -- order [rounds]`: the old order (each download right after its floor, nothing
 * settled) and the A-B-B-A order, alternating in one session, to show what the order itself does.
 */
async function orderOnly(rounds: number): Promise<void> {
  const sandbox = await startBenchSandbox();
  try {
    const token = await sandboxToken(sandbox.url);
    const paths = await downloadPaths(sandbox.url, token);
    for (let round = 1; round <= rounds; round++) {
      const old = await oldOrderRatio(sandbox, 3);
      const fair = await runPairs(2, {
        settle,
        a: () => fetchFloor(sandbox.url, token, paths),
        b: async () => (await timedDownload(sandbox.url)).ms,
      });
      console.log(
        `round ${round}: old order ${old.toFixed(2)}× (median of 3 runs), A-B-B-A ${fair.ratio.toFixed(2)}× (median of 2 pairs: ${fair.ratios.map((r) => r.toFixed(2)).join(' ')}); load average ${load()}`,
      );
    }
  } finally {
    await sandbox.stop();
  }
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

function report(figures: Figure[]): void {
  for (const figure of figures) console.log(`${figure.ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value}`);
  if (figures.some((figure) => !figure.ok)) process.exitCode = 1;
}

/** A figure with its target from `TARGETS`. */
function target(name: string, key: TargetName, value: number, text: string): Figure {
  const [check] = checkTargets({ [key]: value });
  return { name, value: `${text} (target ≤ ${TARGETS[key]})`, ok: check.ok };
}

function coldFigure(plainMs: number, throttledMs: number): Figure {
  return target(
    'chromium: cold start to the first form at 4× CPU throttling, ms',
    'coldStartThrottledMs',
    throttledMs,
    `${ms(throttledMs)} (plain ${ms(plainMs)})`,
  );
}

function jsFigure(bytes: number): Figure {
  return target(
    'chromium: script arrived before the first form, as run, the database worker included, KB',
    'firstFormJsKb',
    bytes / 1024,
    `${(bytes / 1024).toFixed(0)} KB`,
  );
}

const ms = (value: number) => `${Math.round(value)} ms`;
const fine = (value: number) => `${value.toFixed(1)} ms`;

function searchFigure(name: string, figures: SearchFigures): Figure {
  return {
    name: `${name}, p50 / p95 (no target here)`,
    value: `${fine(figures.p50)} / ${fine(figures.p95)} (first search after the download ${ms(figures.firstMs)})`,
    ok: true,
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
