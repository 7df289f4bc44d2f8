import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { UserProvider } from '../base/session';
import { withSandboxPhone } from '../../testing/sandboxKit';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { Roles } from '../ui/colors';

import NewPaymentScreen from './NewPaymentScreen';
import { loadPendingInvoices } from './paymentForm';
import PaymentsRemoteScreen from './PaymentsRemoteScreen';

// The screens over real SQLite and the sandbox over real HTTP; only the navigator is a recorder.
const phone = withSandboxPhone();

beforeEach(async () => {
  await createDataTables();
  await bulkInsert('customers', [
    { code: '1001', name: 'Almacén Abedul', id_seller: '1' },
    { code: '1002', name: 'Bar Central', id_seller: '1' },
  ]);
  await bulkInsert('payments_methods', [
    { code: '1', name: 'Efectivo' },
    { code: '2', name: 'Cheque' },
  ]);
});

const withSeller = (element: ReactElement) =>
  render(
    <UserProvider initial={{ user: { user: '1', name: 'Juan Pérez' }, logged: true }}>
      {element}
    </UserProvider>,
  );

function openEntry() {
  const navigation = { navigate: jest.fn() };
  withSeller(
    <NewPaymentScreen
      navigation={navigation as never}
      route={{ key: 'p', name: 'NewPaymentScreen' } as never}
    />,
  );
  return navigation;
}

async function chooseCustomer(code: string) {
  fireEvent.changeText(screen.getByTestId('payment-customer'), code);
  fireEvent.press(await screen.findByTestId(`payment-customer-suggestion-${code}`));
}

async function addMethod(search: string, code: string, amount: string, checkNumber = '') {
  fireEvent.changeText(screen.getByTestId('payment-method'), search);
  fireEvent.press(await screen.findByTestId(`payment-method-suggestion-${code}`));
  fireEvent.changeText(screen.getByTestId('payment-amount'), amount);
  fireEvent.changeText(screen.getByTestId('payment-check-number'), checkNumber);
  fireEvent.press(screen.getByTestId('payment-add-entry'));
  await screen.findByTestId(`payment-entry-${code}`);
}

