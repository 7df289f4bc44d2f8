import { errorText } from '../base/format';
import { setDataToApi, type ApiAnswer } from '../net/api';
import { newRecordKey } from '../platform/randomKey';
import { getDatabase, type Executor } from '../store/db';
import { unjournal } from '../store/journal';
import { newestCustomer } from '../store/queries/customers';
import { deleteOrderWithLines, findById, findByIdOrder } from '../store/queries/orders';
import { newestProduct } from '../store/queries/products';
import type { OrdersDetailRow, OrdersRow, ProductsRow } from '../store/tables';
import { roundMoney } from '../base/money';

/** What the authorisation left behind: the order is kept unless the back office refused it. */
export type ElectronicInvoiceResult = ApiAnswer & { orderKept: boolean };

export const ELECTRONIC_INVOICE_AVAILABLE = true;

export const ELECTRONIC_TYPES: readonly string[] = ['eFC', 'eNC', 'eND'];

export const isElectronicType = (type: unknown): boolean => ELECTRONIC_TYPES.includes(String(type));

/**
 * An electronic document whose request reached the back office, or may have, without an answer
 * that settles it. The back office may already have authorised it, so its contents are frozen and
 * it is neither sent nor edited until it is asked again, with its key and the very same request.
 * An electronic order whose request never left the phone is an ordinary stored order.
 */
export function isAwaitingAuthorisation(order: Pick<OrdersRow, 'ecpte' | 'receipt_request'>): boolean {
  const numbered = order.ecpte !== null && order.ecpte !== undefined && String(order.ecpte).trim() !== '';
  return !numbered && order.receipt_request !== null && order.receipt_request !== undefined;
}

/**
 * An electronic order the back office refused to authorise: nothing was authorised, so it is never
 * sent as an order until the seller changes it (its type, its lines) or deletes it.
 */
export function isRefused(order: Pick<OrdersRow, 'ecpte' | 'receipt_refused'>): boolean {
  return !isAuthorised(order) && order.receipt_refused !== null && order.receipt_refused !== undefined;
}

/** An authorised electronic document: never changed again on the phone. */
export const isAuthorised = (order: Pick<OrdersRow, 'ecpte'>) =>
  order.ecpte !== null && order.ecpte !== undefined && String(order.ecpte).trim() !== '';

const AWAITING_NOTE = 'El comprobante quedó guardado, pendiente de autorización; se volverá a pedir.';
export const REFUSED_ADVICE =
  'El comprobante quedó guardado sin autorizar: tóquelo en Comprobantes para corregirlo o eliminarlo.';
const NO_NUMBER_CAUSE = 'La respuesta del servidor no trae el número del comprobante.';

/** "DD/MM/YYYY" to "YYYY-MM-DD" by position, whatever the phone's locale. */
export const isoFromDayFirst = (date: string) =>
  `${date.slice(6, 10)}-${date.slice(3, 5)}-${date.slice(0, 2)}`;

/** "YYYYMMDD" to "DD/MM/YYYY". */
export const dayFirstFromCompact = (date: string) =>
  `${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)}`;

function receiptType(typeDocument: string): 'FC' | 'NC' | 'ND' {
  if (typeDocument === 'eFC') return 'FC';
  if (typeDocument === 'eNC') return 'NC';
  return 'ND';
}

/** The product's rate, or 21 when it has none. */
function rateOf(product: ProductsRow): number {
  const rate = Number(product.iva);
  return Number.isFinite(rate) && rate !== 0 ? rate : 21;
}

/**
 * The client's own failure record, or a server error: either way the request may have been acted
 * on, so the outcome is unknown. Only the back office's own refusal means nothing was authorised.
 */
export function isOutcomeUnknown(result: ApiAnswer, askedBefore = false): boolean {
  const status = Number(result.status_code);
  const ownRecord =
    status === 404 &&
    typeof result.message === 'string' &&
    result.message.startsWith('Error : ') &&
    Array.isArray(result.data) &&
    result.data.length === 0;
  // A request turned away unread (no access, too many requests) says nothing of an earlier one.
  const unread = askedBefore && [401, 403, 408, 429].includes(status);
  return ownRecord || status >= 500 || unread;
}

