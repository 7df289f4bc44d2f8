import { abbaOrder, checkTargets, median, meets, percentile, runPairs, scaleChecks, TARGETS } from './fair';

describe('the benchmark order', () => {
  it('runs every pair A-B-B-A and settles before every part', async () => {
    const calls: string[] = [];
    const clock = { a: [10, 12, 20, 22], b: [15, 15, 30, 34] };
    const result = await runPairs(2, {
      settle: async () => void calls.push('settle'),
      a: async () => (calls.push('a'), clock.a.shift()!),
      b: async () => (calls.push('b'), clock.b.shift()!),
    });
    expect(abbaOrder(2).map((step) => `${step.pair}${step.side}`)).toEqual([
      '0a',
      '0b',
      '0b',
      '0a',
      '1a',
      '1b',
      '1b',
      '1a',
    ]);
    expect(calls.join(' ')).toBe('settle a settle b settle b settle a settle a settle b settle b settle a');
    // Each pair's B over its own A, never a B over another pair's A.
    expect(result.a).toEqual([
      [10, 12],
      [20, 22],
    ]);
    expect(result.b).toEqual([
      [15, 15],
      [30, 34],
    ]);
    expect(result.ratios).toEqual([30 / 22, 64 / 42]);
    expect(result.ratio).toBeCloseTo((30 / 22 + 64 / 42) / 2, 10);
  });

  it.each([
    ['no pairs', 0, 1],
    ['a part of no time', 1, NaN],
    ['a negative time', 1, -1],
  ])('refuses %s', async (_, pairs, time) => {
    await expect(
      runPairs(pairs, { settle: async () => {}, a: async () => time, b: async () => 1 }),
    ).rejects.toThrow();
  });
});

describe('medians, percentiles and targets', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('the median of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes the nearest-rank percentile of unsorted values', () => {
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(values, 0.95)).toBe(19);
    expect(percentile(values, 0.5)).toBe(10);
    expect(percentile([7], 0.95)).toBe(7);
    expect(percentile([], 0.95)).toBeNaN();
  });

  it.each([
    [1.25, 1.25, true],
    [1.2501, 1.25, false],
    [NaN, 1.25, false],
    [Infinity, 1.25, false],
  ])('%p against a limit of %p meets it: %p', (value, limit, ok) => {
    expect(meets(value, limit)).toBe(ok);
  });

  it('checks each figure of the bench against its own target, a missing one failing', () => {
    const checks = checkTargets({
      webDownloadRatio: 1.25,
      phoneDownloadRatio: 1.31,
      firstProductSearchMs: NaN,
      coldStartThrottledMs: 590,
    });
    expect(checks.map(({ name, limit, ok }) => [name, limit, ok])).toEqual([
      ['webDownloadRatio', TARGETS.webDownloadRatio, true],
      ['phoneDownloadRatio', TARGETS.phoneDownloadRatio, false],
      ['firstProductSearchMs', TARGETS.firstProductSearchMs, false],
      ['coldStartThrottledMs', TARGETS.coldStartThrottledMs, true],
    ]);
  });

  it('checks the scale figures against their limits', () => {
    const byName = (figures: Parameters<typeof scaleChecks>[0]) =>
      scaleChecks(figures).map((check) => [check.value, check.ok]);
    expect(
      byName({
        downloadRatio: 4.1,
        liveHeapPeakMb: { large: 10, larger: 18 },
        searchP95Ms: { node: 12, chromium: 15 },
        keystrokeP95Ms: 90,
      }),
    ).toEqual([
      [4.1, true],
      [1.8, true],
      [12, true],
      [15, true],
      [90, true],
    ]);
    expect(
      byName({
        downloadRatio: 4.5,
        liveHeapPeakMb: { large: 10, larger: 25 },
        searchP95Ms: { node: 17, chromium: 16.5 },
        keystrokeP95Ms: 101,
      }),
    ).toEqual([
      [4.5, false],
      [2.5, false],
      [17, false],
      [16.5, false],
      [101, false],
    ]);
    // No peak at the large set: nothing to compare with, so the check cannot pass.
    const flat = scaleChecks({
      downloadRatio: 4,
      liveHeapPeakMb: { large: 0, larger: 5 },
      searchP95Ms: { node: 1, chromium: 1 },
      keystrokeP95Ms: 1,
    });
    expect(flat[1].ok).toBe(false);
  });
});
