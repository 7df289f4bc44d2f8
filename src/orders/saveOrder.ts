import { generatePdf } from '../documents/pdf';
import { getTemplate, type OrderDocument } from '../documents/templates';
import { printDocument } from '../documents/ticket';
import { positionStamp } from '../fieldwork/position';
import { newRecordKey } from '../platform/randomKey';
import { getConfigValue } from '../store/config';
import { getDatabase, type Executor } from '../store/db';
import { journalOrder, unjournal } from '../store/journal';
import { newestCustomer } from '../store/queries/customers';
import {
  deleteItemsByOrderId,
  deleteOrderWithLines,
  findById,
  findByIdOrder,
  insertUsedCodes,
} from '../store/queries/orders';
import { hasVisitMark } from '../store/queries/visits';
import { tables, type OrdersDetailRow, type OrdersRow } from '../store/tables';
import { currencyFormat, errorText, formatDate } from '../base/format';
import { moneyText, roundMoney } from '../base/money';

import {
  ELECTRONIC_INVOICE_AVAILABLE,
  generarComprobanteElectronico,
  isAuthorised,
  isAwaitingAuthorisation,
  isElectronicType,
} from './electronicInvoice';
import { lineTotal, totalAmount, unitPrice, type CartItem } from './pricing';

export const AUTHORISED_FROZEN = 'El comprobante electrónico ya fue autorizado y no se puede modificar.';
export const ELECTRONIC_REFUSED =
  'Los comprobantes electrónicos todavía no se pueden autorizar desde el teléfono. Elija otro tipo de comprobante.';

export interface CartCustomer {
  code: string;
  name: string;
  priceClass?: number | null;
  lista?: string | null;
}

export interface DocumentData {
  invoiceType: string;
  typeDocument: string;
  saleCondition: string;
}

export interface Seller {
  user?: string;
  name: string;
}

/** What leaves the phone after a save; tests put recorders here. */
export interface CartOutlets {
  share(html: string): Promise<void>;
  print(record: OrderDocument): Promise<void>;
  electronicAvailable: boolean;
  authorise: typeof generarComprobanteElectronico;
  now(): Date;
}

export const defaultOutlets: CartOutlets = {
  share: (html) => generatePdf(html),
  print: (record) => printDocument(record),
  electronicAvailable: ELECTRONIC_INVOICE_AVAILABLE,
  authorise: generarComprobanteElectronico,
  now: () => new Date(),
};

/** What the last successful save generated, for the seller's confirmation. */
export interface SavedDocument {
  id: number;
  tc: string;
  number: string;
  total: string;
}

export interface StoredOrder {
  order: OrdersRow;
  lines: OrdersDetailRow[];
}

/**
 * The stored order a cart holds between saves: the one the next save rewrites (the one being
 * edited, or one a failed save left behind), whether its contents are frozen ('awaiting' while
 * the back office may have authorised it, 'authorised' once it did), and, for an edit turned
 * electronic, the order as it was before, put back if the back office refuses it.
 */
export interface OrderHold {
  editedOrderId: number | null;
  isEditorder: boolean;
  frozen: 'awaiting' | 'authorised' | null;
  earlier: StoredOrder | null;
}

/** A cart's document as it stands when the seller saves it. */
export interface OrderToSave {
  seller: Seller;
  customer: CartCustomer | null;
  documentData: DocumentData;
  items: CartItem[];
  priceClass: number;
  /** The single-use rule: the items' codes are taken for good. */
  useCodes: boolean;
  outlets: CartOutlets;
  /** Run inside the transaction that stores the order (the cart's draft goes with it). */
  onStored?: ((tx: Executor, orderId: number) => Promise<void>) | null;
}

/** Every outcome says where the cart's hold on a stored order now stands. */
export type SaveResult =
  | { ok: true; orderId: number; saved: SavedDocument; hold: OrderHold }
  | { ok: false; message: string; hold: OrderHold };

const isOne = (value: unknown) => value === 1 || value === '1' || Number(value) === 1;

