/** @jest-environment node */
import { Cart, type ProductRecord } from '../orders/cart';
import { applyRepeat, leftOutMessage, takeRepeat } from '../orders/repeat';
import { resetKeyValue } from '../platform/keyValue.node';
import { getDatabase } from '../store/db';
import { setConfigValue } from '../store/config';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { sendPendings } from '../sync/upload';
import { withSandboxPhone } from '../testing/sandboxKit';

import { getRemoteOrderDetail, searchRemoteOrders } from './remoteOrders';
import {
  customerOfOrder,
  CUSTOMER_NOT_ON_PHONE,
  NEEDS_CONNECTION,
  NO_CUSTOMER,
  NO_LAST_ORDER,
  repeatLastOrder,
  repeatShownOrder,
} from './repeatOrder';

const phone = withSandboxPhone();
const SELLER = { user: '1', name: 'Juan Pérez' };
const outlets = { share: async () => {}, print: async () => {} };

const product = async (code: string) =>
  (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;

/** The order screen's cart for the customer, as it opens from a route with `account`. */
async function cartFor(account: string) {
  const cart = await Cart.create(SELLER, outlets);
  const customer = (await tables.customers.findFirst([['code', '=', account]]))!;
  cart.addCustomer({ code: account, name: customer.name ?? '', priceClass: customer.price_class, lista: '' });
  return cart;
}

/** An order of 1001 taken at class 1, sent to the sandbox the way the phone sends it. */
async function sendEarlierOrder() {
  const cart = await cartFor('1001');
  cart.addToCart(await product('10001'), 2, 10);
  cart.addToCart(await product('10003'), 1);
  cart.addToCart(await product('10002'), 3);
  if ((await cart.save()) === null) throw new Error(String(cart.status.message));
  expect(await sendPendings()).toEqual({ ok: true });
}

beforeEach(async () => {
  resetKeyValue();
  await createDataTables();
  await bulkInsert('customers', [
    { code: '1001', name: 'Almacén Don Pepe', price_class: 1, tc_default: 'NP' },
    { code: '1002', name: 'Kiosco Ñandú', price_class: 1, tc_default: 'NP' },
    { code: '1003', name: 'Kiosco Ñandú', price_class: 1, tc_default: 'NP' },
  ]);
  await bulkInsert('products', [
    { code: '10001', name: 'Yerba', iva: 21, price1: 121, price3: 100 },
    { code: '10002', name: 'Harina', iva: 10.5, price1: 221, price3: 190 },
    { code: '10003', name: 'Vino discontinuado', iva: 21, price1: 50, price3: 45 },
  ]);
});

describe('taking an order of the back office again', () => {
  it('prices the lines today at the customer’s new class, keeps the discount and lists what is gone', async () => {
    await sendEarlierOrder();
    // Since then: the customer moved to class 3, a price changed and a product left the catalogue.
    await getDatabase().run("UPDATE customers SET price_class = 3 WHERE code = '1001'");
    await getDatabase().run("UPDATE products SET price3 = 105 WHERE code = '10001'");
    await getDatabase().run("DELETE FROM products WHERE code = '10003'");

    const today = new Date();
    const found = await searchRemoteOrders('1', today, today);
    if (found.kind !== 'orders') throw new Error(found.message);
    const shown = found.orders.find((order) => (order as { cliente?: string }).cliente === '1001')!;
    const detail = await getRemoteOrderDetail(String(shown.tc), String(shown.idcomprobante));
    if (detail.kind !== 'lines') throw new Error(detail.message);

    const started = await repeatShownOrder(detail.lines, String(shown.nombre));
    if (!started.ok) throw new Error(started.message);
    expect(started.account).toBe('1001');

    const cart = await cartFor(started.account);
    const leftOut = await applyRepeat(cart, takeRepeat(started.token)!.lines);

    expect(leftOutMessage(leftOut)).toMatch(/^No se agregaron: 10003 - \S/);
    expect(
      cart.cartItems.map((item) => [item.code, item.quantity, item.disc, item.bultos, cart.unitPrice(item)]),
    ).toEqual([
      ['10001', 2, 10, 0, 105],
      ['10002', 3, 0, 0, 190],
    ]);
    expect(cart.getTotal()).toBe('759.00');
    // Nothing is stored until the seller generates the document.
    expect(await tables.orders.query()).toEqual([]);

    const id = (await cart.save())!;
    expect(await tables.orders.findById(id)).toMatchObject({ account: '1001', price_class: 3, total: 759 });
    expect(
      await getDatabase().all(
        'SELECT product, qty, unitary, discount_perc FROM orders_detail WHERE order_id = ?',
        [id],
      ),
    ).toEqual([
      { product: '10001', qty: 2, unitary: 105, discount_perc: 10 },
      { product: '10002', qty: 3, unitary: 190, discount_perc: 0 },
    ]);
  });

  it('finds the customer’s last order from the route, and says why when it cannot', async () => {
    await sendEarlierOrder();
    const started = await repeatLastOrder('1', '1001');
    if (!started.ok) throw new Error(started.message);
    const plan = takeRepeat(started.token)!;
    expect(plan.account).toBe('1001');
    expect(plan.lines.map((line) => [line.code, line.quantity, line.discount])).toEqual([
      ['10001', 2, 10],
      ['10003', 1, 0],
      ['10002', 3, 0],
    ]);

    expect(await repeatLastOrder('1', 'NOPE')).toEqual({ ok: false, message: CUSTOMER_NOT_ON_PHONE });
    await bulkInsert('customers', [{ code: 'X77', name: 'Sin pedidos', price_class: 1, tc_default: 'NP' }]);
    expect(await repeatLastOrder('1', 'X77')).toEqual({ ok: false, message: NO_LAST_ORDER });

    await phone.sandbox.post('faults', {
      kind: 'error',
      path: 'order/search',
      statusCode: 503,
      message: 'Caído',
    });
    expect(await repeatLastOrder('1', '1001')).toEqual({ ok: false, message: `${NEEDS_CONNECTION}Caído` });
    // Nothing listens there: the phone has no connection to the back office.
    await setConfigValue('API_URI', 'http://127.0.0.1:9/api/v2/');
    const offline = await repeatLastOrder('1', '1001');
    expect(offline.ok).toBe(false);
    expect(!offline.ok && offline.message).toMatch(new RegExp(`^${NEEDS_CONNECTION}Error : `));
  });

  it.each([
    { name: 'the code the answer carries', code: '1001', orderName: 'Otro nombre', expected: '1001' },
    {
      name: 'the one customer of that name',
      code: undefined,
      orderName: ' Almacén Don Pepe ',
      expected: '1001',
    },
    {
      name: 'none when two customers share the name',
      code: undefined,
      orderName: 'Kiosco Ñandú',
      expected: null,
    },
    { name: 'none for a name the phone lacks', code: '', orderName: 'Desconocido', expected: null },
  ])('knows the order’s customer by $name', async ({ code, orderName, expected }) => {
    expect(await customerOfOrder(code, orderName)).toBe(expected);
  });

  it('refuses a shown order whose customer the phone cannot tell', async () => {
    const lines = [{ idarticulo: '10001', descripcion: 'Yerba', cantidad: 1, importe: 121 }];
    expect(await repeatShownOrder(lines, 'Kiosco Ñandú')).toEqual({ ok: false, message: NO_CUSTOMER });
  });
});
