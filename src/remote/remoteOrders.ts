import { isStamped } from '../fieldwork/position';
import { apiPath, getDataFromAPI } from '../net/api';
import { formatDate } from '../base/format';
import { moneyText, roundMoney } from '../base/money';

/** One order stored at the back office, as the search answers it. */
export interface RemoteOrder {
  idcomprobante?: unknown;
  tc?: unknown;
  nombre?: unknown;
  fecha?: unknown;
  importe?: unknown;
}

export interface RemoteOrderLine {
  idarticulo?: unknown;
  descripcion?: unknown;
  cantidad?: unknown;
  importe?: unknown;
  /** The line's discount in percent, when the back office sends it. */
  dto?: unknown;
  total_comprobante?: unknown;
  fecha?: unknown;
  /** Where the order was taken, when the back office keeps and returns it. */
  lat?: unknown;
  lng?: unknown;
}

export const NO_ORDERS = 'No se encontraron pedidos.';
export const NO_LINES = 'El pedido no tiene líneas para mostrar.';
const NO_ANSWER = 'No se pudo consultar el servidor.';

export type SearchView = { kind: 'orders'; orders: RemoteOrder[] } | { kind: 'message'; message: string };

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The seller's orders between two days, both included; the back office takes the compact date form. */
export async function searchRemoteOrders(seller: string, from: Date, until: Date): Promise<SearchView> {
  const body = JSON.stringify({
    seller,
    dateFrom: formatDate(from, true, true),
    dateUntil: formatDate(until, true, true),
  });
  const answer = await getDataFromAPI<RemoteOrder[]>('order/search', body, 'POST');
  if (Number(answer.status_code) !== 200)
    return { kind: 'message', message: textOf(answer.message) || NO_ANSWER };
  const orders = Array.isArray(answer.data) ? answer.data : [];
  return orders.length ? { kind: 'orders', orders } : { kind: 'message', message: NO_ORDERS };
}

/** Two rows of different types may share a number. */
export const remoteOrderKey = (order: RemoteOrder): string =>
  `${textOf(order.tc)}\u0000${textOf(order.idcomprobante)}`;

export type DetailView =
  | { kind: 'lines'; lines: RemoteOrderLine[]; date: string; total: string; position: string | null }
  | { kind: 'message'; message: string };

/** The type and the number are encoded as path segments of their own. */
export const detailPath = (tc: string, invoice: string): string => apiPath('order', 'detail', tc, invoice);

export async function getRemoteOrderDetail(tc: string, invoice: string): Promise<DetailView> {
  const answer = await getDataFromAPI<RemoteOrderLine[]>(detailPath(tc, invoice));
  if (answer.error) return { kind: 'message', message: textOf(answer.message) || NO_ANSWER };
  const lines = Array.isArray(answer.data) ? answer.data : [];
  if (!lines.length) return { kind: 'message', message: NO_LINES };
  return {
    kind: 'lines',
    lines,
    date: textOf(lines[0].fecha),
    total: `$ ${moneyText(lines[0].total_comprobante)}`,
    position: positionText(lines[0].lat, lines[0].lng),
  };
}

/** "Ubicación: -32.94680, -60.63930" for a position on Earth; null for none (0 and 0, or nothing). */
export function positionText(lat: unknown, lng: unknown): string | null {
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!isStamped(lat ?? null, lng ?? null) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    return null;
  return `Ubicación: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/**
 * The quantity and unit price on the left, the line total on the right. A line's discount is shown
 * and taken off its total, so that the lines add up to the document's total.
 */
export function detailLineTexts(line: RemoteOrderLine): { heading: string; quantity: string; total: string } {
  const quantity = Number(line.cantidad) || 0;
  const discount = Number(line.dto);
  const hasDiscount = line.dto !== null && line.dto !== '' && Number.isFinite(discount) && discount !== 0;
  const gross = quantity * (Number(line.importe) || 0);
  return {
    heading: `${textOf(line.idarticulo)} - ${textOf(line.descripcion)}`,
    quantity:
      `${textOf(line.cantidad)} x $ ${moneyText(line.importe)}` +
      (hasDiscount ? ` - Desc. ${String(roundMoney(discount))} %` : ''),
    total: `$ ${moneyText(hasDiscount ? gross * (1 - discount / 100) : gross)}`,
  };
}
