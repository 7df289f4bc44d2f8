/** @jest-environment node */
import { downloadOperation } from './download';
import { runAll, summaryLine } from './run';

// A seeded share of the cases `npm run faults` walks, so a change that loses or doubles data fails here.
it('loses, doubles and corrupts nothing under a sample of the injected faults', async () => {
  const summary = await runAll([downloadOperation()], { share: 0.03, seed: 7 });
  expect(summary.failures).toEqual([]);
  expect(summary.injected).toBeGreaterThan(20);
  expect(summaryLine(summary)).toMatch(/^faults: \d+ injected, 0 lost, 0 duplicated, 0 integrity errors$/);
}, 300000);
