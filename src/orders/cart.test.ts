import { STORE_FAILURE_TEXT } from '../platform/sql/errors';
import type { OrderDocument } from '../documents/templates';
import { getDatabase } from '../store/db';
import { createConfigTable, setConfigValue } from '../store/config';
import { findLikeName } from '../store/queries/products';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import { Cart, type ProductRecord } from './cart';
import {
  AUTHORISED_FROZEN,
  defaultOutlets,
  ELECTRONIC_REFUSED,
  saveOrder,
  type CartOutlets,
  type OrderHold,
  type OrderToSave,
} from './saveOrder';

const SELLER = { user: '7', name: 'Juan Pérez' };
const TODAY = new Date(2026, 2, 5, 10, 30);

const PRODUCTS = [
  { code: 'A1', name: 'Yerba', iva: 21, cant_propuesta: 6, price1: 121, price2: 110, price3: 100 },
  { code: 'B2', name: 'Harina', iva: 10.5, price1: 221, price2: 200, price3: 190 },
  { code: 'C3', name: 'Vino', iva: 27, price1: 127, price2: 120, price3: 115 },
  { code: 'D4', name: 'Sal', iva: 0, price1: 10, price2: 9, price3: 8 },
];

interface Recorded {
  shared: string[];
  printed: OrderDocument[];
  authorised: [string, number][];
}

async function makeCart(outlets: Partial<CartOutlets> = {}): Promise<{ cart: Cart; out: Recorded }> {
  const out: Recorded = { shared: [], printed: [], authorised: [] };
  const cart = await Cart.create(SELLER, {
    share: async (html) => void out.shared.push(html),
    print: async (record) => void out.printed.push(record),
    electronicAvailable: false,
    now: () => TODAY,
    ...outlets,
  });
  return { cart, out };
}

async function product(code: string): Promise<ProductRecord> {
  const row = await tables.products.findFirst([['code', '=', code]]);
  return row as unknown as ProductRecord;
}

const customer = { code: 'C1', name: 'Almacén Don Pepe', priceClass: 1, lista: '' };
const count = async (table: string) =>
  (await getDatabase().all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('products', PRODUCTS);
  await bulkInsert('customers', [
    { code: 'C1', name: 'Almacén Don Pepe', price_class: 1, lista: '' },
    { code: 'C2', name: 'Kiosco Sin Clase', price_class: null, lista: '' },
  ]);
});

// The amounts themselves are pricing.test.ts's; here the class the cart prices with.
describe('prices', () => {
  it('writes a typed price into the class in force; another class prices from its own column', async () => {
    const { cart } = await makeCart();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'), 1, 0, 0, 150);
    expect(cart.getTotal()).toBe('150.00');
    cart.setPriceClass(3);
    expect(cart.getTotal()).toBe('100.00');
    cart.setPriceClass(1);
    expect(cart.getTotal()).toBe('150.00');
  });

  // Guards against items from a search being priced NaN after a class change, and taxed at 21 %.
  it('an item found by a text search reads its other prices and its VAT rate again', async () => {
    const { cart } = await makeCart();
    cart.addCustomer({ ...customer, priceClass: 2 });
    const [harina] = await findLikeName('hari', 2, 10, '');
    expect(harina.iva).toBeUndefined();
    cart.addToCart(harina as ProductRecord, 1);
    await cart.settled();
    expect(cart.getItem('B2')?.alicIva).toBe(10.5);
    cart.setPriceClass(3);
    await cart.settled();
    expect(cart.getTotal()).toBe('190.00');
    cart.setPriceClass(9);
    expect(cart.getTotal()).toBe('0.00');
  });

  it('a customer without a price class is priced at class 1', async () => {
    const { cart } = await makeCart();
    cart.addCustomer({ code: 'C2', name: 'Kiosco Sin Clase', priceClass: null, lista: '' });
    cart.addToCart(await product('C3'));
    expect(cart.getTotal()).toBe('127.00');
  });
});

