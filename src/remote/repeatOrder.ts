import { getDataFromAPI } from '../net/api';
import { offerRepeat, type RepeatLine } from '../orders/repeat';
import { daysBefore } from '../store/journal';
import { tables } from '../store/tables';
import { formatDate } from '../base/format';

import { getRemoteOrderDetail, NO_LINES, type RemoteOrder, type RemoteOrderLine } from './remoteOrders';

/** How far back the last order of a customer is looked for. */
export const LAST_ORDER_DAYS = 180;

export const NO_CUSTOMER = 'No se pudo saber a qué cliente del teléfono corresponde el pedido.';
export const CUSTOMER_NOT_ON_PHONE =
  'El cliente del pedido no está en el teléfono. Sincronice e intente de nuevo.';
export const NO_LAST_ORDER = `El cliente no tiene pedidos en el servidor en los últimos ${LAST_ORDER_DAYS} días.`;
export const NEEDS_CONNECTION = 'Repetir el último pedido necesita conexión con el servidor: ';

export type RepeatStart = { ok: true; account: string; token: string } | { ok: false; message: string };

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

/** The lines as the cart takes them again; the discount when the back office tells it. */
export function repeatLinesOf(lines: readonly RemoteOrderLine[]): RepeatLine[] {
  return lines.map((line) => {
    const extra = line as RemoteOrderLine & { bultos?: unknown };
    return {
      code: textOf(line.idarticulo),
      name: textOf(line.descripcion),
      quantity: Number(line.cantidad) || 0,
      discount: Number(line.dto) || 0,
      packages: Number(extra.bultos) || 0,
    };
  });
}

/**
 * The phone's customer of a remote order: its code when the answer carries one, otherwise the one
 * customer whose name is the order's name (none when two share it).
 */
export async function customerOfOrder(code: unknown, name: string): Promise<string | null> {
  const given = textOf(code);
  if (given) return given;
  const wanted = name.trim();
  if (!wanted) return null;
  const rows = await tables.customers.executeSql<{ code: string | null }>(
    'SELECT DISTINCT code FROM customers WHERE trim(name) = ? LIMIT 2',
    [wanted],
  );
  return rows.length === 1 ? textOf(rows[0].code) || null : null;
}

/** Keeps the plan for the order screen, once the customer is known on the phone. */
async function start(account: string | null, lines: readonly RemoteOrderLine[]): Promise<RepeatStart> {
  if (!account) return { ok: false, message: NO_CUSTOMER };
  const customer = await tables.customers.findFirst([['code', '=', account]]);
  if (!customer) return { ok: false, message: CUSTOMER_NOT_ON_PHONE };
  return { ok: true, account, token: offerRepeat({ account, lines: repeatLinesOf(lines) }) };
}

/** "Repetir pedido" of the detail screen, with the lines it shows. */
export async function repeatShownOrder(
  lines: readonly RemoteOrderLine[],
  name: string,
): Promise<RepeatStart> {
  const first = lines[0] as (RemoteOrderLine & { cliente?: unknown }) | undefined;
  return start(await customerOfOrder(first?.cliente, name), lines);
}

/** "DD/MM/YYYY" as a number that sorts as the days do; 0 when it is not that form. */
function dayNumber(text: unknown): number {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(textOf(text));
  return match ? Number(`${match[3]}${match[2]}${match[1]}`) : 0;
}

/**
 * "Repetir último pedido" of the daily route: the customer's newest order of this seller at the
 * back office, in the last `LAST_ORDER_DAYS` days. Every failure to reach the back office reads as
 * a need of a connection.
 */
export async function repeatLastOrder(
  seller: string,
  account: string,
  now: Date = new Date(),
): Promise<RepeatStart> {
  const customer = await tables.customers.findFirst([['code', '=', account]]);
  if (!customer) return { ok: false, message: CUSTOMER_NOT_ON_PHONE };
  const body = JSON.stringify({
    seller,
    dateFrom: formatDate(daysBefore(now, LAST_ORDER_DAYS), true, true),
    dateUntil: formatDate(now, true, true),
  });
  const answer = await getDataFromAPI<(RemoteOrder & { cliente?: unknown })[]>('order/search', body, 'POST');
  if (Number(answer.status_code) !== 200)
    return { ok: false, message: NEEDS_CONNECTION + textOf(answer.message) };
  const rows = Array.isArray(answer.data) ? answer.data : [];
  const name = textOf(customer.name);
  const mine = rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) =>
      row.cliente !== undefined && row.cliente !== null
        ? textOf(row.cliente) === account
        : textOf(row.nombre) === name,
    )
    // The newest day first; within a day, the order the back office gave (its newest first).
    .sort((a, b) => dayNumber(b.row.fecha) - dayNumber(a.row.fecha) || a.index - b.index);
  const last = mine[0]?.row;
  if (!last) return { ok: false, message: NO_LAST_ORDER };
  const detail = await getRemoteOrderDetail(textOf(last.tc), textOf(last.idcomprobante));
  if (detail.kind !== 'lines') {
    return { ok: false, message: detail.message === NO_LINES ? NO_LINES : NEEDS_CONNECTION + detail.message };
  }
  return start(account, detail.lines);
}
