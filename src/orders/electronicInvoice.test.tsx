/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../testing/navigator';
import { nodeRequest, withSandboxPhone } from '../../testing/sandboxKit';
import { setAlertPresenter } from '../platform/dialogs';
import { getConfigValue } from '../store/config';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { findByIdOrder } from '../store/queries/orders';

import { Cart, type ProductRecord } from './cart';
import { generarComprobanteElectronico, isAwaitingAuthorisation } from './electronicInvoice';
import ListOrdersScreen from './ListOrdersScreen';
import { sendPendings } from '../sync/upload';

// The sandbox and a phone configured for it, fresh for every test.
const phone = withSandboxPhone();
// A busy machine may take seconds for the first render and the sandbox's answer.
const SLOW = { timeout: 15000 };

const control = (path: string, body?: unknown) => phone.sandbox.call(path, body);

const receipts = async () => (await control('received')).receipts;
const orderRow = async (id: number) => tables.orders.findById(id);
const itemCount = async (id: number) =>
  (
    await getDatabase().all<{ n: number }>('SELECT count(*) AS n FROM orders_detail WHERE order_id = ?', [id])
  )[0].n;

/** An order as the cart stores it before asking for the authorisation. */
async function storeOrder(tc: string, account = '1001') {
  const order = await tables.orders.insert({
    account,
    date: '27/12/2025',
    id_seller: '1',
    net: 319.9,
    total: 319.9,
    transferred: 1,
    delivery: 0,
    tc,
    obs: 'Sin cargo de envío',
    idem_key: null,
  });
  await bulkInsert('orders_detail', [
    { order_id: order!.id, product: 'HAR', qty: 2, unitary: 110.5, total: 198.9, discount_perc: 10 },
    { order_id: order!.id, product: 'ACE', qty: 1, unitary: 121, total: 121, discount_perc: 0 },
  ]);
  return order!.id;
}

