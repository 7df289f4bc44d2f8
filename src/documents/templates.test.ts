import { parseHTML } from 'linkedom';

import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';
import { getTemplate, type OrderDocument, type PaymentDocument, type TaskDocument } from './templates';

type Doc = ReturnType<typeof parseHTML>['document'];

function parse(page: string | undefined): Doc {
  if (page === undefined) throw new Error('no page');
  return parseHTML(page).document;
}

const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s*\n\s*/g, '');
const cells = (row: Element) => Array.from(row.querySelectorAll('th, td'));
const rowTexts = (table: Element) =>
  Array.from(table.querySelectorAll('tr')).map((row) => cells(row).map((cell) => textOf(cell)));
const styleOf = (el: Element) => (el.getAttribute('style') ?? '').replace(/\s/g, '');
const isBold = (el: Element) => styleOf(el).includes('font-weight:bold');
const isRight = (el: Element) => styleOf(el).includes('text-align:right');
const firmLines = (doc: Doc) => Array.from(doc.querySelectorAll('.firm > div')).map((line) => textOf(line));
const boxLines = (box: Element) =>
  Array.from(box.querySelectorAll(':scope > div')).map((line) => textOf(line));

async function setFirm(
  firm: Partial<Record<'EMP_NOMBRE' | 'EMP_DOMICILIO' | 'EMP_EMAIL' | 'EMP_TELEFONO', string>>,
) {
  for (const [key, value] of Object.entries(firm)) await setConfigValue(key, value);
}

const FIRM = {
  EMP_NOMBRE: 'Distribuidora Norte SRL',
  EMP_DOMICILIO: 'Av. Belgrano 1520, Salta',
  EMP_EMAIL: 'ventas@norte.com.ar',
  EMP_TELEFONO: '387 421-0000',
};

function orderRecord(overrides: Partial<OrderDocument> = {}): OrderDocument {
  return {
    order: {
      id: 42,
      date: '05/03/2025',
      account: 'C015',
      id_seller: 'V3',
      price_class: 1,
      total: 1380,
      ecpte: '0003-00000127',
      cae: '75123456789012',
      vto_cae: '15/03/2025',
    },
    products: [
      { name: 'Yerba 1 kg', quantity: 2, disc: 10, price1: 100, price2: 90 },
      { name: 'Azúcar 1 kg', quantity: 3, disc: 0, price1: 400, price2: 380 },
    ],
    customerName: 'Almacén Don Pepe',
    sellerName: 'Laura Gómez',
    ...overrides,
  };
}

function paymentRecord(overrides: Partial<PaymentDocument> = {}): PaymentDocument {
  return {
    date: '05/03/2025',
    customerName: 'Almacén Don Pepe',
    sellerName: 'Laura Gómez',
    payments: [
      { name: 'Efectivo', amount: '1000', checkNumber: '' },
      { name: 'Cheque', amount: 250.5, checkNumber: '00012345' },
    ],
    invoices: [
      { fecha: '01/02/2025', tc: 'FA', idcomprobante: '0001-00000010', saldo: '800.25', checked: true },
      { fecha: '03/02/2025', tc: 'FA', idcomprobante: '0001-00000011', saldo: '999', checked: false },
      { fecha: '10/02/2025', tc: 'ND', idcomprobante: '0001-00000002', saldo: 450, checked: 1 },
    ],
    ...overrides,
  };
}

function taskRecord(payload: Partial<TaskDocument['payload']> = {}): TaskDocument {
  return {
    payload: {
      date: '05/03/2025',
      account: 'C015',
      customerName: 'Almacén Don Pepe',
      seller: 'T7',
      sellerName: 'Raúl Díaz',
      service: 'S2',
      serviceName: 'Mantenimiento heladera',
      obs: 'Se cambió el burlete',
      sign: 'data:image/svg+xml;base64,PHN2Zy8+',
      ...payload,
    },
  };
}