/** A stored order that may still change (neither authorised nor awaiting its answer), with its lines. */
async function storedOrder(id: number): Promise<StoredOrder | null> {
  const [order] = await findById(id);
  if (!order || isAuthorised(order) || isAwaitingAuthorisation(order)) return null;
  return { order, lines: await findByIdOrder(id) };
}

/** Puts the order back as it was, inside the transaction that deleted the refused one. */
async function restoreOrder({ order, lines }: StoredOrder, tx: Executor): Promise<void> {
  await deleteOrderWithLines(tx, order.id);
  await tables.orders.insert(order, tx);
  for (const line of lines) await tables.orders_detail.insert(line, tx);
  await journalOrder(tx, order.id);
}

/**
 * Saves the document: the order row, its lines, the used codes and the visit mark in one
 * transaction, then the authorisation of an electronic type, then the PDF or the ticket.
 * While the hold is 'awaiting', saving asks for the authorisation again, with the request and key
 * it was first asked with, and changes nothing else.
 */
export async function saveOrder(
  doc: OrderToSave,
  hold: OrderHold,
  share = false,
  print = false,
): Promise<SaveResult> {
  const fail = (message: string, after: OrderHold = hold): SaveResult => ({
    ok: false,
    message,
    hold: after,
  });
  const { typeDocument } = doc.documentData;
  const electronic = isElectronicType(typeDocument);
  if (hold.frozen === 'authorised') return fail(AUTHORISED_FROZEN);
  const asksAgain = hold.frozen === 'awaiting' && hold.editedOrderId !== null;
  // Nothing is stored for a document the phone cannot finish.
  if (electronic && !doc.outlets.electronicAvailable && !asksAgain) return fail(ELECTRONIC_REFUSED);
  const customer = doc.customer;
  if (!customer) return fail('Debe seleccionar un cliente.');

  let printFlag = print;
  let orderId: number;
  let earlier = hold.earlier;
  try {
    printFlag = print || isOne(await getConfigValue('PRINT_SUNMI'));
    if (asksAgain) {
      orderId = hold.editedOrderId!;
    } else {
      earlier = electronic && hold.editedOrderId !== null ? await storedOrder(hold.editedOrderId) : null;
      orderId = await store(doc, customer, electronic, hold.editedOrderId);
    }
  } catch (error) {
    return fail(`Error al grabar el comprobante: ${errorText(error)}`, { ...hold, earlier });
  }
  // From here on the order is stored: a failed later step must lead the next save to this row.
  let after: OrderHold = { ...hold, editedOrderId: orderId, earlier };

  if (electronic) {
    // A refusal stored nothing at the back office: the order as it was before this edit is put
    // back, under its id and key, in the same transaction that drops the refused one.
    const putBack = earlier ? (tx: Executor) => restoreOrder(earlier, tx) : undefined;
    let answer: Awaited<ReturnType<CartOutlets['authorise']>>;
    try {
      answer = await doc.outlets.authorise(typeDocument, orderId, putBack);
    } catch (error) {
      // The request never left the phone (a product is missing): an ordinary stored order,
      // which the next save rewrites.
      return fail(`Error al grabar items de pedido: ${errorText(error)}`, after);
    }
    if (answer.error) {
      const message = String(answer.message ?? 'Error al autorizar el comprobante electrónico.');
      // The back office may have authorised it: nothing in it may change any more.
      if (answer.orderKept) return fail(message, { ...after, frozen: 'awaiting' });
      // Back under its own id, the order as it was stays the one the next save rewrites.
      const back = earlier ? earlier.order.id : null;
      return fail(message, { editedOrderId: back, isEditorder: back !== null, frozen: null, earlier: null });
    }
    after = { ...after, frozen: null };
  }

  let saved: OrdersRow | undefined;
  if (share || printFlag || electronic) {
    try {
      const [order] = await findById(orderId);
      if (!order) throw new Error('el comprobante grabado no se encuentra');
      saved = order;
      const owner = await newestCustomer(order.account);
      const record = {
        order,
        products: doc.items.map((item) => ({ ...item })),
        customerName: owner?.name ?? '',
        sellerName: doc.seller.name,
      } as unknown as OrderDocument;
      if (share) {
        const page = await getTemplate(electronic ? 'efc' : 'order', record);
        void doc.outlets.share(page).catch(() => undefined);
      } else {
        void doc.outlets.print(record).catch(() => undefined);
      }
    } catch (error) {
      return fail(`Error al grabar items de pedido: ${errorText(error)}`, after);
    }
  }

  return {
    ok: true,
    orderId,
    saved: {
      id: orderId,
      tc: typeDocument,
      number: String(saved?.ecpte ?? ''),
      total: moneyText(totalAmount(doc.items, doc.priceClass)),
    },
    hold: { editedOrderId: null, isEditorder: false, frozen: null, earlier: null },
  };
}

