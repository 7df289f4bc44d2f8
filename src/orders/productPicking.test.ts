import { createConfigTable } from '../store/config';
import { findByCode, firstProducts } from '../store/queries/products';
import { bulkInsert, createDataTables } from '../store/store';
import { useTestDatabase } from '../../testing/testDatabase';

import { Cart, type ProductRecord } from './cart';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('products', [
    { code: 'A1', name: 'Yerba', iva: 21, price1: 100, price2: 95 },
    { code: 'B2', name: 'Harina', iva: 10.5, price1: 200, price2: 190 },
  ]);
  await bulkInsert('products_listas', [
    { code: 'B2', name: 'Harina', lista: 'L1', price1: 150, price2: 140 },
    { code: 'A1', name: 'Yerba', lista: 'L1', price1: 80, price2: 75 },
    { code: 'A1', name: 'Yerba', lista: 'L2', price1: 60, price2: 55 },
  ]);
});

describe('product picking for a customer with a price list', () => {
  // Guards against the first list showing catalogue prices while a search shows the list's.
  it('the first list shows the list prices, newest first, with the rate of the catalogue', async () => {
    const rows = await firstProducts('L1');
    expect(rows.map((r) => [r.code, r.price1, r.iva])).toEqual([
      ['A1', 80, 21],
      ['B2', 150, 10.5],
    ]);
    expect((await firstProducts('')).map((r) => [r.code, r.price1])).toEqual([
      ['B2', 200],
      ['A1', 100],
    ]);
  });

  it('an item entered by code is priced from the list and taxed at its own rate', async () => {
    const cart = new Cart({ user: '7', name: 'Juan' });
    cart.addCustomer({ code: 'C1', name: 'Cliente', priceClass: 2, lista: 'L1' });
    const [harina] = await findByCode('b2', 'L1');
    cart.addToCart(harina as ProductRecord, 2);
    await cart.settled();
    expect(cart.getTotal()).toBe('280.00');
    expect(cart.getDetalleIva().map((l) => l.iva)).toEqual([10.5]);
  });
});