/**
 * The unit price the customer pays on a line: after the line's discount, and such that quantity
 * times it is the line's stored amount. The authorised lines then add up to the order's total to
 * the cent; an amount that does not divide evenly by the quantity is carried unrounded.
 */
export function paidUnitPrice(
  row: Pick<OrdersDetailRow, 'qty' | 'unitary' | 'discount_perc' | 'total'>,
): number {
  const quantity = Number(row.qty);
  const unit = Number(row.unitary) || 0;
  const disc = Number(row.discount_perc) || 0;
  const paid = disc > 0 ? unit - (unit * disc) / 100 : unit;
  if (!Number.isFinite(quantity) || quantity === 0) return paid;
  const stored = Number(row.total);
  const amount =
    row.total !== null && Number.isFinite(stored) ? roundMoney(stored) : roundMoney(quantity * paid);
  return Math.abs(quantity * paid - amount) < 1e-9 ? paid : amount / quantity;
}

interface Authorisation {
  number: string;
  cae: string;
  vto_cae: string;
}

function authorisationOf(result: ApiAnswer): Authorisation | null {
  const first: unknown = Array.isArray(result.data) ? result.data[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const { number, cae, vto_cae } = first as Record<string, unknown>;
  if (number === undefined || number === null || String(number).trim() === '') return null;
  return { number: String(number), cae: String(cae ?? ''), vto_cae: String(vto_cae ?? '') };
}

async function keyOf(order: OrdersRow): Promise<string> {
  if (order.idem_key) return order.idem_key;
  const key = newRecordKey();
  await getDatabase().run('UPDATE orders SET idem_key = ? WHERE id = ?', [key, order.id]);
  return key;
}

async function buildBody(typeDocument: string, order: OrdersRow) {
  const customer = await newestCustomer(order.account);
  const products = [];
  for (const row of await findByIdOrder(order.id)) {
    const product = await newestProduct(row.product);
    if (!product) throw new Error(`No se encontró el artículo ${String(row.product)}.`);
    const alicIva = rateOf(product);
    const price = paidUnitPrice(row);
    const neto = price / (1 + alicIva / 100);
    products.push({
      alicIva,
      code: product.code,
      discount: 0,
      exempt: product.exempt,
      iva: price - neto,
      name: product.name,
      neto,
      price,
      quantity: row.qty,
    });
  }
  return {
    customer: order.account,
    date: isoFromDayFirst(String(order.date ?? '')),
    seller: order.id_seller,
    products,
    observations: order.obs,
    name: customer?.name ?? '',
    phone: '',
    email: '',
    tc: receiptType(typeDocument),
    branch: null,
    customer_document: '',
    customer_document_type: '',
  };
}

/** The back office's words for a refusal, never empty: the list shows them beside the order. */
const refusalText = (result: ApiAnswer) => String(result.message ?? '').trim() || 'Sin detalle del servidor.';

/** What to do with the order when the back office refuses it. */
export type OnRefused = ((tx: Executor) => Promise<void>) | 'keep';

/** The request to send: the one asked before, as it was sent, or a new one built from the order. */
async function requestOf(
  typeDocument: string,
  order: OrdersRow,
): Promise<{ text: string; askedBefore: boolean }> {
  // Empty: asked by a version that did not keep the request; it is built again.
  if (order.receipt_request) return { text: order.receipt_request, askedBefore: true };
  const text = JSON.stringify(await buildBody(typeDocument, order));
  return { text, askedBefore: order.receipt_request !== null && order.receipt_request !== undefined };
}

/**
 * Asks the back office to authorise the stored order `orderId` as `typeDocument` ("eFC", "eNC",
 * "eND") and writes its number and CAE into the order. The request carries the order's key, and
 * is kept in the order before it goes, so asking again after a lost answer sends the same request
 * under the same key and gets the first authorisation back, never a second document.
 *
 * - authorised: the order holds `ecpte`, `cae`, `vto_cae` and `delivery` 1; `orderKept` true.
 * - refused by the back office: the order and its items are deleted (`orderKept` false), or with
 *   `onRefused` 'keep' it stays marked refused (`isRefused`), never sent until it is corrected
 *   or deleted.
 * - no answer, a server error, or a success without a number: the order stays as stored, awaiting
 *   authorisation (`isAwaitingAuthorisation`); `error` set and `orderKept` true.
 *
 * Rejects, before anything is changed, when the order or one of its products is missing.
 * A function `onRefused` runs in the refusal's own transaction, so what it puts back cannot be
 * lost apart from the delete.
 */
export async function generarComprobanteElectronico(
  typeDocument: string,
  orderId: number,
  onRefused?: OnRefused,
): Promise<ElectronicInvoiceResult> {
  const order = (await findById(orderId))[0];
  if (!order) throw new Error(`No se encontró el pedido ${orderId}.`);
  const { text, askedBefore } = await requestOf(typeDocument, order);
  const key = await keyOf(order);
  // From here on the back office may have it: the order is frozen until an answer settles it.
  await getDatabase().run('UPDATE orders SET receipt_request = ? WHERE id = ?', [text, orderId]);
  const result = await setDataToApi('sales/receipt', text, {
    headers: { 'Idempotency-Key': key },
  });

  if (result.error && !isOutcomeUnknown(result, askedBefore)) {
    if (onRefused === 'keep') {
      await getDatabase().run('UPDATE orders SET receipt_request = NULL, receipt_refused = ? WHERE id = ?', [
        refusalText(result),
        orderId,
      ]);
      return { ...result, orderKept: true };
    }
    await getDatabase().transaction(async (tx) => {
      await unjournal(tx, 'order', [orderId]);
      await deleteOrderWithLines(tx, orderId);
      await onRefused?.(tx);
    });
    return { ...result, orderKept: false };
  }
  if (result.error) {
    return { ...result, message: `${result.message} ${AWAITING_NOTE}`, orderKept: true };
  }
  const authorisation = authorisationOf(result);
  if (!authorisation) {
    return {
      ...result,
      error: true,
      message: `Error : ${NO_NUMBER_CAUSE} ${AWAITING_NOTE}`,
      orderKept: true,
    };
  }
  await getDatabase().run(
    'UPDATE orders SET ecpte = ?, cae = ?, vto_cae = ?, delivery = 1, receipt_request = NULL, receipt_refused = NULL WHERE id = ?',
    [authorisation.number, authorisation.cae, dayFirstFromCompact(authorisation.vto_cae), orderId],
  );
  return { ...result, orderKept: true };
}

/** Touching an order awaiting authorisation asks again, with its key, instead of opening it. */
export async function retryAuthorisation(orderId: number): Promise<{ title: string; message: string }> {
  const order = (await findById(orderId))[0];
  if (!order || !isAwaitingAuthorisation(order)) {
    return { title: 'Comprobante electrónico', message: 'El comprobante ya no espera autorización.' };
  }
  const result = await generarComprobanteElectronico(String(order.tc), orderId, 'keep').catch(
    (error: unknown) => ({
      error: true,
      message: errorText(error),
    }),
  );
  if (result.error) {
    const [stored] = await findById(orderId).catch(() => []);
    // Refused: nothing was authorised, and what the seller took is kept to be corrected.
    const refused = !!stored && isRefused(stored);
    return {
      title: refused ? 'Comprobante rechazado' : 'Comprobante electrónico',
      message: refused ? `${String(result.message ?? '')} ${REFUSED_ADVICE}` : String(result.message ?? ''),
    };
  }
  const [stored] = await findById(orderId);
  return { title: 'Comprobante autorizado', message: `${String(order.tc)} ${String(stored?.ecpte ?? '')}` };
}
