import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { UserProvider } from '../base/session';
import { createConfigTable, setConfigValue } from '../store/config';
import { bulkInsert } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import CustomerScreen from './CustomerScreen';
import CustomersScreen from './CustomersScreen';
import NewCustomerScreen from './NewCustomerScreen';

// The screens over real SQLite; only the navigator is a recorder.
function navigation() {
  return { navigate: jest.fn() };
}

const withSeller = (element: ReactElement) =>
  render(
    <UserProvider initial={{ user: { user: '1', name: 'Vendedor Uno' }, logged: true }}>
      {element}
    </UserProvider>,
  );

const customers = [
  {
    code: '1001',
    name: 'Almacén Abedul',
    id_seller: '1',
    address: 'Mitre 100',
    location: 'Rosario',
    cuit: '30-1',
    iva: 1,
    phone: '341',
    mail: 'a@b.ar',
  },
  { code: '1002', name: 'Bar Central', id_seller: '1' },
  { code: '1003', name: 'Carnicería Abel', id_seller: '2' },
];

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await tables.customers.createTable();
  await bulkInsert('customers', customers);
});

const listedNames = () => screen.queryAllByTestId(/^customer-row-/).map((row) => row.props.testID as string);

describe('customer list', () => {
  it('searches only for the empty text or from the third character on', async () => {
    const nav = navigation();
    withSeller(
      <CustomersScreen navigation={nav as never} route={{ key: 'c', name: 'CustomersScreen' } as never} />,
    );
    await screen.findByTestId('customer-row-1003');
    expect(listedNames()).toEqual(['customer-row-1001', 'customer-row-1002', 'customer-row-1003']);

    const search = screen.getByTestId('customers-search');
    fireEvent.changeText(search, 'ab');
    // Two letters would match only the "Ab" customers; the list must stay as it was.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listedNames()).toHaveLength(3);

    fireEvent.changeText(search, 'ABE');
    await waitFor(() => expect(listedNames()).toEqual(['customer-row-1001', 'customer-row-1003']));

    fireEvent.changeText(search, 'zzz');
    await screen.findByText('No hay clientes.');

    fireEvent.changeText(search, '');
    await waitFor(() => expect(listedNames()).toHaveLength(3));

    fireEvent.press(screen.getByTestId('customer-row-1002'));
    expect(nav.navigate).toHaveBeenCalledWith('CustomerScreen', { id: expect.any(Number) });
    fireEvent.press(screen.getByText('Nuevo cliente +'));
    expect(nav.navigate).toHaveBeenCalledWith('NewCustomerScreen');
  });
});

describe('customer card', () => {
  it.each([
    { name: 'missing', setting: null, shown: false },
    { name: '"0"', setting: '0', shown: false },
    { name: '"1"', setting: '1', shown: true },
  ])(
    'with PERMITE_VER_CTACTE $name the current account button shown is $shown',
    async ({ setting, shown }) => {
      if (setting !== null) await setConfigValue('PERMITE_VER_CTACTE', setting);
      const row = await tables.customers.findFirst([['code', '=', '1001']]);
      const nav = navigation();
      withSeller(
        <CustomerScreen
          navigation={nav as never}
          route={{ key: 'k', name: 'CustomerScreen', params: { id: row!.id } } as never}
        />,
      );
      await screen.findByText('Almacén Abedul');
      expect(screen.getByText('Mitre 100')).toBeTruthy();
      // The VAT condition by its name, not its raw code.
      expect(screen.getByTestId('customer-iva-value').props.children).toBe('Responsable Inscripto');
      expect(screen.queryByText('Cuenta Corriente') !== null).toBe(shown);
      if (shown) {
        fireEvent.press(screen.getByText('Cuenta Corriente'));
        expect(nav.navigate).toHaveBeenCalledWith('CustomerBalanceScreen', {
          code: '1001',
          name: 'Almacén Abedul',
        });
      }
    },
  );
});

describe('new customer form', () => {
  it('refuses a form without name or CUIT, stores a full one, clears itself, and refuses the next empty press', async () => {
    withSeller(
      <NewCustomerScreen
        navigation={navigation() as never}
        route={{ key: 'n', name: 'NewCustomerScreen' } as never}
      />,
    );
    const create = screen.getByText('Crear cliente');

    fireEvent.changeText(screen.getByPlaceholderText('Nombre'), 'Kiosco Nuevo');
    fireEvent.press(create);
    expect(await screen.findByText('Debe informar el nombre y el cuit')).toBeTruthy();
    // The form keeps its input after a failed check.
    expect(screen.getByPlaceholderText('Nombre').props.value).toBe('Kiosco Nuevo');

    fireEvent.changeText(screen.getByPlaceholderText('CUIT'), '20-11111111-2');
    fireEvent(screen.getByTestId('new-customer-iva'), 'onValueChange', '8');
    fireEvent.changeText(screen.getByPlaceholderText('Localidad'), 'Funes');
    fireEvent.press(create);
    expect(await screen.findByText('Creado correctamente')).toBeTruthy();
    for (const placeholder of ['Nombre', 'CUIT', 'Telefono', 'Email', 'Dirección', 'Localidad']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    const stored = await tables.customers.findFirst([['tc_default', '=', 'NEW']]);
    expect(stored).toMatchObject({
      name: 'Kiosco Nuevo',
      cuit: '20-11111111-2',
      iva: 8,
      location: 'Funes',
      id_seller: '1',
    });

    fireEvent.press(create);
    expect(await screen.findByText('Debe informar el nombre y el cuit')).toBeTruthy();
    expect(await tables.customers.query({ where: [['tc_default', '=', 'NEW']] })).toHaveLength(1);
  });
});
