/** @jest-environment node */
import { Cart, type ProductRecord } from '../orders/cart';
import { deletePayment, savePayment } from '../payments/payments';
import { deleteTask, EMPTY_TASK, saveTask } from '../fieldwork/tasks';
import { resetKeyValue } from '../platform/keyValue.node';
import { getDatabase } from '../store/db';
import { localDay } from '../store/journal';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { sendPendings } from '../sync/upload';
import { withSandboxPhone } from '../testing/sandboxKit';
import { formatDate } from '../ui/format';

import { readDaySummary } from './daySummary';

// The sandbox and a phone configured for it, fresh for every test: the sending is the real one.
withSandboxPhone();

const NOW = new Date();
const TODAY = formatDate(NOW, true);
const dayBefore = (days: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, 12);

const journal = () =>
  getDatabase().all<Record<string, unknown>>(
    'SELECT kind, tc, account, customer, method, amount, day, sent FROM daily_journal ORDER BY id',
  );

const product = async (code: string) =>
  (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;

async function takeOrder(tc: string, lines: [string, number][], at: Date = NOW, account = '1001') {
  const cart = await Cart.create(
    { user: '1', name: 'Juan Pérez' },
    { share: async () => {}, print: async () => {}, now: () => at },
  );
  const customer = await tables.customers.findFirst([['code', '=', account]]);
  cart.addCustomer({
    code: account,
    name: customer?.name ?? '',
    priceClass: customer?.price_class,
    lista: '',
  });
  cart.setTypeDocument(tc);
  for (const [code, quantity] of lines) cart.addToCart(await product(code), quantity);
  const id = await cart.save();
  if (id === null) throw new Error(String(cart.status.message));
  return { cart, id };
}

const collect = (amounts: [string, string, number][], date = TODAY) =>
  savePayment({
    date,
    tc: 'CB',
    customer: '1001',
    seller: '1',
    entries: amounts.map(([account, name, amount]) => ({ account, name, amount, checkNumber: '', obs: '' })),
    invoices: [],
  });

beforeEach(async () => {
  resetKeyValue();
  await createDataTables();
  await bulkInsert('customers', [
    { code: '1001', name: 'Almacén Don Pepe', price_class: 1, tc_default: 'NP' },
    { code: '1002', name: 'Kiosco Ñandú', price_class: 1, tc_default: 'NP' },
    { code: '1003', name: 'Despensa Sur', price_class: 1, tc_default: 'NP' },
  ]);
  await bulkInsert('products', [
    { code: '10001', name: 'Yerba', iva: 21, price1: 121.5 },
    { code: '10002', name: 'Harina', iva: 10.5, price1: 221 },
  ]);
  await bulkInsert('payments_methods', [
    { code: '1', name: 'Efectivo' },
    { code: '2', name: 'Cheque' },
  ]);
});

describe('the journal of the day', () => {
  it('follows an order through its save, its edit and its sending, and leaves with a deleted one', async () => {
    const { cart, id } = await takeOrder('NP', [['10001', 2]]);
    expect(await journal()).toEqual([
      {
        kind: 'order',
        tc: 'NP',
        account: '1001',
        customer: 'Almacén Don Pepe',
        method: null,
        amount: 243,
        day: localDay(NOW),
        sent: 0,
      },
    ]);

    await cart.loadEditOrder(id);
    cart.addToCart(await product('10002'), 1);
    await cart.save();
    expect(await journal()).toEqual([expect.objectContaining({ amount: 464, sent: 0 })]);

    const second = await takeOrder('RM', [['10002', 1]]);
    await second.cart.loadEditOrder(second.id);
    await second.cart.deleteOrder();
    expect((await journal()).map((row) => row.tc)).toEqual(['NP']);

    expect(await sendPendings({ now: () => NOW })).toEqual({ ok: true });
    expect(await tables.orders.query()).toEqual([]);
    expect(await journal()).toEqual([expect.objectContaining({ tc: 'NP', amount: 464, sent: 1 })]);
  });

  it('marks the journal sent in the deletion’s transaction: a deletion that fails leaves it unsent', async () => {
    await takeOrder('NP', [['10001', 1]]);
    await getDatabase().run(
      "CREATE TRIGGER keep BEFORE DELETE ON orders BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const result = await sendPendings({ now: () => NOW });
    expect(result).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Error al eliminar los comprobantes/),
    });
    expect((await journal()).map((row) => row.sent)).toEqual([0]);
  });

  it('keeps one row per method of a payment, marks them sent with the sending and drops them with a deletion', async () => {
    const kept = await collect([
      ['1', 'Efectivo', 1000],
      ['2', 'Cheque', 250.5],
    ]);
    const dropped = await collect([['1', 'Efectivo', 99]]);
    if (!kept.ok || !dropped.ok) throw new Error('payment not saved');
    await deletePayment(dropped.payment.id);
    expect((await journal()).map((row) => [row.kind, row.method, row.amount, row.sent])).toEqual([
      ['payment', 'Efectivo', 1000, 0],
      ['payment', 'Cheque', 250.5, 0],
    ]);

    expect(await sendPendings({ now: () => NOW })).toEqual({ ok: true });
    expect(await tables.payments.query()).toEqual([]);
    expect((await journal()).map((row) => row.sent)).toEqual([1, 1]);
  });

  it('follows a task through its save, its edit of the date and its deletion', async () => {
    const form = { ...EMPTY_TASK, date: TODAY, account: '1001', service: '1', onTaskName: 'Pepe', sign: 'x' };
    const saved = await saveTask(form, '1', null);
    if (!saved.ok) throw new Error(saved.message);
    await saveTask({ ...form, date: formatDate(dayBefore(1), true) }, '1', saved.id);
    expect(await journal()).toEqual([
      expect.objectContaining({ kind: 'task', customer: 'Pepe', day: localDay(dayBefore(1)) }),
    ]);
    await deleteTask(saved.id);
    expect(await journal()).toEqual([]);
  });

  it('keeps 35 days: a row of 36 days ago goes with the next write, one of 35 stays', async () => {
    await takeOrder('NP', [['10001', 1]], dayBefore(36));
    await takeOrder('NP', [['10001', 1]], dayBefore(35));
    await takeOrder('NP', [['10001', 1]], NOW);
    expect((await journal()).map((row) => row.day)).toEqual([localDay(dayBefore(35)), localDay(NOW)]);
  });

  it('is written in the record’s transaction: a save that fails leaves no journal row behind', async () => {
    await getDatabase().run(
      "CREATE TRIGGER refuse BEFORE INSERT ON orders_detail BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const cart = await Cart.create(
      { user: '1', name: 'Juan Pérez' },
      { share: async () => {}, print: async () => {} },
    );
    cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
    cart.addToCart(await product('10001'), 1);
    expect(await cart.save()).toBeNull();
    expect([await tables.orders.query(), await journal()]).toEqual([[], []]);
  });
});

