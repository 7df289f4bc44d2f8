import { readDaySummary } from '../fieldwork/daySummary';
import { setFetch } from '../net/api';
import { countPendings, totalPending } from '../sync/outbox';
import { sendPendings } from '../sync/upload';
import { createConfigTable, setConfigValue } from '../store/config';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import { Cart, type ProductRecord } from './cart';
import { DraftKeeper, discardDraft, draftQuestion, findDraft, resumeDraft } from './drafts';

// Real SQLite; a cart, its keeper and a second cart opened later, as after a reload or a crash.
const SELLER = { user: '7', name: 'Juan Pérez' };
const customer = { code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' };

const makeCart = () => Cart.create(SELLER, { share: async () => {}, print: async () => {} });
const product = async (code: string) =>
  (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;
const drafts = async () =>
  (await getDatabase().all<{ n: number }>('SELECT count(*) AS n FROM order_drafts'))[0].n;

async function until(check: () => Promise<boolean>) {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function taking(slot: number | null = null) {
  const cart = await makeCart();
  const keeper = new DraftKeeper(cart, SELLER.user, slot).start();
  return { cart, keeper };
}

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [{ code: 'C1', name: 'Almacén Don Pepe', price_class: 2, lista: '' }]);
  await bulkInsert('products', [
    { code: 'A1', name: 'Yerba', iva: 21, price1: 121, price2: 110 },
    { code: 'B2', name: 'Harina', iva: 10.5, price1: 221, price2: 200 },
  ]);
});

