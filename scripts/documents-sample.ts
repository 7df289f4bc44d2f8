// Renders one page of each document kind to a PDF with Chromium, and the order's ticket
// as text, so the documents can be looked at without a phone.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { prepareChromium } from './chromium';
import { getTemplate, type DocumentKind } from '../src/documents/templates';
import { printDocument } from '../src/documents/ticket';
import { openSqlDriver } from '../src/platform/sql/driver.node';
import { createRecordingPrinter } from '../src/platform/recordingPrinter';
import { createConfigTable, setConfigValue } from '../src/store/config';
import { replaceDatabase } from '../src/store/db';

const OUT_DIR = resolve(process.cwd(), 'documents-sample');

const SIGNATURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
      '<path d="M30 200 C 60 120, 90 120, 110 190 S 160 260, 180 170 S 240 110, 270 180" ' +
      'fill="none" stroke="#1a237e" stroke-width="4" stroke-linecap="round"/></svg>',
  ).toString('base64');

const order = {
  order: {
    id: 128,
    date: '05/03/2025',
    account: 'C015',
    id_seller: 'V3',
    price_class: 2,
    net: 3432.6,
    total: 3432.6,
    ecpte: '0003-00000127',
    cae: '75123456789012',
    vto_cae: '15/03/2025',
  },
  products: [
    { name: 'Yerba mate 1 kg', quantity: 6, disc: 10, price1: 320, price2: 300 },
    { name: 'Azúcar común 1 kg', quantity: 4, disc: 0, price1: 190, price2: 180.15 },
    { name: 'Aceite girasol 1,5 l', quantity: 2, disc: 5, price1: 480, price2: 460 },
  ],
  customerName: 'Almacén "Don Pepe" & Hijos',
  sellerName: 'Laura Gómez',
};

const samples: { kind: DocumentKind; record: unknown }[] = [
  {
    kind: 'balance',
    record: {
      customer: 'C015 - Almacén "Don Pepe" & Hijos ',
      balance: [
        { fecha: '01/01/2025', tc: '', idcomprobante: 'SALDO ANTERIOR', detalle: '', importe: 15230.4 },
        { fecha: '12/01/2025', tc: 'FA', idcomprobante: '0001-00000310', detalle: ' Venta ', importe: 4120 },
        {
          fecha: '20/01/2025',
          tc: 'RC',
          idcomprobante: '0001-00000088',
          detalle: 'Cobranza',
          importe: -9000,
        },
        { fecha: '31/01/2025', tc: '', idcomprobante: 'SALDO ACTUAL', detalle: '', importe: 10350.4 },
      ],
    },
  },
  { kind: 'order', record: order },
  { kind: 'efc', record: order },
  {
    kind: 'payment',
    record: {
      date: '05/03/2025',
      customerName: 'Almacén "Don Pepe" & Hijos',
      sellerName: 'Laura Gómez',
      payments: [
        { name: 'Efectivo', amount: '5000', checkNumber: '' },
        { name: 'Cheque', amount: '4000', checkNumber: '00012345' },
      ],
      invoices: [
        { fecha: '12/01/2025', tc: 'FA', idcomprobante: '0001-00000310', saldo: '4120', checked: true },
        { fecha: '18/01/2025', tc: 'FA', idcomprobante: '0001-00000315', saldo: '2200', checked: false },
        { fecha: '25/01/2025', tc: 'FA', idcomprobante: '0001-00000320', saldo: '4880', checked: true },
      ],
    },
  },
  {
    kind: 'task',
    record: {
      payload: {
        date: '05/03/2025',
        account: 'C015',
        customerName: 'Almacén "Don Pepe" & Hijos',
        seller: 'T7',
        sellerName: 'Raúl Díaz',
        service: 'S2',
        serviceName: 'Mantenimiento de heladera',
        obs: 'Se cambió el burlete de la puerta.\nPróxima visita en 6 meses.',
        sign: SIGNATURE,
      },
    },
  },
];

async function main() {
  const executablePath = await prepareChromium();
  mkdirSync(OUT_DIR, { recursive: true });

  // The pages read the firm from the configuration store: give them a scratch one.
  replaceDatabase(openSqlDriver(join(mkdtempSync(join(tmpdir(), 'documents-sample-')), 'sample.db')));
  await createConfigTable();
  await setConfigValue('EMP_NOMBRE', 'Distribuidora Norte SRL');
  await setConfigValue('EMP_DOMICILIO', 'Av. Belgrano 1520, Salta');
  await setConfigValue('EMP_EMAIL', 'ventas@norte.com.ar');
  await setConfigValue('EMP_TELEFONO', '387 421-0000');

  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    for (const { kind, record } of samples) {
      const html = await getTemplate(kind, record);
      if (!html) throw new Error(`sin página para ${kind}`);
      await page.setContent(html, { waitUntil: 'load' });
      const path = join(OUT_DIR, `${kind}.pdf`);
      await page.pdf({ path, format: 'A4', printBackground: true, preferCSSPageSize: true });
      console.log(path);
    }
  } finally {
    await browser.close();
  }

  const printer = createRecordingPrinter();
  await printDocument(order, printer);
  const ticketPath = join(OUT_DIR, 'ticket.txt');
  writeFileSync(ticketPath, printer.printedText());
  console.log(ticketPath);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