/** The order row, its lines, the used codes and the visit mark: all of them or none. */
function store(
  doc: OrderToSave,
  customer: CartCustomer,
  electronic: boolean,
  editedId: number | null,
): Promise<number> {
  const { seller, items, priceClass, documentData: data, outlets } = doc;
  const today = formatDate(outlets.now(), true);
  // Taken now, from what the phone already knows: the save never waits for a position.
  const where = positionStamp(outlets.now());
  const total = roundMoney(totalAmount(items, priceClass));
  const row: Partial<OrdersRow> = {
    account: customer.code,
    date: today,
    id_seller: seller.user ?? null,
    net: total,
    iva: 21,
    total,
    transferred: electronic ? 1 : 0,
    bill: 0,
    delivery: 0,
    price_class: priceClass,
    condition: data.saleCondition || null,
    cpte: data.invoiceType || null,
    tc: data.typeDocument || null,
    obs: '',
    // Changed by the seller: a refusal of what it was no longer holds it back.
    receipt_refused: null,
  };

  return getDatabase().transaction(async (tx) => {
    let orderId: number;
    const [kept] = editedId === null ? [] : await findById(editedId, tx);
    // What the back office has, or may have, authorised is never rewritten.
    if (kept && (isAuthorised(kept) || isAwaitingAuthorisation(kept)))
      throw new Error('el comprobante electrónico ya fue enviado a autorizar y no se puede modificar');
    if (kept) {
      orderId = kept.id;
      await tables.orders.update({ ...row, id: orderId }, tx);
      await deleteItemsByOrderId(orderId, tx);
    } else {
      const inserted = await tables.orders.insert({ ...row, ...where, idem_key: newRecordKey() }, tx);
      if (!inserted) throw new Error('el comprobante no se grabó');
      orderId = inserted.id;
      if (!(await hasVisitMark(tx, customer.code))) {
        await tables.visits_detail.insert(
          {
            visited: 1,
            obs: '',
            account: customer.code,
            seller: seller.user ?? null,
            date: today,
            idem_key: newRecordKey(),
            ...where,
          },
          tx,
        );
      }
    }
    if (doc.useCodes)
      await insertUsedCodes(
        tx,
        items.map((item) => item.code),
      );
    for (const item of items) {
      await tables.orders_detail.insert(
        {
          order_id: orderId,
          product: item.code,
          qty: item.quantity,
          bultos: item.bultos,
          unitary: unitPrice(item, priceClass),
          total: roundMoney(lineTotal(item, priceClass)),
          transferred: 0,
          discount_perc: item.disc,
        },
        tx,
      );
    }
    await journalOrder(tx, orderId, outlets.now());
    await doc.onStored?.(tx, orderId);
    return orderId;
  });
}

/** Removes a stored order with its lines, unless the back office has or may have authorised it. */
export async function deleteStoredOrder(id: number): Promise<void> {
  await getDatabase().transaction(async (tx) => {
    // An invoice the back office has, or may have, authorised must keep its order.
    const [order] = await findById(id, tx);
    if (order && (isAuthorised(order) || isAwaitingAuthorisation(order)))
      throw new Error('el comprobante electrónico ya fue enviado a autorizar y no se puede eliminar');
    await unjournal(tx, 'order', [id]);
    await deleteOrderWithLines(tx, id);
  });
}

/** The confirmation of a generated document: its type, its number when it has one, and its total. */
export function savedText(saved: SavedDocument): string {
  const name = [saved.tc, saved.number].filter(Boolean).join(' ');
  return `Se generó el comprobante ${name} por ${currencyFormat(saved.total)}.`;
}