describe('save', () => {
  it('stores the order, its lines in cart order and one visit mark, then resets the cart', async () => {
    const { cart, out } = await makeCart();
    cart.addCustomer({ ...customer, priceClass: 2 });
    cart.setSaleCondition('ctacte');
    cart.setInvoiceType('fc');
    cart.addToCart(await product('C3'), 2, 10, 1);
    cart.addToCart(await product('B2'), 1);
    const id = await cart.save();
    expect(id).not.toBeNull();

    const order = await tables.orders.findById(id);
    expect(order).toMatchObject({
      account: 'C1',
      date: '05/03/2026',
      id_seller: '7',
      net: 416,
      total: 416,
      iva: 21,
      transferred: 0,
      bill: 0,
      delivery: 0,
      price_class: 2,
      condition: 'ctacte',
      cpte: 'fc',
      tc: 'NP',
      obs: '',
      latitude: '0',
      longitude: '0',
    });
    expect(order?.idem_key).toMatch(/^[0-9a-f-]{36}$/);
    const lines = await tables.orders_detail.query({ orderBy: [{ column: 'id', direction: 'ASC' }] });
    expect(
      lines.map(({ order_id, product, qty, bultos, unitary, total, discount_perc }) => ({
        order_id,
        product,
        qty,
        bultos,
        unitary,
        total,
        discount_perc,
      })),
    ).toEqual([
      { order_id: id, product: 'C3', qty: 2, bultos: 1, unitary: 120, total: 216, discount_perc: 10 },
      { order_id: id, product: 'B2', qty: 1, bultos: 0, unitary: 200, total: 200, discount_perc: 0 },
    ]);
    const visits = await tables.visits_detail.query();
    expect(visits).toHaveLength(1);
    expect(visits[0]).toMatchObject({ account: 'C1', seller: '7', date: '05/03/2026', visited: 1, obs: '' });
    expect(visits[0].idem_key).toMatch(/^[0-9a-f-]{36}$/);

    expect(cart.status).toEqual({ error: false, message: null });
    expect([cart.customer, cart.cartItems, cart.documentData, cart.isSaving]).toEqual([
      null,
      [],
      { invoiceType: '', typeDocument: 'NP', saleCondition: '' },
      false,
    ]);
    expect(out.printed).toEqual([]);

    // A second order of the same customer writes no second visit mark.
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'));
    await cart.save();
    expect(await count('orders')).toBe(2);
    expect(await count('visits_detail')).toBe(1);
  });

  it('an edited order keeps its coordinates and key, refreshes date and seller and replaces its lines', async () => {
    const created = await tables.orders.insert({
      account: 'C1',
      date: '01/01/2026',
      id_seller: '3',
      price_class: 3,
      tc: 'RM',
      cpte: 'fp',
      condition: 'contado',
      latitude: '-34.6',
      longitude: '-58.4',
      idem_key: 'key-1',
      total: 1,
      net: 1,
    });
    const orderId = created!.id;
    await bulkInsert('orders_detail', [
      { order_id: orderId, product: 'A1', qty: 2, bultos: 0, unitary: 95, discount_perc: 5, total: 180.5 },
      { order_id: orderId, product: 'GONE', qty: 1, bultos: 0, unitary: 10, discount_perc: 0, total: 10 },
      { order_id: orderId, product: 'B2', qty: 1, bultos: 2, unitary: 0, discount_perc: 0, total: 190 },
    ]);

    const { cart } = await makeCart();
    await cart.loadEditOrder(orderId);
    expect(cart.customer).toEqual({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 3, lista: '' });
    expect(cart.documentData).toEqual({ invoiceType: 'fp', typeDocument: 'RM', saleCondition: 'contado' });
    expect([cart.isEditorder, cart.isLoading]).toEqual([true, false]);
    // The product that left the catalogue is left out; a stored price replaces the class price.
    expect(cart.cartItems.map((i) => [i.code, i.quantity, i.disc, i.bultos, cart.unitPrice(i)])).toEqual([
      ['A1', 2, 5, 0, 95],
      ['B2', 1, 0, 2, 190],
    ]);

    cart.addToCart(cart.getItem('A1')!, 4);
    await cart.save();
    const order = await tables.orders.findById(orderId);
    expect(order).toMatchObject({
      latitude: '-34.6',
      longitude: '-58.4',
      idem_key: 'key-1',
      id_seller: '7',
      date: '05/03/2026',
      total: 551,
    });
    expect(await count('orders')).toBe(1);
    const lines = await tables.orders_detail.query({ orderBy: [{ column: 'id', direction: 'ASC' }] });
    expect(lines.map((l) => [l.product, l.qty])).toEqual([
      ['A1', 4],
      ['B2', 1],
    ]);
    // An edit is not a visit.
    expect(await count('visits_detail')).toBe(0);
  });

  // Guards against an order stored without its lines, or lines without their order.
  it('a failing line leaves nothing stored, keeps the cart and the next save stores one order', async () => {
    await setConfigValue('NO_PERMITE_ITEMS_DUPLICADOS_CPTE', '1');
    await getDatabase().run(
      `CREATE TRIGGER full_disk BEFORE INSERT ON orders_detail WHEN NEW.product = 'B2'
       BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    const { cart } = await makeCart();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'));
    cart.addToCart(await product('B2'));
    expect(await cart.save()).toBeNull();
    expect(cart.status).toEqual({
      error: true,
      message: `Error al grabar el comprobante: ${STORE_FAILURE_TEXT}`,
    });
    for (const table of ['orders', 'orders_detail', 'items_exclude', 'visits_detail']) {
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    expect([cart.isSaving, cart.cartItems.length, cart.customer?.code]).toEqual([false, 2, 'C1']);

    await getDatabase().run('DROP TRIGGER full_disk');
    await cart.save();
    expect([await count('orders'), await count('orders_detail'), await count('items_exclude')]).toEqual([
      1, 2, 2,
    ]);
  });

  it('a failing line of an edited order keeps its stored lines', async () => {
    const created = await tables.orders.insert({ account: 'C1', price_class: 1, tc: 'NP' });
    await bulkInsert('orders_detail', [{ order_id: created!.id, product: 'A1', qty: 1, unitary: 121 }]);
    const { cart } = await makeCart();
    await cart.loadEditOrder(created!.id);
    cart.addToCart(await product('B2'));
    await getDatabase().run(
      `CREATE TRIGGER full_disk BEFORE INSERT ON orders_detail WHEN NEW.product = 'B2'
       BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    await cart.save();
    expect(cart.status.error).toBe(true);
    const lines = await tables.orders_detail.query();
    expect(lines.map((l) => l.product)).toEqual(['A1']);
  });

  it('after a failure past the stored order, the next save updates that order', async () => {
    const { cart, out } = await makeCart();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'));
    await getDatabase().run('ALTER TABLE customers RENAME TO customers_away');
    await cart.save(true);
    expect(cart.status.message).toMatch(/^Error al grabar items de pedido: /);
    await getDatabase().run('ALTER TABLE customers_away RENAME TO customers');
    cart.addToCart(await product('A1'));
    await cart.save(true);
    expect(cart.status.error).toBe(false);
    expect(await count('orders')).toBe(1);
    expect((await tables.orders_detail.query()).map((l) => l.qty)).toEqual([2]);
    expect(out.shared).toHaveLength(1);
    expect(out.shared[0]).toContain('Almacén Don Pepe');
  });

  it('under the single-use rule a saved code is refused in every later document, also once deleted', async () => {
    await setConfigValue('NO_PERMITE_ITEMS_DUPLICADOS_CPTE', '1');
    const { cart } = await makeCart();
    expect(cart.noPermiteDuplicarItem).toBe(true);
    const yerba = await product('A1');
    cart.addCustomer(customer);
    expect(await cart.passValidations(yerba)).toBe(true);
    cart.addToCart(yerba);
    expect(await cart.passValidations(yerba)).toBe(false);
    const id = await cart.save();

    const editor = (await makeCart()).cart;
    await editor.loadEditOrder(id!);
    await editor.deleteOrder();
    expect([await count('orders'), await count('orders_detail')]).toEqual([0, 0]);

    const next = (await makeCart()).cart;
    expect(await next.passValidations(yerba)).toBe(false);
    expect(await next.passValidations(await product('B2'))).toBe(true);
  });

  it('prints the ticket when PRINT_SUNMI is on, shares instead when asked', async () => {
    await setConfigValue('PRINT_SUNMI', '1');
    const { cart, out } = await makeCart();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'), 3);
    await cart.save();
    expect(out.printed).toHaveLength(1);
    expect(out.printed[0]).toMatchObject({
      order: { account: 'C1', total: 363, price_class: 1 },
      customerName: 'Almacén Don Pepe',
      sellerName: 'Juan Pérez',
    });
    expect(out.printed[0].products.map((p) => [p.name, p.quantity])).toEqual([['Yerba', 3]]);

    cart.addCustomer(customer);
    cart.addToCart(await product('A1'));
    await cart.save(true);
    expect([out.printed.length, out.shared.length]).toEqual([1, 1]);
  });
});

describe('electronic documents', () => {
  async function electronicCart(outlets: Partial<CartOutlets>) {
    const made = await makeCart(outlets);
    made.cart.addCustomer(customer);
    made.cart.addToCart(await product('A1'));
    made.cart.setTypeDocument('eFC');
    return made;
  }

  it('are refused before anything is stored while authorisation is unavailable', async () => {
    const { cart } = await electronicCart({ electronicAvailable: false });
    await cart.save();
    expect(cart.status).toEqual({ error: true, message: ELECTRONIC_REFUSED });
    expect([await count('orders'), await count('orders_detail'), await count('visits_detail')]).toEqual([
      0, 0, 0,
    ]);
    expect([cart.isSaving, cart.cartItems.length]).toEqual([false, 1]);
  });

  it.each([
    { name: 'kept', orderKept: true },
    { name: 'deleted', orderKept: false },
  ])(
    'a refused authorisation with the order $name leads the next save to one order',
    async ({ orderKept }) => {
      const calls: [string, number][] = [];
      let refuse = true;
      const { cart, out } = await electronicCart({
        electronicAvailable: true,
        authorise: async (type, id) => {
          calls.push([type, id]);
          // The lines must be stored before the back office is asked.
          expect(await count('orders_detail')).toBe(1);
          if (!refuse) return { error: false, status_code: 200, message: '', data: [], orderKept: true };
          if (!orderKept) {
            await getDatabase().run('DELETE FROM orders_detail WHERE order_id = ?', [id]);
            await getDatabase().run('DELETE FROM orders WHERE id = ?', [id]);
          }
          return { error: true, status_code: 500, message: 'CUIT inválido', data: [], orderKept };
        },
      });
      await cart.save();
      expect(cart.status).toEqual({ error: true, message: 'CUIT inválido' });
      expect(cart.cartItems).toHaveLength(1);
      expect(await count('orders')).toBe(orderKept ? 1 : 0);

      refuse = false;
      await cart.save();
      expect(cart.status.error).toBe(false);
      expect(await count('orders')).toBe(1);
      expect(await count('orders_detail')).toBe(1);
      expect(calls.map(([type]) => type)).toEqual(['eFC', 'eFC']);
      // An authorised document always goes out: printed here, since no share was asked.
      expect(out.printed).toHaveLength(1);
      const [order] = await tables.orders.query();
      expect(order.transferred).toBe(1);
    },
  );

  it('shares an authorised document as the electronic page', async () => {
    const { cart, out } = await electronicCart({
      electronicAvailable: true,
      authorise: async () => ({ error: false, status_code: 200, message: '', data: [], orderKept: true }),
    });
    await cart.save(true);
    expect([out.shared.length, out.printed.length]).toEqual([1, 0]);
  });
});

describe('saveOrder', () => {
  const free: OrderHold = { editedOrderId: null, isEditorder: false, frozen: null, earlier: null };
  const doc = async (change: Partial<OrderToSave> = {}): Promise<OrderToSave> => ({
    seller: SELLER,
    customer,
    documentData: { invoiceType: '', typeDocument: 'NP', saleCondition: '' },
    items: [
      {
        ...(await product('A1')),
        code: 'A1',
        quantity: 2,
        disc: 0,
        bultos: 0,
        priceWithDiscount: 0,
        alicIva: 21,
      },
    ],
    priceClass: 1,
    useCodes: false,
    outlets: { ...defaultOutlets, electronicAvailable: false, now: () => TODAY },
    ...change,
  });

  it.each([
    { name: 'no customer', change: { customer: null }, hold: free, message: 'Debe seleccionar un cliente.' },
    {
      name: 'an authorised order',
      change: {},
      hold: { ...free, editedOrderId: 1, frozen: 'authorised' as const },
      message: AUTHORISED_FROZEN,
    },
    {
      name: 'an electronic type the phone cannot authorise',
      change: { documentData: { invoiceType: '', typeDocument: 'eFC', saleCondition: '' } },
      hold: free,
      message: ELECTRONIC_REFUSED,
    },
  ])('refuses $name with its message, storing nothing', async ({ change, hold, message }) => {
    expect(await saveOrder(await doc(change), hold)).toEqual({ ok: false, message, hold });
    expect(await count('orders')).toBe(0);
  });

  it('answers the stored id and frees the hold; a failure past the stored row holds that row', async () => {
    const saved = await saveOrder(await doc(), free);
    const [row] = await tables.orders.query();
    expect(saved).toEqual({
      ok: true,
      orderId: row.id,
      saved: { id: row.id, tc: 'NP', number: '', total: '242.00' },
      hold: free,
    });

    await getDatabase().run('ALTER TABLE customers RENAME TO customers_away');
    const failed = await saveOrder(await doc(), free, true);
    expect(failed).toMatchObject({ ok: false, hold: { editedOrderId: row.id + 1, frozen: null } });
    expect(failed.ok || failed.message).toMatch(/^Error al grabar items de pedido: /);
  });
});