const shown = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('collection entry', () => {
  it('empties the invoices and "A PAGAR" when another customer is chosen', async () => {
    openEntry();
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    expect(await screen.findByText('Debe seleccionar un cliente')).toBeTruthy();

    await chooseCustomer('1001');
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    fireEvent.press(await screen.findByTestId('payment-invoice-0'));
    await waitFor(() => expect(shown('payment-pending-total')).not.toBe('$ 0.00'));

    await chooseCustomer('1002');
    expect(screen.getByText('No tiene comprobantes pendientes')).toBeTruthy();
    expect(shown('payment-pending-total')).toBe('$ 0.00');
  });

  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const invoiceNumbers = async (customer: string) => {
    const loaded = await loadPendingInvoices(customer);
    if (!loaded.ok || !loaded.invoices)
      throw new Error(`the sample customer ${customer} has pending invoices`);
    return loaded.invoices.map((invoice) => String(invoice.idcomprobante));
  };
  const shownInvoices = () =>
    screen
      .queryAllByTestId(/^payment-invoice-\d+$/)
      .map((row) => String(within(row).getAllByText(/ - /)[0].props.children));

  // Guards against a slow answer for one customer landing on the next one and being saved with it.
  it('applies a late answer only to the customer it was asked for', async () => {
    const [first, second] = [await invoiceNumbers('1001'), await invoiceNumbers('1002')];
    const navigation = openEntry();
    await chooseCustomer('1001');
    await phone.sandbox.post('faults', {
      path: 'sales/pending_invoices/*',
      kind: 'delay',
      delayMs: 1500,
      times: 1,
    });
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    await chooseCustomer('1002');
    // The second press runs at once, while the first answer is still on its way.
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    await waitFor(() => expect(shownInvoices()).toHaveLength(second.length));
    await pause(2000);
    expect(shownInvoices().every((label) => second.some((number) => label.includes(number)))).toBe(true);

    fireEvent.press(screen.getByTestId('payment-invoice-0'));
    await addMethod('Efe', '1', '100');
    fireEvent.press(screen.getByTestId('payment-save'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    const [payment] = await tables.payments.query();
    expect(payment.account).toBe('1002');
    const [invoice] = await tables.paymentsInvoices.query();
    expect(second).toContain(invoice.idcomprobante);
    expect(first).not.toContain(invoice.idcomprobante);
  }, 20000);

  // Guards against a dropped answer putting back the list from before the change.
  it('drops a failed answer that arrives after another customer was chosen', async () => {
    openEntry();
    await chooseCustomer('1001');
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    await waitFor(() => expect(shownInvoices().length).toBeGreaterThan(0));
    await phone.sandbox.post('faults', {
      path: 'sales/pending_invoices/*',
      kind: 'delay',
      delayMs: 1000,
      times: 1,
    });
    await phone.sandbox.post('faults', {
      path: 'sales/pending_invoices/*',
      kind: 'error',
      message: 'Servicio en mantenimiento',
      times: 1,
    });
    fireEvent.press(screen.getByTestId('payment-load-invoices'));
    await chooseCustomer('1002');
    await pause(1500);
    expect(shownInvoices()).toEqual([]);
    expect(screen.getByText('No tiene comprobantes pendientes')).toBeTruthy();
    expect(screen.queryByTestId('payment-error')).toBeNull();
  }, 20000);

  it('tells the seller that a second cheque number for the same method was not kept', async () => {
    openEntry();
    await addMethod('Che', '2', '100', '555');
    await addMethod('Che', '2', '50,5', '777');
    expect(screen.getByTestId('payment-entry-notice').props.children).toContain('777');
    expect(shown('payment-paying-total')).toBe('$ 150.50');
  });

  it('saves once for two quick taps and returns to the list with reload', async () => {
    const navigation = openEntry();
    fireEvent.press(screen.getByTestId('payment-save'));
    expect(await screen.findByText('Debe informar el cliente')).toBeTruthy();

    await chooseCustomer('1001');
    await addMethod('Efe', '1', '1500.50');
    fireEvent.press(screen.getByTestId('payment-save'));
    fireEvent.press(screen.getByTestId('payment-save'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('PaymentsScreen', { reload: true }));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(await tables.payments.query()).toMatchObject([
      { account: '1001', amount: 1500.5, seller: '1', tc: 'CB' },
    ]);
  });
});

describe('remote payment query', () => {
  it('drops an answer overtaken by a later search', async () => {
    withSeller(
      <PaymentsRemoteScreen
        navigation={{ navigate: jest.fn() } as never}
        route={{ key: 'r', name: 'PaymentsRemoteScreen' } as never}
      />,
    );
    const searches = async () =>
      (await phone.sandbox.requests()).filter((line) => line === 'POST payment/search').length;
    const search = screen.getByTestId('remote-payments-search');
    // The sample has payments of seller 1 for today.
    fireEvent.press(search);
    expect(await screen.findByTestId('remote-payments-total')).toBeTruthy();
    expect(shown('remote-payments-total')).toMatch(/^TOTAL COBRADO \$ [\d,]+\.\d\d$/);

    // The next answer is held back until a later search has failed.
    await phone.sandbox.post('faults', { path: 'payment/search', kind: 'delay', delayMs: 2000, times: 1 });
    fireEvent.press(search);
    await waitFor(async () => expect(await searches()).toBe(2));
    await phone.sandbox.post('faults', {
      path: 'payment/search',
      kind: 'error',
      message: 'Base no disponible',
      times: 1,
    });
    fireEvent.press(search);
    expect(await screen.findByText('Base no disponible')).toBeTruthy();
    // An error text in the error role's colour, not the grey of "No se encontraron cobranzas.".
    expect(StyleSheet.flatten(screen.getByText('Base no disponible').props.style).color).toBe(Roles.danger);
    expect(screen.queryByTestId('remote-payments-total')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(await searches()).toBe(3);
    expect(screen.queryByTestId('remote-payments-total')).toBeNull();
    expect(screen.getByText('Base no disponible')).toBeTruthy();
  }, 30000);
});
