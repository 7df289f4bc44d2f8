import { getConfigValue } from '../store/config';
import { currencyFormat } from '../base/format';
import { moneyText } from '../base/money';
import type { Markup } from './html';
import { html, raw } from './html';

export type DocumentKind = 'balance' | 'order' | 'efc' | 'payment' | 'task';

export interface BalanceMovement {
  fecha?: unknown;
  tc?: unknown;
  idcomprobante?: unknown;
  detalle?: unknown;
  importe?: unknown;
}

export interface BalanceDocument {
  balance: readonly BalanceMovement[];
  /** Shown after the heading as given: code, " - ", name and a blank. */
  customer: unknown;
}

export interface OrderDocumentItem {
  name?: unknown;
  quantity?: unknown;
  disc?: unknown;
  // The order's price class picks one of these as the unit price.
  price1?: unknown;
  price2?: unknown;
  price3?: unknown;
  price4?: unknown;
  price5?: unknown;
  price6?: unknown;
  price7?: unknown;
  price8?: unknown;
  price9?: unknown;
  price10?: unknown;
}

export interface OrderDocument {
  order: {
    id?: unknown;
    date?: unknown;
    account?: unknown;
    id_seller?: unknown;
    price_class?: unknown;
    total?: unknown;
    net?: unknown;
    ecpte?: unknown;
    cae?: unknown;
    vto_cae?: unknown;
  };
  products: readonly OrderDocumentItem[];
  customerName?: unknown;
  sellerName?: unknown;
}

export interface PaymentDocument {
  date?: unknown;
  customerName?: unknown;
  sellerName?: unknown;
  payments: readonly { name?: unknown; amount?: unknown; checkNumber?: unknown }[];
  invoices: readonly {
    fecha?: unknown;
    tc?: unknown;
    idcomprobante?: unknown;
    saldo?: unknown;
    checked?: unknown;
  }[];
}

export interface TaskDocument {
  payload: {
    date?: unknown;
    account?: unknown;
    customerName?: unknown;
    seller?: unknown;
    sellerName?: unknown;
    service?: unknown;
    serviceName?: unknown;
    obs?: unknown;
    sign?: unknown;
  };
}

const MAKER = 'https://www.velmonet.com.ar';

const BALANCE_MARKS = new Set(['SALDO ANTERIOR', 'SALDO ACTUAL']);

