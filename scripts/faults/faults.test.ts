/** @jest-environment node */
import { downloadOperation } from './download';
import { runAll, summaryLine } from './run';
import { refusedEditOperation, sendOperation, writeOperations } from './writes';

// A seeded share of the cases `npm run faults` walks, so a change that loses or doubles data fails here.
it('loses, doubles and corrupts nothing under a sample of the injected faults', async () => {
  const summary = await runAll([downloadOperation(), ...writeOperations()], { share: 0.04, seed: 7 });
  expect(summary.failures).toEqual([]);
  expect(summary.injected).toBeGreaterThan(50);
  expect(summaryLine(summary)).toMatch(
    /^faults: \d+ injected \(0 browser crashes\), 0 lost, 0 duplicated, 0 integrity errors$/,
  );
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

// The duplicate count must be able to fail: against a sandbox that ignores the keys, every answer
// lost after storing makes the retry a second copy, and the run has to say so for each kind.
describe('against a sandbox that ignores idempotency keys', () => {
  const kinds = [
    { path: 'order/', kind: 'orders' },
    { path: 'payment/save', kind: 'payments' },
    { path: 'task/', kind: 'tasks' },
    { path: 'seller/visits', kind: 'visits_detail' },
  ];
  const lostAfterStoring = (faultCase: { label: string }) =>
    kinds.some(({ path }) => faultCase.label === `hang-up after storing on ${path}`);

  it('reports the copies each lost answer causes', async () => {
    const summary = await runAll([sendOperation()], {
      filter: lostAfterStoring,
      backoffice: { ignoreIdempotencyKeys: true },
    });
    expect(summary.injected).toBe(kinds.length);
    for (const { kind } of kinds) {
      expect(summary.failures).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `on ${kinds.find((k) => k.kind === kind)!.path}: duplicated: ${kind}: one record made, 2 at the back office`,
          ),
        ),
      );
    }
    expect(summaryLine(summary)).toMatch(/, [1-9]\d* duplicated,/);
  }, 300000);

  it('and the same cases against the sandbox as it is report none', async () => {
    const summary = await runAll([sendOperation()], { filter: lostAfterStoring });
    expect(summary.injected).toBe(kinds.length);
    expect(summary.failures).toEqual([]);
  }, 300000);
});
