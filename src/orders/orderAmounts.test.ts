/** @jest-environment node */
import { controlHeaders } from '../../backoffice/src/control';
import { withSandboxPhone, nodeRequest } from '../testing/sandboxKit';
import { sendPendings } from '../sync/upload';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';

import { Cart, type ProductRecord } from './cart';

// The real cart, store and sending against the sandbox; only the share sheet and printer are recorders.
const phone = withSandboxPhone();

const received = async () => {
  const reply = await nodeRequest(`${phone.backoffice.root}__control/received`, {
    headers: controlHeaders(),
  });
  return JSON.parse(await reply.text());
};

const makeCart = () =>
  Cart.create({ user: '1', name: 'Juan Pérez' }, { share: async () => {}, print: async () => {} });
const product = async (code: string) =>
  (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;

beforeEach(async () => {
  await createDataTables();
  await bulkInsert('customers', [
    { code: '1001', name: 'Almacén Don Pepe', price_class: 1, tc_default: 'NP' },
  ]);
  await bulkInsert('products', [
    // Lines that do not come out even: 3 × 33.333 = 99.999 and 7 × 0.105 = 0.735.
    { code: '10001', name: 'Tercio', iva: 21, price1: 33.333 },
    { code: '10002', name: 'Centavo', iva: 21, price1: 0.105 },
    { code: '10003', name: 'Tres decimales', iva: 21, price1: 10.266 },
  ]);
});

describe('amounts of a stored and sent order', () => {
  it('stores and sends each line rounded to cents, and a total that is their sum', async () => {
    const cart = await makeCart();
    cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
    cart.addToCart(await product('10001'), 3);
    cart.addToCart(await product('10002'), 7);
    expect(cart.getTotal()).toBe('100.74');

    const id = (await cart.save())!;

    const lines = await getDatabase().all<{ product: string; unitary: number; total: number }>(
      'SELECT product, unitary, total FROM orders_detail WHERE order_id = ? ORDER BY id',
      [id],
    );
    expect(lines).toEqual([
      { product: '10001', unitary: 33.333, total: 100 },
      { product: '10002', unitary: 0.105, total: 0.74 },
    ]);
    expect(await tables.orders.findById(id)).toMatchObject({ net: 100.74, total: 100.74 });

    expect(await sendPendings()).toEqual({ ok: true });
    const [[sent]] = (await received()).orders;
    expect(sent).toMatchObject({ total: 100.74, total_net: 100.74 });
    expect(sent.items.map((item: { total: unknown }) => item.total)).toEqual([100, 0.74]);
  });

  it('a full discount on a price with three decimals is 0.00 everywhere, never NaN or null', async () => {
    const cart = await makeCart();
    cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
    cart.addToCart(await product('10003'), 1, 100);
    cart.addToCart(await product('10001'), 3);
    expect([cart.getTotal(), cart.getTotalDiscount()]).toEqual(['100.00', '10.27']);

    const id = (await cart.save())!;

    const lines = await getDatabase().all<{ total: number | null }>(
      'SELECT total FROM orders_detail WHERE order_id = ? ORDER BY id',
      [id],
    );
    expect(lines).toEqual([{ total: 0 }, { total: 100 }]);
    expect(await sendPendings()).toEqual({ ok: true });
    const [[sent]] = (await received()).orders;
    expect(sent.items.map((item: { total: unknown }) => item.total)).toEqual([0, 100]);
    expect(sent.total).toBe(100);
  });
});
