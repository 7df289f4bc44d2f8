import { withSandboxPhone } from '../../testing/sandboxKit';
import { setDataToApi } from '../net/api';
import { setConfigValue } from '../store/config';

import {
  NO_CUSTOMER,
  NO_INVOICES,
  applyLoadedInvoices,
  loadPendingInvoices,
  toggleInvoice,
  type InvoicesState,
} from './paymentForm';
import {
  NONE_FOUND,
  paymentSearchBody,
  remoteAmountText,
  initialRange,
  pickFrom,
  pickUntil,
  remoteTotalText,
  searchRemotePayments,
} from './remotePayments';

// Pending invoices and the payment search asked of the sandbox over real HTTP.
const phone = withSandboxPhone();

describe('pending invoices', () => {
  it('loads them unticked, and a reload after ticking returns "A PAGAR" to 0', async () => {
    const loaded = await loadPendingInvoices('1001');
    if (!loaded.ok || !loaded.invoices) throw new Error('the sample customer has pending invoices');
    expect(loaded.invoices.length).toBeGreaterThan(0);
    for (const invoice of loaded.invoices) {
      expect(invoice).toMatchObject({
        tc: expect.any(String),
        idcomprobante: expect.any(String),
        fecha: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        checked: false,
      });
    }
    let state: InvoicesState = applyLoadedInvoices(NO_INVOICES, loaded);
    state = toggleInvoice(state.invoices, 0);
    expect(state.total).toBe(Number(loaded.invoices[0].saldo));
    state = applyLoadedInvoices(state, await loadPendingInvoices('1001'));
    expect(state.total).toBe(0);
    expect(state.invoices.every((invoice) => !invoice.checked)).toBe(true);
  });

  it('keeps the list on a failure and shows the answer’s message', async () => {
    const before = applyLoadedInvoices(NO_INVOICES, await loadPendingInvoices('1001'));
    const ticked = toggleInvoice(before.invoices, 0);
    await phone.sandbox.post('faults', {
      path: 'sales/pending_invoices/*',
      kind: 'error',
      message: 'Servicio en mantenimiento',
    });
    const after = applyLoadedInvoices(ticked, await loadPendingInvoices('1001'));
    expect(after).toEqual({ ...ticked, error: 'Servicio en mantenimiento' });
  });

  it.each([
    { name: 'an unknown customer', customer: '77', error: 'No existe el cliente 77.' },
    { name: 'no customer', customer: '', error: NO_CUSTOMER },
  ])('refuses $name', async ({ customer, error }) => {
    expect(await loadPendingInvoices(customer)).toEqual({ ok: false, error });
  });

  it('gives the client’s own error text when the back office cannot be reached', async () => {
    await setConfigValue('API_URI', 'http://127.0.0.1:9/api/v2/');
    const result = await loadPendingInvoices('1001');
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/^Error : /) });
  });
});

describe('the remote payment search', () => {
  const june15 = new Date(2031, 5, 15);
  const june16 = new Date(2031, 5, 16);

  async function storeAtBackOffice(amounts: unknown[]) {
    const payments = amounts.map((amount, i) => ({
      date: '15/06/2031',
      account: '1001',
      amount,
      seller: '1',
      tc: 'CB',
      paymentId: `11561200${i}`,
      invoices: [],
      methods: [{ account: '1', obs: '', checkNumber: '', amount }],
    }));
    const saved = await setDataToApi('payment/save', JSON.stringify(payments));
    expect(saved.status_code).toBe(200);
  }

  it('sends both days as eight digits, a reversed range unchanged', () => {
    expect(JSON.parse(paymentSearchBody('1', june16, june15))).toEqual({
      seller: '1',
      dateFrom: '20310616',
      dateUntil: '20310615',
    });
  });

  it('finds the payments between two dates with their total, and none on another day', async () => {
    await storeAtBackOffice([1500.5, '99.49', 0.01]);
    const found = await searchRemotePayments('1', june15, june15);
    expect(found.message).toBe('');
    expect(found.results.map((row) => [row.fecha, row.tc, remoteAmountText(row.importe)])).toEqual(
      expect.arrayContaining([
        ['15/06/2031', 'CB', '$ 1500.50'],
        ['15/06/2031', 'CB', '$ 99.49'],
        ['15/06/2031', 'CB', '$ 0.01'],
      ]),
    );
    expect(found.results).toHaveLength(3);
    expect(remoteTotalText(found.results)).toBe('TOTAL COBRADO $ 1,600.00');

    expect(await searchRemotePayments('1', june16, june16)).toEqual({
      results: [],
      message: NONE_FOUND,
      isFailure: false,
    });
    // Another seller's search does not see them.
    expect((await searchRemotePayments('2', june15, june15)).results).toEqual([]);
  });

  it('shows the failure message in place of the list', async () => {
    await phone.sandbox.post('faults', {
      path: 'payment/search',
      kind: 'error',
      message: 'Base no disponible',
    });
    expect(await searchRemotePayments('1', june15, june15)).toEqual({
      results: [],
      message: 'Base no disponible',
      isFailure: true,
    });
  });
});

describe('amounts sent as texts', () => {
  it.each([
    { name: 'a numeric text', rows: [{ importe: '1500.5' }], total: 'TOTAL COBRADO $ 1,500.50' },
    {
      name: 'numbers and texts',
      rows: [{ importe: 0.1 }, { importe: '0.2' }],
      total: 'TOTAL COBRADO $ 0.30',
    },
    { name: 'a missing amount', rows: [{ importe: 10 }, {}], total: 'TOTAL COBRADO $ 10.00' },
  ])('sums $name like numbers', ({ rows, total }) => {
    expect(remoteTotalText(rows)).toBe(total);
  });
});

describe('the date range', () => {
  const today = new Date(2026, 2, 5, 17, 45);
  it('starts at today with empty texts; the pickers write the picked days at midnight', () => {
    let range = initialRange(today);
    expect(range).toEqual({
      from: new Date(2026, 2, 5),
      until: new Date(2026, 2, 5),
      fromText: '',
      untilText: '',
    });
    range = pickFrom(range, new Date(2026, 1, 20, 13, 0));
    range = pickUntil(range, new Date(2026, 1, 28));
    expect(range).toEqual({
      from: new Date(2026, 1, 20),
      until: new Date(2026, 1, 28),
      fromText: '20/02/2026',
      untilText: '28/02/2026',
    });
  });

  it('closing a picker without a day writes the from-date', () => {
    const picked = pickFrom(initialRange(today), new Date(2026, 0, 10));
    expect(pickFrom(picked, undefined)).toMatchObject({
      from: new Date(2026, 0, 10),
      fromText: '10/01/2026',
    });
    expect(pickUntil(picked, undefined)).toMatchObject({
      until: new Date(2026, 0, 10),
      untilText: '10/01/2026',
    });
  });
});
