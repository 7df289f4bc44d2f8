// `npm run bench`: each figure beside its floor from the same run, and the targets it must meet.
import { benchNodeDownload } from './node';
import { downloadPaths, sandboxToken, startBenchSandbox } from './sandbox';
import { benchWeb } from './web';

interface Figure {
  name: string;
  value: string;
  ok: boolean;
}

/** Three- and four-letter pieces of real product names, spread over the catalogue. */
async function searchQueries(url: string, token: string): Promise<string[]> {
  const queries: string[] = [];
  for (const page of [1, 7, 19, 33, 48]) {
    const answer = (await (
      await fetch(`${url}product/paginate/${page}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data?: { descripcion?: string }[] };
    for (const product of (answer.data ?? []).filter((_, index) => index % 250 === 17)) {
      const words = String(product.descripcion ?? '')
        .split(/\s+/)
        .filter((word) => word.length >= 5);
      if (words.length) queries.push(words[0].slice(1, queries.length % 2 ? 5 : 4).toLowerCase());
    }
  }
  return queries;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const figures: Figure[] = [];
  const sandbox = await startBenchSandbox();
  try {
    const token = await sandboxToken(sandbox.url);
    if (only !== 'web') {
      const node = await benchNodeDownload(sandbox);
      const ratio = node.downloadMs / node.floorMs;
      figures.push({
        name: 'node: download / fetch+parse floor',
        value: `${ms(node.downloadMs)} / ${ms(node.floorMs)} = ${ratio.toFixed(2)}× (target ≤ 1.50×; ${node.rows} rows)`,
        ok: ratio <= 1.5,
      });
    }
    if (only !== 'node') {
      const web = await benchWeb(
        sandbox,
        await downloadPaths(sandbox.url, token),
        await searchQueries(sandbox.url, token),
      );
      const ratio = web.downloadMs / web.floorMs;
      figures.push(
        {
          name: 'chromium: download / fetch+parse floor',
          value: `${ms(web.downloadMs)} / ${ms(web.floorMs)} = ${ratio.toFixed(2)}× (target ≤ 2.00×)`,
          ok: ratio <= 2,
        },
        {
          name: 'chromium: product search, keystroke to final rows, p50 / p95',
          value: `${ms(web.searchP50)} / ${ms(web.searchP95)} (target p95 ≤ 100 ms)`,
          ok: web.searchP95 <= 100,
        },
        {
          name: 'chromium: cold start to the first form, plain / 4× CPU throttling',
          value: `${ms(web.coldStartMs)} / ${ms(web.coldStartThrottledMs)} (target ≤ 1000 ms throttled)`,
          ok: web.coldStartThrottledMs <= 1000,
        },
        {
          // A catalogue held whole would grow the heap by the sum of its pages, about 150 of them.
          name: 'chromium: JS heap during the download, base → peak',
          value: `${web.baseHeapMb.toFixed(1)} → ${web.peakHeapMb.toFixed(1)} MB (largest page ${(web.pageBytesMax / 2 ** 20).toFixed(2)} MB of JSON; target growth ≤ 20 pages)`,
          ok: web.peakHeapMb - web.baseHeapMb <= (20 * web.pageBytesMax) / 2 ** 20,
        },
      );
    }
  } finally {
    await sandbox.stop();
  }
  for (const figure of figures) console.log(`${figure.ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value}`);
  if (figures.some((figure) => !figure.ok)) process.exitCode = 1;
}

const ms = (value: number) => `${Math.round(value)} ms`;

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