describe('the summary of the day', () => {
  it('reads a day of two orders of two types, a payment in two methods and one visit of three planned', async () => {
    const weekday = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
      NOW.getDay()
    ];
    await bulkInsert(
      'visits',
      ['1001', '1002', '1003'].map((account, i) => ({
        account,
        name: account,
        order_visit: i + 1,
        [weekday]: 1,
      })),
    );
    // Yesterday's order and a credit note of two days ago belong to the chart, not to today.
    await takeOrder('NP', [['10002', 2]], dayBefore(1), '1002');
    await takeOrder('eNC', [['10001', 1]], dayBefore(2), '1002');
    await takeOrder('NP', [['10001', 2]]);
    await takeOrder('RM', [['10002', 1]]);
    await collect([
      ['1', 'Efectivo', 300],
      ['2', 'Cheque', 150.25],
    ]);
    // The visit of 1002 was marked yesterday: it does not count for today.
    await tables.visits_detail.insert({
      account: '1002',
      seller: '1',
      date: formatDate(dayBefore(1), true),
      visited: 1,
    });

    const summary = await readDaySummary(NOW);

    expect(summary).toMatchObject({
      isEmpty: false,
      documents: [
        { tc: 'NP', count: 1, amount: 243 },
        { tc: 'RM', count: 1, amount: 221 },
      ],
      collected: [
        { method: 'Efectivo', amount: 300 },
        { method: 'Cheque', amount: 150.25 },
      ],
      collectedTotal: 450.25,
      visitsMarked: 1,
      visitsPlanned: 3,
      tasks: 0,
      pendingTotal: 8,
    });
    expect(summary.pending).toEqual([
      { label: 'Nuevos clientes', count: 0 },
      { label: 'Datos visitas', count: 3 },
      { label: 'Comprobantes', count: 4 },
      { label: 'Cobranzas', count: 1 },
      { label: 'Tareas', count: 0 },
    ]);
    expect(summary.lastDays.map((day) => day.amount)).toEqual([0, 0, 0, 0, -121.5, 442, 464]);
    expect(summary.lastDays[6]).toMatchObject({ day: localDay(NOW) });

    // After the sending the records are gone, and the day reads the same.
    expect(await sendPendings({ now: () => NOW })).toEqual({ ok: true });
    const after = await readDaySummary(NOW);
    expect(after).toMatchObject({ ...summary, pending: expect.any(Array), pendingTotal: expect.any(Number) });
    expect(after.pending.find((entry) => entry.label === 'Comprobantes')?.count).toBe(0);
  });

  it('reads an empty day as such, with yesterday still in the chart', async () => {
    await takeOrder('NP', [['10001', 1]], dayBefore(1));
    const summary = await readDaySummary(NOW);
    expect(summary).toMatchObject({ isEmpty: true, documents: [], collected: [], collectedTotal: 0 });
    expect(summary.lastDays.map((day) => day.amount)).toEqual([0, 0, 0, 0, 0, 121.5, 0]);
  });
});
