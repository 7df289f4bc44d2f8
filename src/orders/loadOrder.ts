import { newestCustomer } from '../store/queries/customers';
import { findById, findByIdOrder } from '../store/queries/orders';
import { newestProduct } from '../store/queries/products';
import type { ProductsRow } from '../store/tables';

import { isAuthorised, isAwaitingAuthorisation, isRefused } from './electronicInvoice';
import { toAmount, validClass } from './pricing';
import { AUTHORISED_FROZEN, type CartCustomer, type DocumentData, type OrderHold } from './saveOrder';

/** Shown while the cart holds an order whose authorisation has not been answered. */
export const AWAITING_FROZEN =
  'El comprobante espera la respuesta de su autorización y no se puede modificar. Toque GENERAR para volver a pedirla.';

/** Shown on opening an electronic order the back office refused; it is not sent until changed. */
export const refusedNotice = (message: string) =>
  `El servidor rechazó la autorización: ${message} Corrija el comprobante o cambie su tipo y toque GENERAR, o elimínelo; hasta entonces no se envía.`;

/** A stored line as the cart adds it back: its product read whole, and what the seller had typed. */
export interface LoadedLine {
  product: ProductsRow;
  quantity: number;
  discount: number;
  packages: number;
  price: number;
}

/** A stored order as a cart takes it up for editing. */
export interface LoadedOrder {
  customer: CartCustomer;
  priceClass: number;
  documentData: DocumentData;
  lines: LoadedLine[];
  frozen: OrderHold['frozen'];
  /** Why the order cannot change, or why the back office turned it down. */
  notice: string | null;
}

/**
 * Reads the order `id`, its customer and its lines; a line whose product is no longer in the
 * products table is left out. Null when there is no such order.
 */
export async function readStoredOrder(id: number): Promise<LoadedOrder | null> {
  const [order] = await findById(id);
  if (!order) return null;
  const customer = await newestCustomer(order.account);
  const priceClass = validClass(order.price_class) ?? 1;
  const lines: LoadedLine[] = [];
  for (const line of await findByIdOrder(id)) {
    const product = await newestProduct(line.product);
    if (!product) continue;
    lines.push({
      product,
      quantity: toAmount(line.qty),
      discount: toAmount(line.discount_perc),
      packages: toAmount(line.bultos),
      price: toAmount(line.unitary),
    });
  }
  // Reached by its address: an electronic order the back office has or may have is only shown.
  let frozen: OrderHold['frozen'] = null;
  let notice: string | null = null;
  if (isAuthorised(order)) [frozen, notice] = ['authorised', AUTHORISED_FROZEN];
  else if (isAwaitingAuthorisation(order)) [frozen, notice] = ['awaiting', AWAITING_FROZEN];
  else if (isRefused(order)) notice = refusedNotice(String(order.receipt_refused));
  return {
    customer: {
      code: String(order.account ?? ''),
      name: customer?.name ?? '',
      priceClass,
      lista: customer?.lista ?? '',
    },
    priceClass,
    documentData: {
      invoiceType: order.cpte ?? '',
      typeDocument: order.tc ?? 'NP',
      saleCondition: order.condition ?? '',
    },
    lines,
    frozen,
    notice,
  };
}
