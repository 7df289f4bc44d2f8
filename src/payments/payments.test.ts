import { getDatabase } from '../store/db';
import { createConfigTable } from '../store/config';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import {
  BAD_AMOUNT,
  EMPTY_DRAFT,
  MISSING_ENTRY,
  addPaymentEntry,
  findCustomerSuggestions,
  removePaymentEntry,
  toggleInvoice,
  type EntryDraft,
  type PaymentEntry,
  type PendingInvoice,
} from './paymentForm';
import {
  SAVE_FAILED,
  deletePayment,
  oneAtATime,
  paymentIdentifier,
  readPayments,
  savePayment,
  storedPaymentDocument,
  type PaymentInput,
} from './payments';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('payments_methods', [
    { code: 'EF', name: 'Efectivo' },
    { code: 'CH', name: 'Cheque' },
    { code: 'TR', name: 'Transferencia' },
  ]);
  await bulkInsert('customers', [{ code: '1001', name: 'Almacén Abedul', id_seller: '7' }]);
  await bulkInsert('sellers', [{ code: '7', name: 'Vendedor Siete' }]);
});

const draft = (overrides: Partial<EntryDraft>): EntryDraft => ({ ...EMPTY_DRAFT, ...overrides });

async function addAll(drafts: Partial<EntryDraft>[]) {
  let entries: PaymentEntry[] = [];
  let total = 0;
  const notices: string[] = [];
  for (const line of drafts) {
    const result = await addPaymentEntry(entries, draft(line));
    if (!result.ok) throw new Error(result.error);
    ({ entries, total } = result);
    if (result.notice) notices.push(result.notice);
  }
  return { entries, total, notices };
}

const invoice = (overrides: Partial<PendingInvoice>): PendingInvoice => ({
  tc: 'FC',
  idcomprobante: '0001-00000001',
  saldo: 100,
  fecha: '01/03/2026',
  detalle: 'Factura',
  checked: false,
  ...overrides,
});

describe('the entry list', () => {
  it('merges a repeated method into one entry at the end, keeping its first cheque number', async () => {
    const { entries, total, notices } = await addAll([
      { code: 'CH', amount: '1000', checkNumber: '555' },
      { code: 'EF', amount: '0' },
      { code: 'CH', amount: '250,25', checkNumber: '777' },
    ]);
    expect(entries).toEqual([
      { name: 'Efectivo', account: 'EF', checkNumber: '', obs: '', amount: 0 },
      { name: 'Cheque', account: 'CH', checkNumber: '555', obs: '', amount: 1250.25 },
    ]);
    expect(total).toBe(1250.25);
    // The dropped number is told, not lost silently.
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('555');
    expect(notices[0]).toContain('777');
  });

  it('adds cents without floating-point noise, with either decimal separator', async () => {
    const { entries, total } = await addAll([
      { code: 'EF', amount: '0.1' },
      { code: 'TR', amount: '0,2' },
      { code: 'EF', amount: '1500.50' },
    ]);
    expect(total).toBe(1500.8);
    expect(entries.map((e) => e.amount)).toEqual([0.2, 1500.6]);
  });

  it.each([
    { name: 'no method chosen', line: { amount: '10' }, error: MISSING_ENTRY },
    { name: 'no amount', line: { code: 'EF' }, error: MISSING_ENTRY },
    { name: 'blanks for an amount', line: { code: 'EF', amount: '  ' }, error: MISSING_ENTRY },
    { name: 'a text that is not an amount', line: { code: 'EF', amount: '12a' }, error: BAD_AMOUNT },
    { name: 'thousands and cents separators', line: { code: 'EF', amount: '1.500,50' }, error: BAD_AMOUNT },
  ])('refuses $name and leaves the list alone', async ({ line, error }) => {
    const before = (await addAll([{ code: 'CH', amount: '5' }])).entries;
    expect(await addPaymentEntry(before, draft(line))).toEqual({ ok: false, error });
  });

  it('removes every line of a method and totals the rest', async () => {
    const { entries } = await addAll([
      { code: 'CH', amount: '10' },
      { code: 'EF', amount: '2,5' },
    ]);
    expect(removePaymentEntry(entries, 'CH')).toEqual({ entries: [entries[1]], total: 2.5 });
  });

  it('totals the ticked balances: ticking and unticking returns to the previous total', () => {
    let invoices = [
      invoice({ idcomprobante: 'A', saldo: 100.1 }),
      invoice({ idcomprobante: 'B', saldo: '200.2' }),
    ];
    let total = 0;
    ({ invoices, total } = toggleInvoice(invoices, 0));
    expect(total).toBe(100.1);
    ({ invoices, total } = toggleInvoice(invoices, 1));
    expect(total).toBe(300.3);
    ({ invoices, total } = toggleInvoice(invoices, 1));
    expect(total).toBe(100.1);
    expect(invoices.map((i) => i.checked)).toEqual([true, false]);
  });

  it('ticks one invoice only when two run together into the same text', () => {
    const invoices = [invoice({ tc: 'FC', idcomprobante: 'A1' }), invoice({ tc: 'FCA', idcomprobante: '1' })];
    expect(toggleInvoice(invoices, 1).invoices.map((i) => i.checked)).toEqual([false, true]);
  });
});

