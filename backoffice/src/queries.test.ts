/** @jest-environment node */
import { decode } from 'jpeg-js';

import { TestClient } from './testClient';

describe('account, stock and pending invoices', () => {
  let client: TestClient;

  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  it('gives the balance between SALDO ANTERIOR and SALDO ACTUAL lines that add up', async () => {
    const reply = await client.get('customer/get_balance/1001/20100101/22000101/0');
    expect(reply.json).toMatchObject({ status_code: 200, error: false });
    const lines = reply.json.data;
    expect(lines.length).toBeGreaterThan(2);
    expect(lines[0]).toMatchObject({ idcomprobante: 'SALDO ANTERIOR', fecha: '01/01/2010' });
    expect(lines[lines.length - 1].idcomprobante).toBe('SALDO ACTUAL');
    for (const line of lines) {
      expect(Object.keys(line).sort()).toEqual([
        'detalle',
        'fecha',
        'idcomprobante',
        'importe',
        'orden',
        'tc',
      ]);
    }
    const movements = lines
      .slice(1, -1)
      .reduce((sum: number, line: { importe: number }) => sum + line.importe, 0);
    expect(lines[lines.length - 1].importe).toBeCloseTo(lines[0].importe + movements, 2);
    const keys = lines.map(
      (line: { idcomprobante: string; orden: number }) => `${line.idcomprobante}/${line.orden}`,
    );
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('counts what came before the first date into SALDO ANTERIOR', async () => {
    const whole = (await client.get('customer/get_balance/1001/20100101/22000101/0')).json.data;
    const recent = (await client.get('customer/get_balance/1001/22000101/22000101/0')).json.data;
    expect(recent).toHaveLength(2);
    expect(recent[0].importe).toBeCloseTo(whole[whole.length - 1].importe, 2);
  });

  it.each([
    {
      name: 'an unknown customer',
      path: 'customer/get_balance/77/20100101/22000101/0',
      message: 'No existe el cliente 77.',
    },
    {
      name: 'a date that is not one',
      path: 'customer/get_balance/1001/2010-01-01/22000101/0',
      message: /fecha inicial/,
    },
    {
      name: 'pending invoices of an unknown customer',
      path: 'sales/pending_invoices/77',
      message: 'No existe el cliente 77.',
    },
  ])('refuses $name', async ({ path, message }) => {
    const reply = await client.get(path);
    expect(reply.json.error).toBe(true);
    expect(reply.json.message).toMatch(message);
  });

  it('gives stock by warehouse, one named with a leading "@" and one blank, the same each time', async () => {
    const first = await client.post('stock/product', { code: '10001' });
    expect(first.json.status_code).toBe(200);
    const names = first.json.data.map((line: { deposito: string }) => line.deposito);
    expect(names.some((name: string) => name.startsWith('@'))).toBe(true);
    expect(names.some((name: string) => name.trim() === '')).toBe(true);
    for (const line of first.json.data) expect(typeof line.stock).toBe('number');
    expect((await client.post('stock/product', { code: '10001' })).text).toBe(first.text);
  });

  it('refuses stock of an unknown product', async () => {
    expect((await client.post('stock/product', { code: 'NOEXISTE' })).json).toMatchObject({
      error: true,
      message: 'No existe el artículo NOEXISTE.',
    });
  });

  it('has order and payment history of seller 1 for today', async () => {
    const now = new Date();
    const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    const orders = (await client.post('order/search', { seller: '1', dateFrom: day, dateUntil: day })).json
      .data;
    const payments = (await client.post('payment/search', { seller: '1', dateFrom: day, dateUntil: day }))
      .json.data;
    expect(orders.length).toBeGreaterThan(0);
    expect(payments.length).toBeGreaterThan(0);
    expect(Object.keys(orders[0]).sort()).toEqual([
      'cliente',
      'fecha',
      'idcomprobante',
      'importe',
      'nombre',
      'tc',
    ]);
    const detail = (await client.get(`order/detail/${orders[0].tc}/${orders[0].idcomprobante}`)).json.data;
    const sum = detail.reduce(
      (total: number, line: { cantidad: number; importe: number }) => total + line.cantidad * line.importe,
      0,
    );
    expect(detail[0].total_comprobante).toBeCloseTo(sum, 2);
    expect(detail[0].total_comprobante).toBe(orders[0].importe);
  });
});

describe('product pictures', () => {
  let client: TestClient;
  let withoutPicture: string[];

  beforeAll(async () => {
    client = await TestClient.start();
    withoutPicture = (await client.control('GET', 'info')).json.productsWithoutPicture;
  });
  afterAll(() => client.close());

  const picture = (path: string) => fetch(`${client.backoffice.root}public/assets/images/${path}`);

  it('serves a JPEG per product, above the phone 1500-byte threshold, different per product', async () => {
    const first = await picture('112010001/10001.jpg');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.length).toBeGreaterThanOrEqual(1500);
    expect(decode(bytes).width).toBe(160);
    const other = Buffer.from(await (await picture('112010001/10002.jpg')).arrayBuffer());
    expect(other.equals(bytes)).toBe(false);
  });

  it('answers 404 with a small body for a product without picture, an unknown product or another account', async () => {
    expect(withoutPicture.length).toBeGreaterThan(0);
    for (const path of [
      `112010001/${withoutPicture[0]}.jpg`,
      '112010001/99999999.jpg',
      '999/10001.jpg',
      '112010001/10001.png',
    ]) {
      const response = await picture(path);
      expect(response.status).toBe(404);
      expect((await response.arrayBuffer()).byteLength).toBeLessThan(1500);
    }
  });

  it('needs no token and is not under the web service path', async () => {
    expect((await fetch(`${client.url}public/assets/images/112010001/10001.jpg`)).status).not.toBe(200);
  });
});