describe('the order in progress as a draft', () => {
  it('is written as the cart changes, offered back as it was left, and goes once generated', async () => {
    const { cart, keeper } = await taking();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'), 3, 10);
    cart.addToCart(await product('B2'), 1);
    cart.setTypeDocument('RM');
    cart.setSaleCondition('ctacte');
    await keeper.settled();

    // Opened again after the app was ended: nothing of it is lost.
    const draft = await findDraft(SELLER.user, null);
    expect(draft?.customer).toBe('Almacén Don Pepe');
    expect(draftQuestion(draft!.customer)).toBe(
      'Hay un comprobante sin terminar de Almacén Don Pepe. ¿Desea continuarlo?',
    );
    // A name that ends in a period ends the sentence.
    expect(draftQuestion('Distribuidora Sur S.R.L.')).toBe(
      'Hay un comprobante sin terminar de Distribuidora Sur S.R.L. ¿Desea continuarlo?',
    );
    const again = await makeCart();
    await resumeDraft(again, draft!);
    again.presetTypeDocument('NP');
    expect(again.customer).toEqual(customer);
    expect(again.documentData).toEqual({ invoiceType: '', typeDocument: 'RM', saleCondition: 'ctacte' });
    expect(again.cartItems.map((i) => [i.code, i.quantity, i.disc])).toEqual([
      ['A1', 3, 10],
      ['B2', 1, 0],
    ]);
    expect(again.getTotal()).toBe(cart.getTotal());

    const next = new DraftKeeper(again, SELLER.user, null, draft).start();
    expect(await again.save()).toEqual(expect.any(Number));
    await next.settled();
    expect(await drafts()).toBe(0);
    expect(await findDraft(SELLER.user, null)).toBeNull();
  });

  it('goes in the transaction that stores the order: an app ended right after cannot store it twice', async () => {
    // The authorisation never answers: the app is ended while it waits.
    const cart = await Cart.create(SELLER, {
      share: async () => {},
      print: async () => {},
      authorise: () => new Promise(() => {}),
    });
    const keeper = new DraftKeeper(cart, SELLER.user, null).start();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'), 2);
    cart.setTypeDocument('eFC');
    await keeper.settled();
    expect(await drafts()).toBe(1);

    void cart.save();
    await until(async () => (await tables.orders.query()).length === 1);

    expect(await tables.orders.query()).toHaveLength(1);
    expect(await findDraft(SELLER.user, null)).toBeNull();
  });

  it('is never a pending record: not counted, not in the day, and a sending sends nothing of it', async () => {
    const { cart, keeper } = await taking();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'), 2);
    await keeper.settled();
    expect(await drafts()).toBe(1);

    expect(totalPending(await countPendings())).toBe(0);
    const day = await readDaySummary();
    expect([day.documents, day.pendingTotal, day.isEmpty]).toEqual([[], 0, true]);
    const requests = jest.fn(async () => ({ text: async () => '{}' }));
    setFetch(requests);
    try {
      expect(await sendPendings()).toEqual({ ok: true });
    } finally {
      setFetch();
    }
    expect(requests).not.toHaveBeenCalled();
    expect(await drafts()).toBe(1);
  });

  it('is dropped with an emptied cart, by "Descartar", and is kept apart per seller', async () => {
    const { cart, keeper } = await taking();
    cart.addCustomer(customer);
    cart.addToCart(await product('A1'));
    await keeper.settled();
    expect(await findDraft('8', null)).toBeNull();

    cart.removeFromCart('A1');
    await keeper.settled();
    expect(await drafts()).toBe(0);

    cart.addToCart(await product('B2'));
    await keeper.settled();
    await discardDraft((await findDraft(SELLER.user, null))!);
    expect(await findDraft(SELLER.user, null)).toBeNull();
  });

  it('of a stored order: loading it is no draft, a change is, and it goes with the order', async () => {
    const first = await makeCart();
    first.addCustomer(customer);
    first.addToCart(await product('A1'), 2);
    const id = (await first.save())!;

    const { cart, keeper } = await taking(id);
    await cart.loadEditOrder(id);
    await keeper.settled();
    expect(await drafts()).toBe(0);

    cart.addToCart(await product('B2'), 4);
    await keeper.settled();
    const draft = await findDraft(SELLER.user, id);
    expect(await findDraft(SELLER.user, null)).toBeNull();
    const again = await makeCart();
    await resumeDraft(again, draft!);
    expect([again.isEditorder, again.editedOrderId, again.cartItems.map((i) => i.code)]).toEqual([
      true,
      id,
      ['A1', 'B2'],
    ]);
    const keeping = new DraftKeeper(again, SELLER.user, id).start();
    expect(await again.save()).toBe(id);
    expect(await tables.orders.query()).toHaveLength(1);
    // The next document taken on the same screen is a new order's draft.
    again.addCustomer(customer);
    again.addToCart(await product('A1'));
    await keeping.settled();
    expect((await findDraft(SELLER.user, null))?.body.cart.cartItems.map((i) => i.code)).toEqual(['A1']);
    await keeping.discard();
    expect(await findDraft(SELLER.user, null)).toBeNull();

    // Sent and gone, its id taken by another order: the old draft is not offered for the new one.
    cart.addToCart(await product('B2'), 1);
    await keeper.settled();
    await getDatabase().run('DELETE FROM orders WHERE id = ?', [id]);
    const other = await makeCart();
    other.addCustomer(customer);
    other.addToCart(await product('A1'));
    expect(await other.save()).toBe(id);
    expect(await findDraft(SELLER.user, id)).toBeNull();
    expect(await drafts()).toBe(0);
  });

  describe('belongs to what it drafts, and only to that', () => {
    const other = { code: 'C2', name: 'Kiosco Ramírez', priceClass: 1, lista: '' };

    // Guards against a failed save leaving a new order's draft of an order already stored: after
    // the sending, "Nuevo comprobante" offered it and stored the same lines again.
    it("after a save that failed once the order was stored, the draft is the stored order's and goes with its sending", async () => {
      const { cart, keeper } = await taking();
      cart.addCustomer(customer);
      cart.addToCart(await product('A1'), 2);
      cart.addToCart(await product('B2'), 1);
      cart.setTypeDocument('eFC');
      await keeper.settled();
      await getDatabase().run("DELETE FROM products WHERE code = 'B2'");

      expect(await cart.save()).toBeNull();
      expect(cart.status.message).toMatch(/^Error al grabar items de pedido: /);
      const [stored] = await tables.orders.query();
      cart.addToCart(await product('A1'), 5);
      await keeper.settled();
      expect(await findDraft(SELLER.user, null)).toBeNull();
      expect((await findDraft(SELLER.user, stored.id))?.body.cart.cartItems).toHaveLength(2);

      // The seller leaves without a word; the sending sends the order.
      keeper.stop();
      for (const key of ['API_URI', 'VELMO_ACCOUNT', 'PASSWORD_SYNC', 'USERNAME_SYNC', 'VELMO_DATABASE_ID'])
        await setConfigValue(key, key === 'API_URI' ? 'http://backoffice.test/api/v2/' : 'x');
      await setConfigValue('TOKEN', 'tok');
      const requests = jest.fn(async () => ({
        text: async () =>
          JSON.stringify({ status_code: 200, error: false, message: '', data: [], token: 't' }),
      }));
      setFetch(requests);
      try {
        expect(await sendPendings()).toEqual({ ok: true });
      } finally {
        setFetch();
      }
      expect(await tables.orders.query()).toEqual([]);
      expect(await drafts()).toBe(0);
      expect(await findDraft(SELLER.user, null)).toBeNull();
    });

    it('a draft an earlier version left under a new order for an order since sent is not offered', async () => {
      const cart = await makeCart();
      cart.addCustomer(customer);
      cart.addToCart(await product('A1'), 2);
      const id = (await cart.save())!;
      const [order] = await tables.orders.query();
      const body = {
        cart: {
          customer,
          documentData: cart.documentData,
          cartItems: [{ code: 'A1', quantity: 2 }],
          globalPriceClass: 2,
        },
        editedOrderId: id,
        editedOrderKey: order.idem_key,
        isEditorder: false,
      };
      await getDatabase().run(
        'INSERT INTO order_drafts (order_id, order_key, seller, customer, cart) VALUES (NULL, NULL, ?, ?, ?)',
        [SELLER.user, customer.name, JSON.stringify(body)],
      );
      await getDatabase().run('DELETE FROM orders WHERE id = ?', [id]);

      expect(await findDraft(SELLER.user, null)).toBeNull();
      expect(await drafts()).toBe(0);
    });

    it("generating, deleting or taking up another order never touches a new order's draft", async () => {
      const stored = await makeCart();
      stored.addCustomer(other);
      stored.addToCart(await product('A1'), 1);
      const b = (await stored.save())!;
      const deleted = await makeCart();
      deleted.addCustomer(other);
      deleted.addToCart(await product('B2'), 1);
      const c = (await deleted.save())!;

      // A new order for customer A, left unfinished.
      const { cart: forA, keeper: keeperA } = await taking();
      forA.addCustomer(customer);
      forA.addToCart(await product('B2'), 3);
      await keeperA.settled();
      keeperA.stop();

      // B's stored order is edited and generated, and a draft of C is dropped with C.
      const { cart: forB, keeper: keeperB } = await taking(b);
      await forB.loadEditOrder(b);
      forB.addToCart(await product('B2'), 2);
      await keeperB.settled();
      expect(await forB.save()).toBe(b);
      await keeperB.settled();
      const { cart: forC, keeper: keeperC } = await taking(c);
      await forC.loadEditOrder(c);
      forC.addToCart(await product('A1'), 2);
      await keeperC.settled();
      expect(await findDraft(SELLER.user, c)).not.toBeNull();
      await forC.deleteOrder();
      expect(await findDraft(SELLER.user, c)).toBeNull();

      const left = await findDraft(SELLER.user, null);
      expect([left?.customer, left?.body.cart.cartItems.map((i) => [i.code, i.quantity])]).toEqual([
        'Almacén Don Pepe',
        [['B2', 3]],
      ]);
      expect(await drafts()).toBe(1);
    });
  });
});