describe('the payment identifier', () => {
  it.each([
    { name: 'seller 7 on 5 March at 09:04:02', seller: '7', at: new Date(2026, 2, 5, 9, 4, 2), id: '753942' },
    {
      name: 'seller 1 on 1 November at 02:03:04',
      seller: '1',
      at: new Date(2026, 10, 1, 2, 3, 4),
      id: '1111234',
    },
    {
      name: 'seller 1 on 11 January at 02:03:04',
      seller: '1',
      at: new Date(2026, 0, 11, 2, 3, 4),
      id: '1111234',
    },
    {
      name: 'the last second of a year',
      seller: '12',
      at: new Date(2026, 11, 31, 23, 59, 59),
      id: '123112235959',
    },
  ])('$name gives $id', ({ seller, at, id }) => {
    expect(paymentIdentifier(seller, at)).toBe(id);
  });
});

const baseInput = (overrides: Partial<PaymentInput> = {}): PaymentInput => ({
  date: '05/03/2026',
  tc: 'CB',
  customer: '1001',
  seller: '7',
  entries: [
    { name: 'Efectivo', account: 'EF', checkNumber: '', obs: '', amount: 1500.5 },
    { name: 'Cheque', account: 'CH', checkNumber: '555', obs: '', amount: 99.99 },
  ],
  invoices: [
    invoice({ idcomprobante: 'A', saldo: 700, checked: true }),
    invoice({ idcomprobante: 'B', saldo: 50 }),
    invoice({ idcomprobante: 'C', saldo: 900.5, fecha: '02/03/2026', checked: true }),
  ],
  ...overrides,
});

const fixedClock = (at: Date) => () => at;
const MARCH_5 = new Date(2026, 2, 5, 9, 4, 2);

const allRows = async () => ({
  payments: await tables.payments.executeSql('SELECT * FROM payments ORDER BY id'),
  methods: await tables.paymentsMethods.executeSql('SELECT * FROM paymentsMethods ORDER BY id'),
  invoices: await tables.paymentsInvoices.executeSql('SELECT * FROM paymentsInvoices ORDER BY id'),
});

