/** @jest-environment node */
import { TestClient, today } from './testClient';

const order = {
  id: 12,
  account: '1001',
  seller: '1',
  date: today().dmy,
  total_net: 1000,
  total: 1210,
  facturar: 0,
  incluirenreparto: 0,
  items: [
    { id: 12, product: '10001', quantity: 3, bultos: 0, amount: 250.5, dto: 0, total: 751.5 },
    { id: 12, product: '10002', quantity: '2', bultos: null, amount: '229.25', dto: 0, total: 458.5 },
  ],
  lat: '',
  lng: '',
  condition: 'CC',
  type: 'NP',
  obs: 'Entregar el lunes',
  tc: 'NP',
};

const receipt = {
  customer: '1001',
  date: today().iso,
  seller: '1',
  products: [
    {
      alicIva: 10.5,
      code: '10003',
      discount: 0,
      exempt: 0,
      iva: 10.5,
      name: 'Harina',
      neto: 100,
      price: 110.5,
      quantity: 2,
    },
    {
      alicIva: 21,
      code: '10004',
      discount: 0,
      exempt: 0,
      iva: 21,
      name: 'Aceite',
      neto: 100,
      price: 121,
      quantity: 1,
    },
  ],
  observations: '',
  name: 'Almacén',
  phone: '',
  email: '',
  tc: 'FC',
  branch: null,
  customer_document: '',
  customer_document_type: '',
};