describe('electronic invoice request against the sandbox', () => {
  beforeEach(async () => {
    await createDataTables();
    await bulkInsert('customers', [{ code: '1001', name: 'Almacén Don Pepe', tc_default: 'NP' }]);
    await bulkInsert('products', [
      { code: 'HAR', name: 'Harina', iva: 10.5, exempt: 0, price1: 110.5 },
      // No rate: sent as 21.
      { code: 'ACE', name: 'Aceite', iva: 0, exempt: 1, price1: 121 },
    ]);
  });

  it('sends the order as tabled and writes the number, the CAE and its due date into it', async () => {
    const id = await storeOrder('eND');

    const result = await generarComprobanteElectronico('eND', id);

    expect(result).toMatchObject({ error: false, orderKept: true });
    const [body] = await receipts();
    expect(Object.keys(body)).toEqual([
      'customer',
      'date',
      'seller',
      'products',
      'observations',
      'name',
      'phone',
      'email',
      'tc',
      'branch',
      'customer_document',
      'customer_document_type',
    ]);
    expect(body).toMatchObject({
      customer: '1001',
      date: '2025-12-27',
      seller: '1',
      observations: 'Sin cargo de envío',
      name: 'Almacén Don Pepe',
      tc: 'ND',
      branch: null,
    });
    const [flour, oil] = body.products;
    expect(Object.keys(flour)).toEqual([
      'alicIva',
      'code',
      'discount',
      'exempt',
      'iva',
      'name',
      'neto',
      'price',
      'quantity',
    ]);
    // The line goes at the unit price the customer pays, after its discount, with discount 0.
    expect(flour).toMatchObject({
      alicIva: 10.5,
      code: 'HAR',
      discount: 0,
      exempt: 0,
      name: 'Harina',
      price: 99.45,
      quantity: 2,
    });
    expect(flour.neto).toBeCloseTo(90, 10);
    expect(flour.iva).toBeCloseTo(9.45, 10);
    expect(oil).toMatchObject({ alicIva: 21, exempt: 1, price: 121 });
    expect(oil.neto).toBeCloseTo(100, 10);

    const [first] = result.data as { number: string; cae: string; vto_cae: string }[];
    expect(await orderRow(id)).toMatchObject({
      ecpte: first.number,
      cae: first.cae,
      vto_cae: '06/01/2026',
      delivery: 1,
      obs: 'Sin cargo de envío',
      total: 319.9,
    });
    expect(isAwaitingAuthorisation((await orderRow(id))!)).toBe(false);
  });

  it.each([
    { type: 'eFC', tc: 'FC' },
    { type: 'eNC', tc: 'NC' },
  ])('sends $type as $tc', async ({ type, tc }) => {
    await generarComprobanteElectronico(type, await storeOrder(type));
    expect((await receipts())[0].tc).toBe(tc);
  });

  it('deletes the order and its items when the back office refuses it', async () => {
    const id = await storeOrder('eFC', '42');

    const result = await generarComprobanteElectronico('eFC', id);

    expect(result).toMatchObject({ error: true, orderKept: false, message: 'No existe el cliente 42.' });
    expect(await orderRow(id)).toBeUndefined();
    expect(await itemCount(id)).toBe(0);
  });

  it.each(['hangupAfterStore', 'errorAfterStore'])(
    'keeps the order awaiting authorisation when the answer is lost (%s), then gets the first number on the retry',
    async (lose) => {
      const id = await storeOrder('eFC');
      await control('faults', { path: 'sales/receipt', kind: lose, times: 1 });

      const lost = await generarComprobanteElectronico('eFC', id);

      expect(lost).toMatchObject({ error: true, orderKept: true });
      expect(lost.message).toMatch(/pendiente de autorización/);
      const kept = (await orderRow(id))!;
      expect(isAwaitingAuthorisation(kept)).toBe(true);
      expect(kept.idem_key).toEqual(expect.any(String));
      expect(await itemCount(id)).toBe(2);

      // A download in between drops a product: the retry sends what was first asked, as it was.
      await getDatabase().run("DELETE FROM products WHERE code = 'ACE'");
      const retry = await generarComprobanteElectronico('eFC', id);

      expect(retry).toMatchObject({ error: false, orderKept: true });
      // The sandbox authorised once, during the lost request; the retry got that document back.
      expect(await receipts()).toHaveLength(1);
      const number = (retry.data as { number: string }[])[0].number;
      const pending = await nodeRequest(`${phone.backoffice.url}sales/pending_invoices/1001`, {
        headers: { Authorization: `Bearer ${await getConfigValue('TOKEN')}` },
      });
      const invoices = JSON.parse(await pending.text()).data.filter(
        (row: { tc: string; idcomprobante: string }) => row.tc === 'FC' && row.idcomprobante === number,
      );
      expect(invoices).toHaveLength(1);
      expect((await orderRow(id))!.ecpte).toBe(number);
    },
  );

  it('treats a success without a first data entry as no answer: the order stays awaiting', async () => {
    const id = await storeOrder('eFC');
    await control('faults', {
      path: 'sales/receipt',
      kind: 'notJson',
      body: JSON.stringify({ status_code: 200, error: false, message: '', data: [] }),
      times: 1,
    });

    const result = await generarComprobanteElectronico('eFC', id);

    expect(result).toMatchObject({ error: true, orderKept: true });
    expect(isAwaitingAuthorisation((await orderRow(id))!)).toBe(true);
  });

  it('fails before changing anything when a product is missing', async () => {
    const id = await storeOrder('eFC');
    await getDatabase().run("DELETE FROM products WHERE code = 'ACE'");

    await expect(generarComprobanteElectronico('eFC', id)).rejects.toThrow('No se encontró el artículo ACE.');

    expect(await receipts()).toEqual([]);
    expect(await orderRow(id)).toMatchObject({ ecpte: null, idem_key: null });
  });

  describe('authorised for what the customer pays', () => {
    // Guards against authorising every line at its undiscounted price: the fiscal record said 400
    // for an invoice of 380.
    const cases = [
      {
        name: 'a discounted line and an undiscounted one at 10.5 and 0→21',
        lines: [
          { code: 'HAR', qty: 2, disc: 10, price: 100 },
          { code: 'ACE', qty: 1, disc: 0, price: 200 },
        ],
        total: 380,
      },
      {
        name: 'amounts that do not come out even, at 21, 10.5 and 0→21',
        lines: [
          { code: 'AZU', qty: 3, disc: 33.333, price: 10 },
          { code: 'ACE', qty: 7, disc: 0, price: 0.1 },
          { code: 'HAR', qty: 1, disc: 12.5, price: 99.99 },
          { code: 'YER', qty: 6, disc: 7, price: 1.15 },
        ],
        total: 20 + 0.7 + 87.49 + 6.42,
      },
      {
        name: 'undiscounted lines only',
        lines: [
          { code: 'AZU', qty: 4, disc: 0, price: 12.345 },
          { code: 'HAR', qty: 1, disc: 0, price: 110.5 },
        ],
        total: 49.38 + 110.5,
      },
    ];

    // The back office takes orders only for products it has: the phone's rows under its codes.
    const SANDBOX_CODES: Record<string, string> = { HAR: '10001', ACE: '10002', AZU: '10003', YER: '10004' };

    it.each(cases)('$name', async ({ lines, total }) => {
      await bulkInsert('products', [
        { code: 'AZU', name: 'Azúcar', iva: 21, exempt: 0, price1: 10 },
        { code: 'YER', name: 'Yerba', iva: 21, exempt: 0, price1: 1.15 },
      ]);
      for (const [local, code] of Object.entries(SANDBOX_CODES))
        await getDatabase().run(
          'INSERT INTO products (code, name, iva, exempt, price1) SELECT ?, name, iva, exempt, price1 FROM products WHERE code = ?',
          [code, local],
        );
      const cart = await Cart.create(
        { user: '1', name: 'Juan Pérez' },
        { share: async () => {}, print: async () => {} },
      );
      cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
      for (const line of lines) {
        const record = (await tables.products.findFirst([
          ['code', '=', SANDBOX_CODES[line.code]],
        ])) as unknown as ProductRecord;
        cart.addToCart(record, line.qty, line.disc, 0, line.price);
      }
      cart.setTypeDocument('eFC');

      const id = (await cart.save())!;

      expect(cart.status.error).toBe(false);
      const stored = (await orderRow(id))!;
      expect(stored.total).toBeCloseTo(total, 10);
      const [receipt] = await receipts();
      const booked = receipt.products.reduce(
        (sum: number, p: { price: number; quantity: number }) =>
          sum + Math.round(p.price * p.quantity * 100) / 100,
        0,
      );
      expect(booked).toBeCloseTo(stored.total!, 10);
      for (const p of receipt.products) {
        expect(p.discount).toBe(0);
        expect(p.neto + p.iva).toBeCloseTo(p.price, 10);
        expect(p.neto * (1 + p.alicIva / 100)).toBeCloseTo(p.price, 10);
      }
      // The back office booked the invoice at the order's total, and takes the order under it.
      const pending = await nodeRequest(`${phone.backoffice.url}sales/pending_invoices/1001`, {
        headers: { Authorization: `Bearer ${await getConfigValue('TOKEN')}` },
      });
      const invoice = JSON.parse(await pending.text()).data.find(
        (row: { idcomprobante: string }) => row.idcomprobante === stored.ecpte,
      );
      expect(invoice.saldo).toBeCloseTo(stored.total!, 10);
      expect(await sendPendings()).toEqual({ ok: true });
      expect((await control('received')).orders).toEqual([
        [expect.objectContaining({ tc: 'eFC', total: stored.total })],
      ]);
    });
  });

  describe('from the cart', () => {
    // The share sheet and the printer cannot run here; everything else is the real cart and sandbox.
    const makeCart = () =>
      Cart.create({ user: '1', name: 'Juan Pérez' }, { share: async () => {}, print: async () => {} });
    const product = async (code: string) =>
      (await tables.products.findFirst([['code', '=', code]])) as unknown as ProductRecord;

    it('keeps the earlier stored order when an edit into an electronic type is refused', async () => {
      await bulkInsert('customers', [{ code: 'C9', name: 'Sin alta en el servidor', tc_default: 'NP' }]);
      const cart = await makeCart();
      cart.addCustomer({ code: 'C9', name: 'Sin alta en el servidor', priceClass: 1, lista: '' });
      cart.addToCart(await product('HAR'), 2);
      const id = (await cart.save())!;
      const before = await orderRow(id);

      await cart.loadEditOrder(id);
      cart.addToCart(await product('ACE'), 1);
      cart.setTypeDocument('eFC');
      await cart.save();

      expect(cart.status).toEqual({ error: true, message: 'No existe el cliente C9.' });
      expect(await orderRow(id)).toEqual(before);
      // The day's journal holds the order as it was put back, not the refused edit.
      expect(
        await getDatabase().all('SELECT kind, amount FROM daily_journal WHERE record_key = ?', [
          before!.idem_key,
        ]),
      ).toEqual([{ kind: 'order', amount: before!.total }]);
      expect(await findByIdOrder(id)).toEqual([expect.objectContaining({ product: 'HAR', qty: 2 })]);
      expect([cart.editedOrderId, cart.cartItems.length]).toEqual([id, 2]);
    });

    it('freezes an order whose answer was lost: the next save asks again for what was first asked', async () => {
      const cart = await makeCart();
      cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
      cart.addToCart(await product('ACE'), 1);
      cart.setTypeDocument('eFC');
      await control('faults', { path: 'sales/receipt', kind: 'hangupAfterStore', times: 1 });

      expect(await cart.save()).toBeNull();
      expect(cart.status.error).toBe(true);
      expect(cart.frozen).toBe('awaiting');
      const [awaiting] = await tables.orders.query();
      expect(isAwaitingAuthorisation(awaiting)).toBe(true);

      // The seller tries to add flour, turn it into an order and drop the oil: nothing changes.
      cart.addToCart(await product('HAR'), 3);
      cart.setTypeDocument('NP');
      cart.removeFromCart('ACE');
      cart.removeCustomer();
      expect([
        cart.cartItems.map((i) => i.code),
        cart.documentData.typeDocument,
        cart.customer?.code,
      ]).toEqual([['ACE'], 'eFC', '1001']);

      const id = await cart.save();

      expect(id).toBe(awaiting.id);
      expect(cart.status.error).toBe(false);
      expect(cart.frozen).toBeNull();
      const sent = await receipts();
      expect(sent).toHaveLength(1);
      expect(sent[0].products.map((p: { code: string }) => p.code)).toEqual(['ACE']);
      expect(await tables.orders.query()).toEqual([
        expect.objectContaining({
          id,
          tc: 'eFC',
          total: 121,
          ecpte: expect.stringMatching(/^\d{4}-\d{8}$/),
          idem_key: awaiting.idem_key,
          receipt_request: null,
        }),
      ]);
      expect((await findByIdOrder(id!)).map((line) => line.product)).toEqual(['ACE']);
      expect(cart.lastSaved).toMatchObject({
        tc: 'eFC',
        number: (await orderRow(id!))!.ecpte,
        total: '121.00',
      });
    });

    it('an order whose request never left (a product missing) stays an ordinary order: it opens, saves and deletes', async () => {
      const cart = await makeCart();
      cart.addCustomer({ code: '1001', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
      cart.addToCart(await product('ACE'), 1);
      cart.addToCart(await product('HAR'), 1);
      cart.setTypeDocument('eFC');
      await getDatabase().run("DELETE FROM products WHERE code = 'HAR'");

      expect(await cart.save()).toBeNull();

      expect(cart.status).toEqual({
        error: true,
        message: 'Error al grabar items de pedido: No se encontró el artículo HAR.',
      });
      expect(cart.frozen).toBeNull();
      const [kept] = await tables.orders.query();
      expect(isAwaitingAuthorisation(kept)).toBe(false);
      expect(await receipts()).toEqual([]);

      // Opened again from the list it can be changed, and deleted.
      const edit = await makeCart();
      await edit.loadEditOrder(kept.id);
      expect([edit.frozen, edit.isEditorder, edit.cartItems.map((i) => i.code)]).toEqual([
        null,
        true,
        ['ACE'],
      ]);
      edit.setTypeDocument('NP');
      expect(await edit.save()).toBe(kept.id);
      expect(await orderRow(kept.id)).toMatchObject({ tc: 'NP', ecpte: null });
      await edit.loadEditOrder(kept.id);
      await edit.deleteOrder();
      expect(await tables.orders.query()).toEqual([]);
    });

    it('an order reached by its address while it awaits its answer, or once authorised, only shows', async () => {
      const id = await storeOrder('eFC');
      await control('faults', { path: 'sales/receipt', kind: 'hangupAfterStore', times: 1 });
      await generarComprobanteElectronico('eFC', id);

      const waiting = await makeCart();
      await waiting.loadEditOrder(id);
      waiting.addToCart(await product('ACE'), 5);
      expect([waiting.frozen, waiting.getCurrentQuantity('ACE')]).toEqual(['awaiting', 1]);
      // Deleting it could leave an invoice authorised without its order.
      await expect(waiting.deleteOrder()).rejects.toThrow('no se puede eliminar');
      expect(await waiting.save()).toBe(id);

      const authorised = await makeCart();
      await authorised.loadEditOrder(id);
      authorised.setTypeDocument('NP');
      expect(await authorised.save()).toBeNull();
      expect(authorised.frozen).toBe('authorised');
      await expect(authorised.deleteOrder()).rejects.toThrow('no se puede eliminar');
      expect(await orderRow(id)).toMatchObject({ tc: 'eFC', total: 319.9 });
      expect(await receipts()).toHaveLength(1);
    });
  });

  it('marks an order awaiting authorisation in the list, and touching it asks again instead of opening it', async () => {
    const alerts: [string, string][] = [];
    setAlertPresenter((title, message) => alerts.push([title, message]));
    const id = await storeOrder('eFC');
    await control('faults', { path: 'sales/receipt', kind: 'errorAfterStore', times: 1 });
    await generarComprobanteElectronico('eFC', id);
    const navigate = renderScreen('ListOrdersScreen', ListOrdersScreen);
    await screen.findByTestId('order-icon-awaiting', {}, SLOW);
    expect(screen.getByText('eFC · Pendiente de autorización: toque para reintentar')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`order-row-${id}`));

    await waitFor(() => expect(alerts).toHaveLength(1), SLOW);
    const number = (await orderRow(id))!.ecpte;
    expect(alerts).toEqual([['Comprobante autorizado', `eFC ${number}`]]);
    await screen.findByTestId('order-icon-efc', {}, SLOW);
    expect(navigate).not.toHaveBeenCalled();
    expect(await receipts()).toHaveLength(1);
    setAlertPresenter(null);
  });

  it('a retry from the list that the back office refuses leaves the order marked refused, to be opened and corrected', async () => {
    const alerts: [string, string][] = [];
    setAlertPresenter((title, message) => alerts.push([title, message]));
    const id = await storeOrder('eFC');
    await control('faults', { path: 'sales/receipt', kind: 'errorAfterStore', times: 1 });
    await generarComprobanteElectronico('eFC', id);
    await control('faults', {
      path: 'sales/receipt',
      kind: 'error',
      statusCode: 422,
      message: 'CUIT inválido.',
      times: 1,
    });
    const navigate = renderScreen('ListOrdersScreen', ListOrdersScreen);
    fireEvent.press(await screen.findByTestId(`order-row-${id}`, {}, SLOW));

    await waitFor(() => expect(alerts).toHaveLength(1), SLOW);
    expect(alerts[0][0]).toBe('Comprobante rechazado');
    await screen.findByTestId('order-icon-refused', {}, SLOW);
    expect(
      screen.getByText('eFC · Rechazado: CUIT inválido. No se envía hasta que lo corrija o elimine.'),
    ).toBeTruthy();
    expect((await orderRow(id))!.receipt_refused).toBe('CUIT inválido.');

    fireEvent.press(screen.getByTestId(`order-row-${id}`));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('EditOrderScreen', { id }), SLOW);
    setAlertPresenter(null);
  });

  it('an electronic order never asked for opens for editing from the list', async () => {
    const id = await storeOrder('eFC');
    const navigate = renderScreen('ListOrdersScreen', ListOrdersScreen);
    await screen.findByTestId('order-icon', {}, SLOW);
    expect(screen.getByText('eFC')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`order-row-${id}`));

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('EditOrderScreen', { id }), SLOW);
    expect(await receipts()).toEqual([]);
  });
});
