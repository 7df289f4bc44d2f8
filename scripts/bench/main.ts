// `npm run bench`: each figure beside its floor from the same run, and the targets it must meet.
import { benchNodeDownload, median, type SearchFigures } from './node';
import { downloadPaths, sandboxToken, startBenchSandbox } from './sandbox';
import { benchColdStart, benchWeb } from './web';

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
      const node = await benchNodeDownload(sandbox, queries);
      // Each run's download over the floor timed just before it: the machine's load drifts between
      // runs, and a ratio of two medians would pair a download with another run's floor.
      const ratio = median(node.runs);
      figures.push(
        {
          name: 'node: download / fetch+parse floor',
          value: `${ratio.toFixed(2)}×, the median of ${node.runs.length} runs' own ratios (target ≤ 1.50×; ${node.rows} rows; medians ${ms(node.downloadMs)} / ${ms(node.floorMs)}; each run ${node.runs.map((run) => run.toFixed(2)).join(' ')}×)`,
          ok: ratio <= 1.5,
        },
        {
          name: 'node: raw-insert floor of the same rows (no target)',
          value: `${ms(node.insertFloorMs)}; download / max(floors) = ${(node.downloadMs / Math.max(node.floorMs, node.insertFloorMs)).toFixed(2)}×`,
          ok: true,
        },
        searchFigure('node: product search, query layer', node.products),
        searchFigure('node: customer search, query layer', node.customers),
      );
    }
    if (only !== 'node') {
      const web = await benchWeb(sandbox, token, await downloadPaths(sandbox.url, token), queries);
      const ratio = web.downloadMs / web.floorMs;
      const both = web.downloadMs / Math.max(web.floorMs, web.insertFloorMs);
      figures.push(
        {
          name: 'chromium: download / fetch+parse floor',
          value: `${ms(web.downloadMs)} / ${ms(web.floorMs)} = ${ratio.toFixed(2)}× (target ≤ 2.00×)`,
          ok: ratio <= 2,
        },
        {
          name: 'chromium: download / max(fetch floor, raw-insert floor)',
          value: `${ms(web.downloadMs)} / max(${ms(web.floorMs)}, ${ms(web.insertFloorMs)}) = ${both.toFixed(2)}× (target ≤ 1.15×)`,
          ok: both <= 1.15,
        },
        searchFigure('chromium: product search, query layer', web.products, 16),
        searchFigure('chromium: customer search, query layer', web.customers),
        {
          name: 'chromium: product search, keystroke to final rows, p50 / p95',
          value: `${ms(web.searchP50)} / ${ms(web.searchP95)} (target p95 ≤ 100 ms)`,
          ok: web.searchP95 <= 100,
        },
        {
          name: 'chromium: customer search, keystroke to final rows, p50 / p95 (no target)',
          value: `${ms(web.customersP50)} / ${ms(web.customersP95)}`,
          ok: true,
        },
        coldFigure(web.coldStartMs, web.coldStartThrottledMs),
        {
          // V8 lets garbage pile up in the young generation and promoted pages wait for the next
          // full collection, so this peak says how the engine collects; what the download holds is
          // the live heap below. A catalogue held whole would add all of its pages.
          name: 'chromium: JS heap during the download, base → peak, garbage included (no target)',
          value: `${web.baseHeapMb.toFixed(1)} → ${web.peakHeapMb.toFixed(1)} MB (the catalogue is ${(web.catalogueBytes / 2 ** 20).toFixed(1)} MB of JSON)`,
          ok: true,
        },
        {
          name: 'chromium: live JS heap during the download (collected before each sample), base → peak',
          value: `${web.liveHeap.baseMb.toFixed(1)} → ${web.liveHeap.peakMb.toFixed(1)} MB (target growth ≤ 20 pages)`,
          ok: web.liveHeap.peakMb - web.liveHeap.baseMb <= (20 * web.pageBytesMax) / 2 ** 20,
        },
      );
    }
  } finally {
    await sandbox.stop();
  }
  report(figures);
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
  report([coldFigure(cold.coldStartMs, cold.coldStartThrottledMs)]);
}

function report(figures: Figure[]): void {
  for (const figure of figures) console.log(`${figure.ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value}`);
  if (figures.some((figure) => !figure.ok)) process.exitCode = 1;
}

function coldFigure(plainMs: number, throttledMs: number): Figure {
  return {
    name: 'chromium: cold start to the first form, plain / 4× CPU throttling',
    value: `${ms(plainMs)} / ${ms(throttledMs)} (target ≤ 1000 ms throttled)`,
    ok: throttledMs <= 1000,
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const fine = (value: number) => `${value.toFixed(1)} ms`;

function searchFigure(name: string, figures: SearchFigures, targetP95?: number): Figure {
  const target = targetP95 === undefined ? 'no target' : `target p95 ≤ ${targetP95} ms`;
  return {
    name: `${name}, p50 / p95`,
    value: `${fine(figures.p50)} / ${fine(figures.p95)} (${target}; first search after the download ${ms(figures.firstMs)})`,
    ok: targetP95 === undefined || figures.p95 <= targetP95,
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
