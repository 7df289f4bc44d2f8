/** @jest-environment node */
import { downloadOperation } from './download';
import { runAll, summaryLine } from './run';
import { refusedEditOperation, sendOperation, writeOperations } from './writes';

// A seeded share of the cases `npm run faults` walks, so a change that loses or doubles data fails here.
it('loses, doubles and corrupts nothing under a sample of the injected faults', async () => {
  const summary = await runAll([downloadOperation(), ...writeOperations()], { share: 0.04, seed: 7 });
  expect(summary.failures).toEqual([]);
  expect(summary.injected).toBeGreaterThan(50);
  expect(summaryLine(summary)).toMatch(/^faults: \d+ injected, 0 lost, 0 duplicated, 0 integrity errors$/);
}, 300000);

// Every statement of the put-back after a refused edit: a fault there once lost the earlier order.
it('keeps an edited order the back office refused, whatever fails on the way back', async () => {
  const summary = await runAll([refusedEditOperation()]);
  expect(summary.failures).toEqual([]);
  expect(summary.injected).toBeGreaterThan(100);
}, 300000);

// An answer of "{}" once counted as received, and the sent records were deleted from the phone.
it('keeps every record until the back office states it received it', async () => {
  const summary = await runAll([sendOperation()], {
    filter: (faultCase) => /^(empty object|not JSON|cut answer) on /.test(faultCase.label),
  });
  expect(summary.failures).toEqual([]);
  expect(summary.injected).toBe(17);
}, 300000);
