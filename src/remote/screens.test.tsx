import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserProvider } from '../base/session';
import { setFetch } from '../net/api';
import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';
import { formatDate } from '../base/format';

import OrdersRemoteScreen from './OrdersRemoteScreen';

// Staged answers let a later search finish before an earlier one.
interface Pending {
  body: Record<string, unknown>;
  answer: (data: unknown[]) => void;
}
let pending: Pending[];

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await setConfigValue('API_URI', 'http://sandbox.invalid/api/v2/');
  await setConfigValue('TOKEN', 'token');
  pending = [];
  setFetch(
    (_url, init) =>
      new Promise((resolve) =>
        pending.push({
          body: JSON.parse(String(init.body)),
          answer: (data) =>
            resolve({
              text: async () => JSON.stringify({ status_code: 200, error: false, message: '', data }),
            }),
        }),
      ),
  );
});
afterEach(() => setFetch());

const order = {
  idcomprobante: '0001-00000801',
  tc: 'NP',
  nombre: 'Almacén Uno',
  fecha: '05/03/2026',
  importe: 1500.5,
};

it('sends today for untouched dates and drops an answer overtaken by a later search', async () => {
  const navigation = { navigate: jest.fn() };
  render(
    <UserProvider initial={{ user: { user: '1', name: 'Juan' }, logged: true }}>
      <OrdersRemoteScreen navigation={navigation as never} route={{ name: 'OrdersRemoteScreen' } as never} />
    </UserProvider>,
  );
  expect(screen.queryByTestId('remote-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('remote-search'));
  await waitFor(() => expect(pending).toHaveLength(1));
  const today = formatDate(new Date(), true, true);
  expect(pending[0].body).toEqual({ seller: '1', dateFrom: today, dateUntil: today });
  expect(screen.getByTestId('remote-from').props.value).toBe('');
  expect(screen.getByTestId('remote-loading')).toBeTruthy();

  fireEvent.press(screen.getByTestId('remote-search'));
  await waitFor(() => expect(pending).toHaveLength(2));
  pending[1].answer([]);
  await screen.findByText('No se encontraron pedidos.');
  pending[0].answer([order, { ...order, tc: 'FP' }]);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryAllByTestId(/^remote-order-/)).toHaveLength(0);

  fireEvent.press(screen.getByTestId('remote-search'));
  await waitFor(() => expect(pending).toHaveLength(3));
  // Same number, two types: both rows are listed.
  pending[2].answer([order, { ...order, tc: 'FP' }]);
  await screen.findByTestId('remote-order-FP-0001-00000801');
  expect(screen.getAllByText(' $ 1,500.50')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('remote-order-NP-0001-00000801'));
  expect(navigation.navigate).toHaveBeenCalledWith('OrderDetailScreen', {
    tc: 'NP',
    invoice: '0001-00000801',
    name: 'Almacén Uno',
  });
});
