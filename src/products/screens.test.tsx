import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createConfigTable, setConfigValue } from '../store/config';
import { bulkInsert } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import ProductScreen from './ProductScreen';
import ProductsScreen from './ProductsScreen';

// Real SQLite; pictures are off, so no picture is fetched.
const products = [
  { code: 'A1', name: 'Yerba Mate 1kg', price1: 100, iva: 21 },
  { code: 'A2', name: 'Azúcar 1kg', price1: 50, iva: 10.5 },
  { code: 'A3', name: 'Yerba Suave 500g', price1: 60, iva: 21 },
];

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await tables.products.createTable();
  await bulkInsert('products', products);
});

const listed = () => screen.queryAllByTestId(/^product-row-/).map((row) => row.props.testID as string);

it('product list: newest first, no search under 3 characters, back to newest when cleared', async () => {
  const nav = { navigate: jest.fn() };
  render(<ProductsScreen navigation={nav as never} route={{ key: 'p', name: 'ProductsScreen' } as never} />);
  await screen.findByTestId('product-row-A1');
  expect(listed()).toEqual(['product-row-A3', 'product-row-A2', 'product-row-A1']);
  expect(screen.getByText(' $ 100.00')).toBeTruthy();

  const search = screen.getByTestId('products-search');
  fireEvent.changeText(search, 'ye');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(listed()).toHaveLength(3);

  fireEvent.changeText(search, 'yer');
  await waitFor(() => expect(listed()).toEqual(['product-row-A1', 'product-row-A3']));
  fireEvent.changeText(search, 'xyz');
  await screen.findByText('No hay articulos.');
  fireEvent.changeText(search, '');
  await waitFor(() => expect(listed()).toEqual(['product-row-A3', 'product-row-A2', 'product-row-A1']));

  fireEvent.press(screen.getByTestId('product-row-A2'));
  expect(nav.navigate).toHaveBeenCalledWith('ProductScreen', { id: expect.any(Number) });
  // The rows' pictures are read from files afterwards; let them land inside the test (a loaded
  // machine may take more than the default second).
  await waitFor(() => expect(screen.queryAllByTestId('product-picture-loading')).toHaveLength(0), {
    timeout: 15000,
  });
});

it.each([
  { name: 'on', setting: '1', reload: true },
  { name: 'off', setting: '0', reload: false },
])('product card with pictures $name: reload button shown is $reload', async ({ setting, reload }) => {
  await setConfigValue('CARGA_IMAGENES', setting);
  const row = await tables.products.findFirst([['code', '=', 'A2']]);
  const nav = { navigate: jest.fn() };
  render(
    <ProductScreen
      navigation={nav as never}
      route={{ key: 'k', name: 'ProductScreen', params: { id: row!.id } } as never}
    />,
  );
  await screen.findByText('Azúcar 1kg');
  // As in the list: on a loaded machine the picture may take more than a second.
  await waitFor(() => expect(screen.queryAllByTestId('product-picture-loading')).toHaveLength(0), {
    timeout: 15000,
  });
  expect(screen.queryByText(' Recargar imagen') !== null).toBe(reload);
  fireEvent.press(screen.getByText('Consultar stock on-line'));
  expect(nav.navigate).toHaveBeenCalledWith('ProductStockScreen', { code: 'A2', name: 'Azúcar 1kg' });
});
