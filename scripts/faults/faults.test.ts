/** @jest-environment node */
import { getDataFromAPI } from '../../src/net/api';
import { currentDatabase } from '../../src/store/db';

import { copiesAtBackoffice } from './copies';
import { downloadOperation } from './download';
import { runAll, summaryLine, type Operation } from './run';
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

// A check that cannot fail passes a store that loses or doubles data: each is shown one that does.
describe('the checks of the run', () => {
  it('count what the back office holds and the phone never made, and what never reached it', () => {
    const made = { orders: ['1|02/01/2020|292.00'], payments: [], tasks: [], visits_detail: [] };
    const order = { id: 1, date: '02/01/2020', total: 292 };
    const planted = { id: 7, date: '02/01/2020', total: 10 };
    const held = (orders: object[]) => ({ orders, payments: [], tasks: [], visits_detail: [] }) as never;

    expect(copiesAtBackoffice(made, held([order]), true)).toEqual([]);
    expect(copiesAtBackoffice(made, held([order, planted, planted]), false)).toEqual([
      { kind: 'duplicated', what: 'orders: 2 records the phone never made' },
    ]);
    expect(copiesAtBackoffice(made, held([planted]), true)).toEqual([
      { kind: 'lost', what: 'orders: a record made on the phone never reached the back office' },
      { kind: 'duplicated', what: 'orders: 1 records the phone never made' },
    ]);
  });

  it('of the sending report a record at the back office that the phone never made', async () => {
    const send = sendOperation();
    const planted: Operation = {
      ...send,
      async run(context) {
        const ok = await send.run(context);
        const note = { account: '1001', seller: '1', date: '02/01/2020', obs: 'Plantada', visited: 1 };
        await getDataFromAPI(
          'seller/visits',
          JSON.stringify([{ ...note, idempotency_key: `k-${Math.random()}` }]),
          'POST',
        );
        return ok;
      },
    };
    const summary = await runAll([planted], {
      filter: (faultCase) => faultCase.label === 'hang-up after storing on task/',
    });
    expect(summary.injected).toBe(1);
    expect(summary.failures).toContainEqual(
      expect.stringMatching(/: duplicated: visits_detail: \d+ records the phone never made$/),
    );
  }, 300000);

  it('of the download report a store with a customer code, a price-list pair and products twice', async () => {
    const download = downloadOperation();
    // After every run, clean or faulted, the store is given what a faulty download would leave.
    const planted: Operation = {
      ...download,
      async run(context) {
        const ok = await download.run(context);
        const db = currentDatabase()!;
        await db.run(
          "INSERT INTO customers (code, name) SELECT code, 'copia' FROM customers WHERE tc_default IS NOT 'NEW' LIMIT 1",
        );
        await db.run(
          'INSERT INTO products_listas (code, name, lista) SELECT code, name, lista FROM products_listas LIMIT 1',
        );
        await db.run("INSERT INTO products (code, name) VALUES ('PLANTADO', 'de más')");
        return ok;
      },
    };
    const summary = await runAll([planted], {
      filter: (faultCase) => faultCase.label === 'error on category/',
    });
    expect(summary.injected).toBe(1);
    for (const what of [
      /: duplicated: 1 customer codes appear twice$/,
      /: duplicated: 1 price-list rows appear twice$/,
      /: duplicated: (\d+) products for (?!\1$)\d+$/,
      /: duplicated: (\d+) products_listas for (?!\1$)\d+$/,
    ]) {
      expect(summary.failures).toContainEqual(expect.stringMatching(what));
    }
  }, 300000);
});