const balanceRecord = {
  customer: 'C015 - Almacén Don Pepe ',
  balance: [
    { fecha: '01/01/2025', tc: '', idcomprobante: 'SALDO ANTERIOR', detalle: '', importe: 1500 },
    {
      fecha: '12/01/2025',
      tc: 'FA',
      idcomprobante: '0001-00000010',
      detalle: '  Venta contado  ',
      importe: '2345.5',
    },
    { fecha: '20/01/2025', tc: '', idcomprobante: 'SALDO ACTUAL', detalle: '', importe: 3845.5 },
  ],
};

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
});

describe('getTemplate', () => {
  it.each(['invoice', '', 'Order'])('gives no page for the kind %p', async (kind) => {
    await setFirm(FIRM);
    expect(await getTemplate(kind, orderRecord())).toBeUndefined();
  });

  const everyKind = [
    { kind: 'balance', record: balanceRecord },
    { kind: 'order', record: orderRecord() },
    { kind: 'efc', record: orderRecord() },
    { kind: 'payment', record: paymentRecord() },
    { kind: 'task', record: taskRecord() },
  ];

  it.each(everyKind)('$kind: firm block on top and footer at the bottom', async ({ kind, record }) => {
    await setFirm(FIRM);
    const doc = parse(await getTemplate(kind, record));
    expect(firmLines(doc)).toEqual([
      'Distribuidora Norte SRL',
      'Av. Belgrano 1520, Salta',
      'ventas@norte.com.ar - 387 421-0000',
    ]);
    const name = doc.querySelector('.firm > div')!;
    expect(styleOf(name)).toContain('font-weight:bold');
    expect(styleOf(name)).toContain('font-size:18px');
    expect(doc.body.firstElementChild?.className).toBe('firm');
    const footer = doc.body.lastElementChild!;
    expect(textOf(footer)).toMatch(/^Creado por Velmo Net - \S+$/);
  });

  it.each([
    { name: 'no settings at all', firm: {}, lines: ['', '', ' - '] },
    {
      name: 'no e-mail nor phone',
      firm: { EMP_NOMBRE: 'Norte', EMP_DOMICILIO: 'Salta' },
      lines: ['Norte', 'Salta', ' - '],
    },
    { name: 'phone only', firm: { EMP_TELEFONO: '4210000' }, lines: ['', '', ' - 4210000'] },
  ])('firm block with $name keeps the three lines and the " - "', async ({ firm, lines }) => {
    await setFirm(firm);
    const doc = parse(await getTemplate('order', orderRecord()));
    expect(firmLines(doc)).toEqual(lines);
  });

  it('reads the firm settings again for every page', async () => {
    await setFirm(FIRM);
    await getTemplate('order', orderRecord());
    await setConfigValue('EMP_NOMBRE', 'Nuevo Nombre SA');
    const doc = parse(await getTemplate('order', orderRecord()));
    expect(firmLines(doc)[0]).toBe('Nuevo Nombre SA');
  });

  it('balance: heading, head cells and one row per movement, saldo rows bold in two cells only', async () => {
    const doc = parse(await getTemplate('balance', balanceRecord));
    expect(textOf(doc.querySelector('h2'))).toBe('Cuenta Corriente C015 - Almacén Don Pepe ');
    const table = doc.querySelector('table')!;
    expect(styleOf(table)).toBe('');
    expect(rowTexts(table)).toEqual([
      ['Fecha', 'Comprobante', 'Detalle', 'Importe'],
      ['01/01/2025', ' SALDO ANTERIOR', '', '$ 1,500.00'],
      ['12/01/2025', 'FA 0001-00000010', 'Venta contado', '$ 2,345.50'],
      ['20/01/2025', ' SALDO ACTUAL', '', '$ 3,845.50'],
    ]);
    const [head, ...rows] = Array.from(table.querySelectorAll('tr'));
    expect(cells(head).map(isRight)).toEqual([false, false, false, true]);
    const boldCells = rows.map((row) => cells(row).map(isBold));
    expect(boldCells).toEqual([
      [false, true, false, true],
      [false, false, false, false],
      [false, true, false, true],
    ]);
    expect(styleOf(cells(rows[2])[1])).toContain('font-size:17px');
    expect(cells(rows[1]).map(isRight)).toEqual([false, false, false, true]);
  });

  it('order: heading, header box, detail table with line totals and the order total', async () => {
    const doc = parse(await getTemplate('order', orderRecord()));
    const [headingBox, headerBox] = Array.from(doc.querySelectorAll('.box'));
    expect(textOf(headingBox)).toBe('Pedido nro 42');
    expect(boxLines(headerBox)).toEqual([
      'Fecha: 05/03/2025',
      'Cuenta: C015 - Almacén Don Pepe',
      'Vendedor: V3 - Laura Gómez',
    ]);
    expect(Array.from(headerBox.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      'Fecha:',
      'Cuenta:',
      'Vendedor:',
    ]);
    expect(textOf(doc.querySelector('p > b'))).toBe('Detalle:');
    const table = doc.querySelector('table')!;
    expect(rowTexts(table)).toEqual([
      ['Producto', 'Cantidad', 'Importe', '% Dto.', 'Total'],
      ['Yerba 1 kg', '2', '$ 100.00', '% 10.00', '$ 180.00'],
      ['Azúcar 1 kg', '3', '$ 400.00', '% 0.00', '$ 1,200.00'],
      ['TOTAL', '$ 1,380.00'],
    ]);
    const rows = Array.from(table.querySelectorAll('tr'));
    expect(cells(rows[0]).map(isRight)).toEqual([false, true, true, true, true]);
    const [label, total] = cells(rows[3]);
    expect(label.getAttribute('colspan')).toBe('4');
    expect([isBold(label), isBold(total), isRight(total)]).toEqual([true, true, true]);
    expect(doc.body.textContent).not.toContain('AFIP');
  });

  it.each(['order', 'efc'] as const)('%s of price class 2 shows each item at price2', async (kind) => {
    const record = orderRecord();
    const doc = parse(await getTemplate(kind, { ...record, order: { ...record.order, price_class: 2 } }));
    const items = rowTexts(doc.querySelector('table')!).slice(1, 3);
    expect(items).toEqual([
      ['Yerba 1 kg', '2', '$ 90.00', '% 10.00', '$ 162.00'],
      ['Azúcar 1 kg', '3', '$ 380.00', '% 0.00', '$ 1,140.00'],
    ]);
  });

  it('efc: the invoice number as heading and the authorisation line under the table', async () => {
    const doc = parse(await getTemplate('efc', orderRecord()));
    expect(textOf(doc.querySelector('.box'))).toBe('Factura 0003-00000127');
    const table = doc.querySelector('table')!;
    const after = table.nextElementSibling!;
    expect(textOf(after)).toBe('AFIP Comprobante Autorizado - CAE : 75123456789012 - Vto. CAE : 15/03/2025');
    expect(styleOf(after)).toContain('text-align:center');
    expect(rowTexts(table)[3]).toEqual(['TOTAL', '$ 1,380.00']);
  });

  it('payment: receipt box, methods with their total and only the ticked invoices', async () => {
    const doc = parse(await getTemplate('payment', paymentRecord()));
    const box = doc.querySelector('.box')!;
    expect(textOf(box.querySelector('h2'))).toBe('Recibo - No válido como factura');
    expect(boxLines(box).slice(0, 3)).toEqual([
      'Fecha : 05/03/2025',
      'Cuenta : Almacén Don Pepe',
      'Vendedor : Laura Gómez',
    ]);
    const sections = Array.from(box.querySelectorAll('section'));
    expect(sections.map((section) => textOf(section.querySelector('h3')))).toEqual([
      'Medios de pago',
      'Comprobantes aplicados',
    ]);
    const [methods, invoices] = sections.map((section) => section.querySelector('table')!);
    expect(rowTexts(methods)).toEqual([
      ['Medio de pago', 'Importe', 'Adicional'],
      ['Efectivo', '$ 1,000.00', ''],
      ['Cheque', '$ 250.50', '00012345'],
      ['Total', '$ 1,250.50', ''],
    ]);
    expect(rowTexts(invoices)).toEqual([
      ['Fecha', 'Comprobante', 'Importe'],
      ['01/02/2025', 'FA 0001-00000010', '800.25'],
      ['10/02/2025', 'ND 0001-00000002', '450'],
      ['', 'Total', '$ 1,250.25'],
    ]);
    const lastRow = (table: Element) => cells(Array.from(table.querySelectorAll('tr')).pop()!);
    expect(lastRow(methods).map(isBold)).toEqual([true, true, false]);
    expect(lastRow(invoices).map(isBold)).toEqual([false, true, true]);
    expect(isRight(lastRow(invoices)[2])).toBe(true);
  });

  it('payment whose invoices are all unticked gives an empty applied table totalling $ 0.00', async () => {
    const record = paymentRecord();
    const invoices = record.invoices.map((invoice) => ({ ...invoice, checked: false }));
    const doc = parse(await getTemplate('payment', { ...record, invoices }));
    const applied = doc.querySelectorAll('section table')[1];
    expect(rowTexts(applied)).toEqual([
      ['Fecha', 'Comprobante', 'Importe'],
      ['', 'Total', '$ 0.00'],
    ]);
  });

  it('task: heading, the lines in order and the signature image', async () => {
    const doc = parse(await getTemplate('task', taskRecord()));
    const [headingBox, linesBox, signBox] = Array.from(doc.querySelectorAll('.box'));
    expect(textOf(headingBox)).toBe('Detalle de tarea realizada');
    expect(boxLines(linesBox)).toEqual([
      'Fecha: 05/03/2025',
      'Cuenta: C015 - Almacén Don Pepe',
      'Técnico: T7 - Raúl Díaz',
      '',
      'Servicio: S2 - Mantenimiento heladera',
      'Observaciones: Se cambió el burlete',
    ]);
    expect(textOf(signBox.querySelector('b'))).toBe('Firma del cliente:');
    const image = signBox.querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('width'), image.getAttribute('height')]).toEqual([
      'data:image/svg+xml;base64,PHN2Zy8+',
      '300',
      '300',
    ]);
  });

  it.each([
    { name: 'no signature', sign: undefined },
    { name: 'an empty signature', sign: '' },
    { name: 'a web address', sign: 'https://example.com/pixel.png' },
    { name: 'a script address', sign: 'javascript:alert(1)' },
    { name: 'a data URL that is not an image', sign: 'data:text/html,<script>alert(1)</script>' },
  ])('task with $name shows an image without a source', async ({ sign }) => {
    const doc = parse(await getTemplate('task', taskRecord({ sign })));
    const images = doc.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].hasAttribute('src')).toBe(false);
  });

  // Outside texts must never turn into markup in a page the browser engine renders.
  const hostile = 'Kiosco <b>"Tito"</b> & <img src=x onerror=alert(1)> Hnos';
  it.each([
    { kind: 'balance', record: { ...balanceRecord, customer: hostile } },
    { kind: 'order', record: orderRecord({ customerName: hostile }) },
    { kind: 'efc', record: orderRecord({ sellerName: hostile }) },
    { kind: 'payment', record: paymentRecord({ customerName: hostile }) },
    { kind: 'task', record: taskRecord({ obs: hostile }) },
    {
      kind: 'order',
      record: orderRecord({ products: [{ name: hostile, quantity: 1, disc: 0, price1: 5 }] }),
    },
  ])('$kind shows "<" and "&" of an outside text as text', async ({ kind, record }) => {
    await setFirm({ EMP_NOMBRE: 'A & B <i>SA</i>' });
    const page = await getTemplate(kind, record);
    const doc = parse(page);
    expect(doc.body.textContent).toContain(hostile);
    expect(firmLines(doc)[0]).toBe('A & B <i>SA</i>');
    expect(doc.querySelectorAll('i, img[onerror]')).toHaveLength(0);
    expect(Array.from(doc.querySelectorAll('b')).map((b) => b.textContent)).not.toContain('"Tito"');
    expect(doc.querySelectorAll('img').length).toBe(kind === 'task' ? 1 : 0);
  });
});
