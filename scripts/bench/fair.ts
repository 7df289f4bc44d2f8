// How the benchmark times two parts against each other. A part timed right after a download comes
// out slower than one timed right after a floor, so neither side may always follow the other: each
// pair runs A-B-B-A, every part after the same settling, and the figure is the median of the pairs'
// own ratios (the machine's load drifts between pairs, not within one).

export type Side = 'a' | 'b';

/** The order of the parts for `pairs` pairs: A B B A, then A B B A again. */
export function abbaOrder(pairs: number): { pair: number; side: Side }[] {
  const order: { pair: number; side: Side }[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    for (const side of ['a', 'b', 'b', 'a'] as const) order.push({ pair, side });
  }
  return order;
}

export interface PairedRuns {
  /** Each pair's two times of each side, in run order. */
  a: number[][];
  b: number[][];
  /** Each pair's B over its A: the sum of its two B times over the sum of its two A times. */
  ratios: number[];
  /** The median of `ratios`. */
  ratio: number;
}

/**
 * Runs `a` and `b` in A-B-B-A pairs, calling `settle` before every part. Each part returns its own
 * measured time, so setting up and clearing away stay outside it.
 */
export async function runPairs(
  pairs: number,
  parts: { a: () => Promise<number>; b: () => Promise<number>; settle: () => Promise<void> },
): Promise<PairedRuns> {
  if (!Number.isInteger(pairs) || pairs < 1)
    throw new Error(`pairs must be a positive whole number: ${pairs}`);
  const a: number[][] = Array.from({ length: pairs }, () => []);
  const b: number[][] = Array.from({ length: pairs }, () => []);
  for (const { pair, side } of abbaOrder(pairs)) {
    await parts.settle();
    const time = await parts[side]();
    if (!Number.isFinite(time) || time < 0) throw new Error(`a part gave no usable time: ${time}`);
    (side === 'a' ? a : b)[pair].push(time);
  }
  const ratios = a.map((times, pair) => sum(b[pair]) / sum(times));
  return { a, b, ratios, ratio: median(ratios) };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile: the smallest value with at least `share` of them at or below it. */
export function percentile(values: number[], share: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1))];
}

/** A figure meets its target only when it was measured and is at most the limit. */
export function meets(value: number, limit: number): boolean {
  return Number.isFinite(value) && value <= limit;
}

/** The targets of `npm run bench`, each the most a figure may be. */
export const TARGETS = {
  /** The phone's path: calls across expo-sqlite's boundary per 100 rows stored. */
  phoneCrossingsPer100Rows: 1,
  /** The phone's path: the download over the fetch+parse floor of the same pages, A-B-B-A. */
  phoneDownloadRatio: 1.3,
  /** The phone's path: the longest gap between ticks of a 10 ms timer during a download. */
  phoneStallMs: 50,
  /** Chromium: click to finished frame over the floor, A-B-B-A. */
  webDownloadRatio: 1.25,
  /** Chromium, at the query layer. */
  productSearchP95Ms: 16,
  /** Chromium, keystroke to final rows on the screen. */
  productKeystrokeP95Ms: 100,
  /** Chromium, the first product search right after the download. */
  firstProductSearchMs: 100,
  /** Chromium at 4× CPU throttling, fresh profile, to the first form. */
  coldStartThrottledMs: 600,
  /** Chromium at 4× CPU throttling, a configured profile reopened, to the home screen with its pending line. */
  dailyStartThrottledMs: 600,
  /** Script bytes as run (uncompressed) arrived before the first form, the database worker's included. */
  firstFormJsKb: 600,
  /** Chromium: the live heap's growth during the download, in pages of the largest answer. */
  liveHeapGrowthPages: 20,
} as const;

export type TargetName = keyof typeof TARGETS;

export interface Check {
  name: TargetName;
  value: number;
  limit: number;
  ok: boolean;
}

/** Each figure given beside its target; one measured as NaN or not at all fails. */
export function checkTargets(figures: Partial<Record<TargetName, number>>): Check[] {
  return (Object.keys(figures) as TargetName[]).map((name) => {
    const value = figures[name] ?? NaN;
    return { name, value, limit: TARGETS[name], ok: meets(value, TARGETS[name]) };
  });
}

/** The targets of `npm run bench -- scale`: the larger set's figures over the large set's. */
export const SCALE_TARGETS = {
  downloadRatio: 4.4,
  liveHeapRatio: 2,
  searchP95Ms: 16,
  keystrokeP95Ms: 100,
};

export interface ScaleFigures {
  downloadRatio: number;
  /** The live heap's peak during the download of each set. */
  liveHeapPeakMb: { large: number; larger: number };
  /** Product search on the larger set at the query layer (the phone's path in Node, and Chromium). */
  searchP95Ms: { node: number; chromium: number };
  /** Chromium, keystroke to final rows on the larger set. */
  keystrokeP95Ms: number;
}

export function scaleChecks(
  figures: ScaleFigures,
): { name: string; value: number; limit: number; ok: boolean }[] {
  const { large, larger } = figures.liveHeapPeakMb;
  // No peak measured at the large set gives no ratio to judge by: the check fails rather than pass on it.
  const heapRatio = large > 0 ? larger / large : NaN;
  return [
    {
      name: 'download time, larger / large',
      value: figures.downloadRatio,
      limit: SCALE_TARGETS.downloadRatio,
    },
    { name: 'live heap peak, larger / large', value: heapRatio, limit: SCALE_TARGETS.liveHeapRatio },
    {
      name: 'product search p95 at the larger set, phone-path query layer (Node), ms',
      value: figures.searchP95Ms.node,
      limit: SCALE_TARGETS.searchP95Ms,
    },
    {
      name: 'product search p95 at the larger set, Chromium query layer, ms',
      value: figures.searchP95Ms.chromium,
      limit: SCALE_TARGETS.searchP95Ms,
    },
    {
      name: 'product search p95 at the larger set, Chromium keystroke to final rows, ms',
      value: figures.keystrokeP95Ms,
      limit: SCALE_TARGETS.keystrokeP95Ms,
    },
  ].map((check) => ({ ...check, ok: meets(check.value, check.limit) }));
}
