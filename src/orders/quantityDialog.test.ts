import { createConfigTable, setConfigValue } from '../store/config';
import { findLikeName } from '../store/queries/products';
import { bulkInsert, createDataTables } from '../store/store';
import { useTestDatabase } from '../../testing/testDatabase';

import { Cart, type ProductRecord } from './cart';
import { applyDialog, openingValues, readDialogFields, type DialogValues } from './quantityDialog';

const EMPTY: DialogValues = { quantity: '', packages: '', price: '', discount: '' };

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('products', [
    { code: 'A1', name: 'Yerba', iva: 21, cant_propuesta: 6, price1: 121, price3: 1469.08 },
    { code: 'B2', name: 'Harina', iva: 10.5, price1: 221, price3: 190 },
  ]);
});

function cartAt(priceClass: number) {
  const cart = new Cart({ user: '7', name: 'Juan' });
  cart.addCustomer({ code: 'C1', name: 'Cliente', priceClass, lista: '' });
  return cart;
}

describe('quantity dialog', () => {
  it('opens with the class price and the proposed quantity; a cart item brings its own values', async () => {
    const cart = cartAt(3);
    const [yerba] = await findLikeName('yer', 3, 10, '');
    expect(openingValues(cart, yerba as ProductRecord, 'replace', EMPTY)).toEqual({
      quantity: '6',
      packages: '',
      price: '1469.08',
      discount: '',
    });
    cart.addToCart(yerba as ProductRecord, 4, 15, 2, 1500);
    expect(openingValues(cart, yerba as ProductRecord, 'replace', EMPTY)).toEqual({
      quantity: '4',
      packages: '2',
      price: '1500',
      discount: '15',
    });
    // In new mode the discount and packages keep what was typed last.
    const last = { ...EMPTY, discount: '5', packages: '1' };
    expect(openingValues(cart, yerba as ProductRecord, 'new', last)).toMatchObject({
      discount: '5',
      packages: '1',
    });
  });

  // Guards against a hidden price field of 1469.08 being read as 146908.
  it('keeps the cents of the prefilled price and adds 1 unit for an empty or zero quantity', async () => {
    const cart = cartAt(3);
    const [yerba] = await findLikeName('yer', 3, 10, '');
    for (const quantity of ['', '0']) {
      const values = openingValues(cart, yerba as ProductRecord, 'replace', EMPTY);
      expect(applyDialog(cart, yerba as ProductRecord, 'replace', { ...values, quantity })).toBeNull();
      expect(cart.getTotal()).toBe('1469.08');
    }
  });

  it('in replace mode the item takes exactly the dialog values and moves to the end', async () => {
    const cart = cartAt(1);
    const [yerba] = await findLikeName('yer', 1, 10, '');
    const [harina] = await findLikeName('har', 1, 10, '');
    cart.addToCart(yerba as ProductRecord, 3, 10, 2);
    cart.addToCart(harina as ProductRecord);
    applyDialog(cart, yerba as ProductRecord, 'replace', {
      quantity: '2',
      packages: '',
      price: '121',
      discount: '',
    });
    expect(cart.cartItems.map((i) => [i.code, i.quantity, i.disc, i.bultos])).toEqual([
      ['B2', 1, 0, 0],
      ['A1', 2, 0, 0],
    ]);
    // New mode adds to what the cart holds.
    applyDialog(cart, harina as ProductRecord, 'new', {
      quantity: '3',
      packages: '',
      price: '221',
      discount: '',
    });
    expect(cart.getCurrentQuantity('B2')).toBe(4);
  });

  it.each([
    {
      name: 'a discount above 100 %',
      values: { discount: '101' },
      refusal: 'El descuento no puede ser mayor a 100 %.',
    },
    {
      name: 'a price that is not a number',
      values: { price: '12,5,3' },
      refusal: 'El precio no es válido: escriba solo números, con "," o "." antes de los centavos.',
    },
  ])('refuses $name and leaves the cart as it was', async ({ values, refusal }) => {
    const cart = cartAt(1);
    const [yerba] = await findLikeName('yer', 1, 10, '');
    expect(
      applyDialog(cart, yerba as ProductRecord, 'new', { ...EMPTY, quantity: '1', price: '121', ...values }),
    ).toBe(refusal);
    expect(cart.cartItems).toEqual([]);
  });

  it('shows the fields the settings ask for', async () => {
    await setConfigValue('PIDE_BULTOS', '1');
    await setConfigValue('DESCUENTO_POR_ARTICULO', '0');
    expect(await readDialogFields()).toEqual({ askPackages: true, askPrice: false, askDiscount: false });
  });

  const QUANTITY = 'La cantidad no es válida: escriba solo números enteros, sin "," ni "." ni signos.';
  const DISCOUNT = 'El descuento no es válido: escriba solo números enteros, sin "," ni "." ni signos.';
  const PACKAGES = 'Los bultos no son válidos: escriba solo números enteros, sin "," ni "." ni signos.';
  const PRICE = 'El precio no es válido: escriba solo números, con "," o "." antes de los centavos.';
  // What the seller types and what the cart keeps: a separator or a sign in a whole-number field is
  // refused, never dropped (a dropped "," turned 1,5 units into 15 and 7,5 % into 75 %).
  it.each([
    { typed: { quantity: '1,5' }, stored: QUANTITY },
    { typed: { quantity: '2.5' }, stored: QUANTITY },
    { typed: { quantity: '-3' }, stored: QUANTITY },
    { typed: { quantity: '3 u' }, stored: QUANTITY },
    { typed: { discount: '7,5' }, stored: DISCOUNT },
    { typed: { discount: '5.5' }, stored: DISCOUNT },
    { typed: { discount: '-10' }, stored: DISCOUNT },
    { typed: { packages: '1,5' }, stored: PACKAGES },
    { typed: { price: '-121' }, stored: PRICE },
    { typed: { price: '1.500,50' }, stored: PRICE },
    { typed: { quantity: ' 4 ', discount: '7' }, stored: { quantity: 4, disc: 7, bultos: 0, price1: 121 } },
    { typed: { quantity: '', packages: '2' }, stored: { quantity: 1, disc: 0, bultos: 2, price1: 121 } },
    { typed: { price: '130,5' }, stored: { quantity: 1, disc: 0, bultos: 0, price1: 130.5 } },
    { typed: { price: '130.55' }, stored: { quantity: 1, disc: 0, bultos: 0, price1: 130.55 } },
  ])('typed $typed gives $stored', async ({ typed, stored }) => {
    const cart = cartAt(1);
    const [yerba] = await findLikeName('yer', 1, 10, '');
    const refusal = applyDialog(cart, yerba as ProductRecord, 'new', { ...EMPTY, price: '121', ...typed });
    if (typeof stored === 'string') {
      expect([refusal, cart.cartItems]).toEqual([stored, []]);
    } else {
      expect(refusal).toBeNull();
      expect(cart.getItem('A1')).toMatchObject(stored);
    }
  });
});