describe('uploads', () => {
  let client: TestClient;

  beforeAll(async () => {
    client = await TestClient.start({ pageSize: 1000 });
  });
  beforeEach(async () => {
    await client.control('POST', 'reset');
    await client.login();
  });
  afterAll(() => client.close());

  it('gives a new customer a code, and the customer pages hold it afterwards', async () => {
    const sent = {
      code: '',
      name: 'Kiosco Ñandú',
      email: '',
      address: 'Mitre 10',
      location: 'Rosario',
      cuit: '20-12345678-6',
      iva: 5,
      phone: '',
      seller: '1',
    };
    const reply = await client.post('customer/', sent);
    expect(reply.json).toMatchObject({ status_code: 200, error: false });
    const code = reply.json.data;
    expect(code).toMatch(/^\d+$/);
    const second = await client.post('customer/', { ...sent, name: 'Otro' });
    expect(second.json.data).not.toBe(code);
    const page = (await client.get('customer/paginate/1')).json.data;
    expect(page.find((c: { codigo: string }) => c.codigo === code)).toMatchObject({
      razon_social: 'Kiosco Ñandú',
      iva: 5,
      idvendedor: '1',
      clase: 1,
    });
    expect((await client.control('GET', 'received')).json.customers).toEqual([
      sent,
      { ...sent, name: 'Otro' },
    ]);
  });

  it('stores an order and shows it in the order search and its detail', async () => {
    const reply = await client.post('order/', [order]);
    expect(reply.json).toMatchObject({ status_code: 200, error: false });
    const { idcomprobante } = reply.json.data[0];
    const search = await client.post('order/search', {
      seller: '1',
      dateFrom: today().compact,
      dateUntil: today().compact,
    });
    const found = search.json.data.find(
      (row: { idcomprobante: string }) => row.idcomprobante === idcomprobante,
    );
    expect(found).toEqual({
      idcomprobante,
      tc: 'NP',
      nombre: expect.any(String),
      fecha: today().dmy,
      importe: 1210,
      cliente: order.account,
    });
    expect(found.nombre).not.toBe('1001');
    const detail = await client.get(`order/detail/NP/${encodeURIComponent(idcomprobante)}`);
    expect(detail.json.error).toBe(false);
    expect(detail.json.data).toEqual([
      {
        idarticulo: '10001',
        descripcion: expect.any(String),
        cantidad: 3,
        importe: 250.5,
        dto: 0,
        total_comprobante: 1210,
        fecha: today().dmy,
        cliente: order.account,
      },
      {
        idarticulo: '10002',
        descripcion: expect.any(String),
        cantidad: 2,
        importe: 229.25,
        dto: 0,
        total_comprobante: 1210,
        fecha: today().dmy,
        cliente: order.account,
      },
    ]);
    const otherSeller = await client.post('order/search', {
      seller: '2',
      dateFrom: today().compact,
      dateUntil: today().compact,
    });
    expect(
      otherSeller.json.data.some(
        (row: { idcomprobante: string; tc: string }) =>
          row.idcomprobante === idcomprobante && row.tc === 'NP',
      ),
    ).toBe(false);
    expect((await client.control('GET', 'received')).json.orders).toEqual([[order]]);
  });

  it('answers an empty order search for a range with nothing, and a detail that does not exist with an error', async () => {
    const search = await client.post('order/search', {
      seller: '1',
      dateFrom: '20300101',
      dateUntil: '20300131',
    });
    expect(search.json).toEqual({ status_code: 200, error: false, message: '', data: [] });
    const reversed = await client.post('order/search', {
      seller: '1',
      dateFrom: today().compact,
      dateUntil: '20100101',
    });
    expect(reversed.json.data).toEqual([]);
    const detail = await client.get('order/detail/NP/9999-99999999');
    expect(detail.json).toMatchObject({ error: true, data: [] });
  });

  it('stores payments, shows them in the payment search and takes the settled invoices off the pending list', async () => {
    const pending = (await client.get('sales/pending_invoices/1001')).json;
    expect(pending.status_code).toBe(200);
    // The sample gives customer 1001 pending invoices; the test needs one to settle.
    expect(pending.data.length).toBeGreaterThan(0);
    const invoice = pending.data[0];
    expect(Object.keys(invoice).sort()).toEqual(['detalle', 'fecha', 'idcomprobante', 'saldo', 'tc']);
    const payment = {
      date: today().dmy,
      account: '1001',
      amount: '1500.5',
      seller: '1',
      tc: 'CB',
      paymentId: '1512345',
      invoices: [
        {
          id: 1,
          paymentId: '1512345',
          tc: invoice.tc,
          idcomprobante: invoice.idcomprobante,
          amount: invoice.saldo,
          date: invoice.fecha,
        },
      ],
      methods: [{ id: 1, paymentId: '1512345', account: '1', obs: '', checkNumber: '', amount: '1500.5' }],
    };
    const saved = await client.post('payment/save', [payment]);
    expect(saved.json).toMatchObject({ status_code: 200, error: false });
    const search = await client.post('payment/search', {
      seller: '1',
      dateFrom: today().compact,
      dateUntil: today().compact,
    });
    expect(search.json.data).toContainEqual({
      nombre: expect.any(String),
      fecha: today().dmy,
      tc: 'CB',
      importe: 1500.5,
      idcomprobante: saved.json.data[0].idcomprobante,
    });
    const after = (await client.get('sales/pending_invoices/1001')).json.data;
    expect(after.some((row: { idcomprobante: string }) => row.idcomprobante === invoice.idcomprobante)).toBe(
      false,
    );
    expect(after).toHaveLength(pending.data.length - 1);
  });

  it('keeps visit notes and tasks as sent', async () => {
    const notes = [{ date: today().dmy, account: '1001', obs: 'Cerrado', seller: '1', visited: 0 }];
    const tasks = [
      {
        date: today().iso,
        account: '1001',
        obs: '',
        sign: 'data:image/svg+xml;base64,AAAA',
        task: '2',
        seller: '1',
        customerName: '',
        document: '',
        phone: '',
        image1a: 'abc',
        image1b: 'def',
        image2a: null,
      },
    ];
    expect((await client.post('seller/visits', notes)).json.error).toBe(false);
    expect((await client.post('task/', tasks)).json.error).toBe(false);
    const received = (await client.control('GET', 'received')).json;
    expect(received.visits).toEqual([notes]);
    expect(received.tasks).toEqual([tasks]);
  });

  it('forgets uploads on reset', async () => {
    const code = (await client.post('customer/', { code: '', name: 'Temporal', cuit: '20-1', seller: '1' }))
      .json.data;
    await client.post('order/', [order]);
    await client.control('POST', 'reset');
    await client.login();
    const page = (await client.get('customer/paginate/1')).json.data;
    expect(page.some((c: { codigo: string }) => c.codigo === code)).toBe(false);
    expect((await client.control('GET', 'received')).json.orders).toEqual([]);
  });
});