const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 14px; color: #222; margin: 0 auto; padding: 12px; max-width: 820px; }
@media print { body { padding: 0; max-width: none; } }
@media screen and (max-width: 480px) { body { font-size: 13px; padding: 8px; } th, td { padding: 3px 4px; } }
.firm { margin-bottom: 12px; line-height: 1.4; }
.firm div { min-height: 1.4em; }
.box { border: 1px solid #888; border-radius: 4px; padding: 8px 10px; margin: 8px 0; line-height: 1.5; }
.box h2 { margin: 0; font-size: 17px; }
.box div { min-height: 1.5em; }
table { width: 100%; border-collapse: collapse; margin: 6px 0; }
th, td { padding: 4px 6px; vertical-align: top; overflow-wrap: break-word; }
table.grid th, table.grid td { border: 1px solid #888; }
table.lines td { border-bottom: 1px solid #ddd; }
.small th, .small td { font-size: 12px; }
.cols { display: flex; flex-wrap: wrap; gap: 12px; }
.cols > section { flex: 1 1 260px; min-width: 0; }
.cols h3 { font-size: 15px; margin: 8px 0 2px; }
.obs { white-space: pre-wrap; }
.footer { text-align: center; font-size: 11px; color: #666; margin-top: 24px; }
`;

const LEFT = raw('style="text-align:left"');
// Amounts stay on one line: a "$" wrapped away from its number reads as two values.
const RIGHT = raw('style="text-align:right;white-space:nowrap"');
const BOLD = raw('style="font-weight:bold"');
const BOLD_RIGHT = raw('style="font-weight:bold;text-align:right;white-space:nowrap"');

/** Reads a member as a number; an empty or unreadable value counts as nothing. */
function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** Flags arrive as booleans from the screens and as 1 / "1" from the database. */
function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

function unitPrice(item: OrderDocumentItem, priceClass: unknown): number {
  return toNumber((item as Record<string, unknown>)[`price${String(priceClass)}`]);
}

function lineTotal(price: number, disc: number, quantity: number): number {
  return disc > 0 ? (price - (disc * price) / 100) * quantity : price * quantity;
}

interface Firm {
  name: string;
  address: string;
  email: string;
  phone: string;
}

async function readFirm(): Promise<Firm> {
  // Read again for every page: the download may have changed them since the last one.
  return {
    name: await getConfigValue('EMP_NOMBRE'),
    address: await getConfigValue('EMP_DOMICILIO'),
    email: await getConfigValue('EMP_EMAIL'),
    phone: await getConfigValue('EMP_TELEFONO'),
  };
}

function page(title: string, firm: Firm, body: Markup): string {
  return html`<!DOCTYPE html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <div class="firm">
          <div style="font-weight:bold;font-size:18px">${firm.name}</div>
          <div>${firm.address}</div>
          <div>${firm.email} - ${firm.phone}</div>
        </div>
        ${body}
        <div class="footer">Creado por Velmo Net - ${MAKER}</div>
      </body>
    </html> `.text;
}

function labelLine(label: string, value: Markup | string): Markup {
  return html`<div><b>${label}</b> ${value}</div>`;
}

function balanceBody(record: BalanceDocument): Markup {
  const rows = record.balance.map((movement) => {
    const marked = BALANCE_MARKS.has(String(movement.idcomprobante ?? ''));
    const strong = marked ? raw(' style="font-weight:bold;font-size:17px"') : raw('');
    const strongRight = marked
      ? raw(' style="font-weight:bold;font-size:17px;text-align:right;white-space:nowrap"')
      : raw(' style="text-align:right;white-space:nowrap"');
    return html`<tr>
<td>${movement.fecha}</td>
<td${strong}>${movement.tc} ${movement.idcomprobante}</td>
<td>${String(movement.detalle ?? '').trim()}</td>
<td${strongRight}>${currencyFormat(movement.importe)}</td>
</tr>
`;
  });
  return html`<h2>Cuenta Corriente ${record.customer}</h2>
    <table class="lines small">
      <thead>
        <tr>
          <th ${LEFT}>Fecha</th>
          <th ${LEFT}>Comprobante</th>
          <th ${LEFT}>Detalle</th>
          <th ${RIGHT}>Importe</th>
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>`;
}

function orderBody(record: OrderDocument, heading: string, afterTable: Markup): Markup {
  const { order } = record;
  const rows = record.products.map((item) => {
    const price = unitPrice(item, order.price_class);
    const disc = toNumber(item.disc);
    const quantity = toNumber(item.quantity);
    return html`<tr>
      <td ${LEFT}>${item.name}</td>
      <td ${RIGHT}>${item.quantity}</td>
      <td ${RIGHT}>${currencyFormat(price)}</td>
      <td ${RIGHT}>% ${moneyText(disc)}</td>
      <td ${RIGHT}>${currencyFormat(lineTotal(price, disc, quantity))}</td>
    </tr> `;
  });
  return html`<div class="box"><h2>${heading}</h2></div>
    <div class="box">
      ${labelLine('Fecha:', html`${order.date}`)}
      ${labelLine('Cuenta:', html`${order.account} - ${record.customerName}`)}
      ${labelLine('Vendedor:', html`${order.id_seller} - ${record.sellerName}`)}
    </div>
    <p><b>Detalle:</b></p>
    <table class="grid">
      <thead>
        <tr>
          <th ${LEFT}>Producto</th>
          <th ${RIGHT}>Cantidad</th>
          <th ${RIGHT}>Importe</th>
          <th ${RIGHT}>% Dto.</th>
          <th ${RIGHT}>Total</th>
        </tr>
      </thead>
      <tbody>
        ${rows}
        <tr>
          <td colspan="4" ${BOLD}>TOTAL</td>
          <td ${BOLD_RIGHT}>${currencyFormat(order.total)}</td>
        </tr>
      </tbody>
    </table>
    ${afterTable}`;
}

function paymentBody(record: PaymentDocument): Markup {
  const methods = record.payments.map(
    (line) =>
      html`<tr>
        <td>${line.name}</td>
        <td ${RIGHT}>${currencyFormat(line.amount)}</td>
        <td>${line.checkNumber}</td>
      </tr> `,
  );
  const methodsTotal = record.payments.reduce((sum, line) => sum + toNumber(line.amount), 0);
  const applied = record.invoices.filter((invoice) => isSet(invoice.checked));
  const invoices = applied.map(
    (invoice) =>
      html`<tr>
        <td>${invoice.fecha}</td>
        <td>${invoice.tc} ${invoice.idcomprobante}</td>
        <td ${RIGHT}>${invoice.saldo}</td>
      </tr> `,
  );
  const invoicesTotal = applied.reduce((sum, invoice) => sum + toNumber(invoice.saldo), 0);
  return html`<div class="box">
    <h2>Recibo - No válido como factura</h2>
    <div>Fecha : ${record.date}</div>
    <div>Cuenta : ${record.customerName}</div>
    <div>Vendedor : ${record.sellerName}</div>
    <div class="cols">
      <section>
        <h3>Medios de pago</h3>
        <table class="grid small">
          <thead>
            <tr>
              <th ${LEFT}>Medio de pago</th>
              <th ${RIGHT}>Importe</th>
              <th ${LEFT}>Adicional</th>
            </tr>
          </thead>
          <tbody>
            ${methods}
            <tr>
              <td ${BOLD}>Total</td>
              <td ${BOLD_RIGHT}>${currencyFormat(methodsTotal)}</td>
              <td></td>
            </tr>
          </tbody>
        </table>
      </section>
      <section>
        <h3>Comprobantes aplicados</h3>
        <table class="grid small">
          <thead>
            <tr>
              <th ${LEFT}>Fecha</th>
              <th ${LEFT}>Comprobante</th>
              <th ${RIGHT}>Importe</th>
            </tr>
          </thead>
          <tbody>
            ${invoices}
            <tr>
              <td></td>
              <td ${BOLD}>Total</td>
              <td ${BOLD_RIGHT}>${currencyFormat(invoicesTotal)}</td>
            </tr>
          </tbody>
        </table>
      </section>
    </div>
  </div>`;
}

/** Only a drawn image may become the picture's source; anything else could load or run something. */
function signatureSource(sign: unknown): string | null {
  return typeof sign === 'string' && sign.startsWith('data:image/') ? sign : null;
}

function taskBody(record: TaskDocument): Markup {
  const task = record.payload;
  const source = signatureSource(task.sign);
  const image = source
    ? html`<img src="${source}" width="300" height="300" alt="" />`
    : html`<img width="300" height="300" alt="" />`;
  return html`<div class="box"><h2>Detalle de tarea realizada</h2></div>
    <div class="box">
      ${labelLine('Fecha:', html`${task.date}`)}
      ${labelLine('Cuenta:', html`${task.account} - ${task.customerName}`)}
      ${labelLine('Técnico:', html`${task.seller} - ${task.sellerName}`)}
      <div></div>
      ${labelLine('Servicio:', html`${task.service} - ${task.serviceName}`)}
      <div><b>Observaciones:</b> <span class="obs">${task.obs}</span></div>
    </div>
    <div class="box">
      <div><b>Firma del cliente:</b></div>
      ${image}
    </div>`;
}

/**
 * The printable page of a document, as one HTML text; nothing for an unknown kind.
 * Every value from the record is written as text, never as markup.
 */
export async function getTemplate(kind: 'balance', record: BalanceDocument): Promise<string>;
export async function getTemplate(kind: 'order' | 'efc', record: OrderDocument): Promise<string>;
export async function getTemplate(kind: 'payment', record: PaymentDocument): Promise<string>;
export async function getTemplate(kind: 'task', record: TaskDocument): Promise<string>;
export async function getTemplate(kind: string, record: unknown): Promise<string | undefined>;
export async function getTemplate(kind: string, record: unknown): Promise<string | undefined> {
  switch (kind) {
    case 'balance':
      return page('Cuenta corriente', await readFirm(), balanceBody(record as BalanceDocument));
    case 'order': {
      const order = record as OrderDocument;
      const heading = `Pedido nro ${String(order.order.id ?? '')}`;
      return page(heading, await readFirm(), orderBody(order, heading, html``));
    }
    case 'efc': {
      const order = record as OrderDocument;
      const heading = `Factura ${String(order.order.ecpte ?? '')}`;
      const authorised = html`<p style="text-align:center">
        AFIP Comprobante Autorizado - CAE : ${order.order.cae} - Vto. CAE : ${order.order.vto_cae}
      </p>`;
      return page(heading, await readFirm(), orderBody(order, heading, authorised));
    }
    case 'payment':
      return page('Recibo', await readFirm(), paymentBody(record as PaymentDocument));
    case 'task':
      return page('Tarea realizada', await readFirm(), taskBody(record as TaskDocument));
    default:
      return undefined;
  }
}
