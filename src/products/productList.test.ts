import { bulkInsert } from '../store/store';
import { tables, type ProductsRow } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import { productCardLines } from './ProductScreen';
import { listProducts } from './productList';

// 25 products stored in code order, so row id and name order disagree: names run Z → A.
const products = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  code: `P${String(i + 1).padStart(2, '0')}`,
  name: `${String.fromCharCode(90 - i)} articulo`,
  price1: 10 + i,
  price2: 99,
}));

beforeEach(async () => {
  await useTestDatabase();
  await tables.products.createTable();
  await bulkInsert('products', products);
});

describe('listProducts', () => {
  it('lists the 20 most recently stored for the empty text, not the first 20 by name', async () => {
    const rows = await listProducts('');
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(rows[0]).toEqual({ id: 25, code: 'P25', name: 'B articulo', price1: 34 });
  });

  it('searches name or code by name ascending with price1, ignoring the case of A to Z', async () => {
    const rows = await listProducts('ARTICULO');
    expect(rows).toHaveLength(20);
    expect(rows[0]).toMatchObject({ name: 'B articulo', code: 'P25', price1: 34 });
    expect(await listProducts('p0')).toHaveLength(9);
  });
});

describe('productCardLines', () => {
  it('shows the VAT rate unchanged and ten formatted prices, a missing one as zero', () => {
    const product = { iva: 10.5, price1: 1234.5, price9: 7, price10: null } as unknown as ProductsRow;
    const lines = productCardLines(product);
    expect(lines.map((line) => line.label)).toEqual([
      'Iva',
      ...Array.from({ length: 10 }, (_, i) => `Precio${i + 1}`),
    ]);
    expect(lines[0]).toEqual({ label: 'Iva', value: '10.5' });
    expect(lines[1]).toEqual({ label: 'Precio1', value: '$ 1,234.50' });
    expect(lines[9]).toEqual({ label: 'Precio9', value: '$ 7.00' });
    expect(lines[10]).toEqual({ label: 'Precio10', value: '$ 0.00' });
  });
});