describe('electronic invoice request', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  it('authorises a valid request with a number, a CAE and its due date ten days on', async () => {
    const reply = await client.post('sales/receipt', { ...receipt, date: '2025-12-27' });
    expect(reply.json).toMatchObject({ status_code: 200, error: false });
    const [first] = reply.json.data;
    expect(first.number).toMatch(/^\d{4}-\d{8}$/);
    expect(first.cae).toMatch(/^\d{14}$/);
    expect(first.vto_cae).toBe('20260106');
    const next = (await client.post('sales/receipt', receipt)).json.data[0];
    expect(next.number).not.toBe(first.number);
  });

  it('puts an authorised invoice on the customer account and its pending list', async () => {
    const reply = await client.post('sales/receipt', { ...receipt, customer: '1002' });
    const { number } = reply.json.data[0];
    const pending = (await client.get('sales/pending_invoices/1002')).json.data;
    expect(pending).toContainEqual(expect.objectContaining({ tc: 'FC', idcomprobante: number, saldo: 342 }));
    const balance = (await client.get('customer/get_balance/1002/20100101/22000101/0')).json.data;
    expect(balance).toContainEqual(
      expect.objectContaining({ tc: 'FC', idcomprobante: number, importe: 342 }),
    );
  });

  it.each([
    { name: 'an unknown type', change: { tc: 'FX' }, message: /tipo de comprobante/ },
    { name: 'an unknown customer', change: { customer: '42' }, message: /No existe el cliente 42/ },
    { name: 'a date in another form', change: { date: '27/12/2025' }, message: /fecha/ },
    { name: 'no products', change: { products: [] }, message: /vacía/ },
    {
      name: 'a zero quantity',
      change: { products: [{ ...receipt.products[0], quantity: 0 }] },
      message: /cantidad/,
    },
    {
      name: 'an unknown VAT rate',
      change: { products: [{ ...receipt.products[0], alicIva: 19 }] },
      message: /alícuota/,
    },
    {
      name: 'a price that is not a number',
      change: { products: [{ ...receipt.products[0], price: 'diez' }] },
      message: /número/,
    },
  ])('refuses $name with a Spanish message', async ({ change, message }) => {
    const reply = await client.post('sales/receipt', { ...receipt, ...change });
    expect(reply.json).toMatchObject({ error: true, data: [] });
    expect(reply.json.message).toMatch(message);
  });
});

describe('malformed bodies', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  const paths = [
    'login',
    'customer/',
    'seller/visits',
    'order/',
    'payment/save',
    'task/',
    'sales/receipt',
    'payment/search',
    'order/search',
    'stock/product',
  ];
  const bodies = [
    { name: 'text that is not JSON', body: '{"account": ' },
    { name: 'an empty body', body: '' },
    { name: 'a JSON number', body: '42' },
    { name: 'a list of numbers', body: '[1, 2]' },
    { name: 'an object with wrong members', body: '{"foo": {"bar": 1}}' },
  ];
  const cases = paths.flatMap((path) => bodies.map((body) => ({ path, ...body })));

  it.each(cases)('$path with $name gets error and a message', async ({ path, body }) => {
    const reply = await client.request('POST', path, body, path === 'login' ? '' : client.token);
    expect(reply.json).toMatchObject({ error: true, data: [] });
    expect(reply.json.status_code).not.toBe(200);
    expect(reply.json.message.length).toBeGreaterThan(10);
  });

  it('still serves after them, and stored nothing', async () => {
    expect((await client.get('category/')).json.status_code).toBe(200);
    const received = (await client.control('GET', 'received')).json;
    expect(Object.values(received).flat()).toEqual([]);
  });

  it.each([
    { name: 'an order without items', path: 'order/', body: [{ ...order, items: [] }], message: /items/ },
    {
      name: 'an order with a date in another form',
      path: 'order/',
      body: [{ ...order, date: '2025-01-02' }],
      message: /fecha/,
    },
    {
      name: 'an item without product',
      path: 'order/',
      body: [{ ...order, items: [{ quantity: 1, amount: 2 }] }],
      message: /'product' del item 1/,
    },
    {
      name: 'a customer without name',
      path: 'customer/',
      body: { name: ' ', cuit: '1', seller: '1' },
      message: /'name'/,
    },
    {
      name: 'a customer with IVA 7',
      path: 'customer/',
      body: { name: 'X', cuit: '1', seller: '1', iva: 7 },
      message: /IVA/,
    },
    {
      name: 'a payment without amount',
      path: 'payment/save',
      body: [{ date: '01/02/2025', account: '1001', seller: '1', tc: 'CB' }],
      message: /'amount'/,
    },
    {
      name: 'a task with a day-first date',
      path: 'task/',
      body: [{ date: '05/03/2010', account: '1001', task: '1', seller: '1' }],
      message: /fecha/,
    },
    {
      name: 'a search with a short date',
      path: 'order/search',
      body: { seller: '1', dateFrom: '2025011', dateUntil: '20250112' },
      message: /fecha/,
    },
    {
      name: 'a search for 31 February',
      path: 'payment/search',
      body: { seller: '1', dateFrom: '20250231', dateUntil: '20250301' },
      message: /fecha/,
    },
  ])('refuses $name', async ({ path, body, message }) => {
    const reply = await client.post(path, body);
    expect(reply.json.error).toBe(true);
    expect(reply.json.message).toMatch(message);
  });

  it('answers an unknown path with a JSON error', async () => {
    const reply = await client.get('no/such/path');
    expect(reply.json).toMatchObject({ status_code: 404, error: true, data: [] });
  });
});