describe('saving a payment', () => {
  it('writes the payment, its methods in order and only the ticked invoices', async () => {
    const result = await savePayment(baseInput(), fixedClock(MARCH_5));
    expect(result.ok).toBe(true);
    const { payments, methods, invoices } = await allRows();
    expect(payments).toEqual([
      {
        id: 1,
        date: '05/03/2026',
        account: '1001',
        amount: 1600.49,
        seller: '7',
        tc: 'CB',
        paymentId: '753942',
        idem_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        latitude: '0',
        longitude: '0',
      },
    ]);
    expect(
      methods.map(({ paymentId, account, checkNumber, amount, obs }) => [
        paymentId,
        account,
        checkNumber,
        amount,
        obs,
      ]),
    ).toEqual([
      ['753942', 'EF', '', 1500.5, ''],
      ['753942', 'CH', '555', 99.99, ''],
    ]);
    expect(
      invoices.map(({ paymentId, idcomprobante, amount, date, tc }) => [
        paymentId,
        tc,
        idcomprobante,
        amount,
        date,
      ]),
    ).toEqual([
      ['753942', 'FC', 'A', 700, '01/03/2026'],
      ['753942', 'FC', 'C', 900.5, '02/03/2026'],
    ]);
  });

  it('writes no invoice row when none is ticked', async () => {
    const unticked = baseInput().invoices.map((i) => ({ ...i, checked: false }));
    expect((await savePayment(baseInput({ invoices: unticked }), fixedClock(MARCH_5))).ok).toBe(true);
    const { payments, methods, invoices } = await allRows();
    expect([payments.length, methods.length, invoices.length]).toEqual([1, 2, 0]);
  });

  it.each([
    { name: 'the date', overrides: { date: '' }, message: 'Debe informar la fecha' },
    { name: 'the type', overrides: { tc: '' }, message: 'Debe informar el tipo de comprobante' },
    { name: 'the customer', overrides: { customer: '' }, message: 'Debe informar el cliente' },
    { name: 'a method', overrides: { entries: [] }, message: 'Debe informar al menos un pago' },
    {
      name: 'the customer before a method',
      overrides: { customer: '', entries: [] },
      message: 'Debe informar el cliente',
    },
  ])('refuses a payment without $name and writes nothing', async ({ overrides, message }) => {
    expect(await savePayment(baseInput(overrides), fixedClock(MARCH_5))).toEqual({ ok: false, message });
    expect(await tables.payments.query()).toEqual([]);
  });

  it('gives distinct identifiers to saves that would share one, so each keeps its own rows', async () => {
    const november = new Date(2026, 10, 1, 2, 3, 4);
    const january = new Date(2027, 0, 11, 2, 3, 4);
    const one = await savePayment(baseInput({ seller: '1' }), fixedClock(november));
    const two = await savePayment(baseInput({ seller: '1' }), fixedClock(january));
    const three = await savePayment(baseInput({ seller: '1' }), fixedClock(january));
    const ids = [one, two, three].map((r) => (r.ok ? r.payment.paymentId : null));
    // Each moved to the next free second.
    expect(ids).toEqual(['1111234', '1111235', '1111236']);

    const receipt = await storedPaymentDocument(2);
    expect(receipt?.payments).toHaveLength(2);
    expect(receipt?.invoices).toHaveLength(2);
  });

  it('leaves nothing behind when a detail row cannot be written', async () => {
    await getDatabase().run(
      `CREATE TRIGGER refuse_invoice BEFORE INSERT ON paymentsInvoices BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    expect(await savePayment(baseInput(), fixedClock(MARCH_5))).toEqual({ ok: false, message: SAVE_FAILED });
    expect(await allRows()).toEqual({ payments: [], methods: [], invoices: [] });
  });

  it('reports the payment row that cannot be written', async () => {
    await tables.payments.dropTable();
    expect(await savePayment(baseInput(), fixedClock(MARCH_5))).toEqual({ ok: false, message: SAVE_FAILED });
    expect(await tables.paymentsMethods.query()).toEqual([]);
  });

  it('ignores a second save while the first runs', async () => {
    const save = oneAtATime(() => savePayment(baseInput(), fixedClock(MARCH_5)));
    const [first, second] = await Promise.all([save(), save()]);
    expect(first?.ok).toBe(true);
    expect(second).toBeNull();
    expect(await tables.payments.query()).toHaveLength(1);
    // Once it has ended, the next tap saves again.
    expect((await save())?.ok).toBe(true);
  });
});

describe('the stored payments', () => {
  it('lists newest first with the customer name, empty for an unknown customer', async () => {
    await savePayment(baseInput(), fixedClock(MARCH_5));
    await savePayment(baseInput({ customer: '9999' }), fixedClock(new Date(2026, 2, 5, 10, 0, 0)));
    const rows = await readPayments();
    expect(rows.map((r) => [r.account, r.name])).toEqual([
      ['9999', null],
      ['1001', 'Almacén Abedul'],
    ]);
  });

  it('builds the receipt from the stored rows, with an empty name for a method removed since', async () => {
    await savePayment(baseInput(), fixedClock(MARCH_5));
    await tables.payments_methods.executeSql("DELETE FROM payments_methods WHERE code = 'CH'");
    expect(await storedPaymentDocument(1)).toMatchObject({
      date: '05/03/2026',
      amount: 1600.49,
      customerName: 'Almacén Abedul',
      sellerName: 'Vendedor Siete',
      payments: [
        { name: 'Efectivo', amount: 1500.5, checkNumber: '' },
        { name: '', amount: 99.99, checkNumber: '555' },
      ],
      invoices: [
        { tc: 'FC', idcomprobante: 'A', saldo: 700, fecha: '01/03/2026', checked: true },
        { tc: 'FC', idcomprobante: 'C', saldo: 900.5, fecha: '02/03/2026', checked: true },
      ],
    });
    expect(await storedPaymentDocument(42)).toBeNull();
  });

  it('deletes exactly one payment with its own rows', async () => {
    await savePayment(baseInput(), fixedClock(MARCH_5));
    await savePayment(baseInput(), fixedClock(MARCH_5));
    await deletePayment(1);
    const { payments, methods, invoices } = await allRows();
    expect(payments.map((p) => p.paymentId)).toEqual(['753943']);
    expect(new Set([...methods, ...invoices].map((r) => r.paymentId))).toEqual(new Set(['753943']));
    expect([methods.length, invoices.length]).toEqual([2, 2]);
  });

  it('keeps the rows of an identifier that an older payment still shares', async () => {
    // Two payments stored with the same identifier by an earlier version.
    await bulkInsert('payments', [
      { paymentId: '753942', account: '1001', amount: 1 },
      { paymentId: '753942', account: '1001', amount: 2 },
    ]);
    await bulkInsert('paymentsMethods', [{ paymentId: '753942', account: 'EF', amount: 3 }]);
    await deletePayment(1);
    const { payments, methods } = await allRows();
    expect(payments.map((p) => p.amount)).toEqual([2]);
    expect(methods).toHaveLength(1);
    await deletePayment(2);
    expect(await allRows()).toEqual({ payments: [], methods: [], invoices: [] });
  });
});

// Guards against two customers of the same name looking alike in the lookup.
describe('the customer suggestions', () => {
  it('show the code beside each name that repeats, and the name alone otherwise', async () => {
    await bulkInsert('customers', [
      { code: '2001', name: 'Forrajería La Esquina', id_seller: '7' },
      { code: '2002', name: 'Forrajería la esquina ', id_seller: '7' },
      { code: '2003', name: 'Forrajería Norte', id_seller: '7' },
    ]);
    const rows = await findCustomerSuggestions('7', 'Forraj');
    const labels = rows
      .map((row) => [row.code, row.label])
      .sort(([a], [b]) => String(a).localeCompare(String(b)));
    expect(labels).toEqual([
      ['2001', 'Forrajería La Esquina (2001)'],
      ['2002', 'Forrajería la esquina (2002)'],
      ['2003', 'Forrajería Norte'],
    ]);
  });
});
