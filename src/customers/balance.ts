import { generatePdf } from '../documents/pdf';
import { getTemplate, type BalanceMovement } from '../documents/templates';
import { encodeSegment, getDataFromAPI, type ApiAnswer } from '../net/api';
import type { PdfShareAdapter } from '../platform/pdfShare';
import { moneyText } from '../base/money';

/** One line as the back office sends it; `orden` with `idcomprobante` tells the lines apart. */
export type Movement = BalanceMovement & { orden?: unknown };

const BALANCE_LINES = ['SALDO ANTERIOR', 'SALDO ACTUAL'];

/** The whole history: from 1 January 2010 to 1 January 2200; the last piece is always 0. */
export function balancePath(code: string): string {
  return `customer/get_balance/${encodeSegment(code)}/20100101/22000101/0`;
}

export function getCustomerBalance(code: string): Promise<ApiAnswer<Movement[]>> {
  return getDataFromAPI<Movement[]>(balancePath(code));
}

export type BalanceView = { kind: 'movements'; movements: Movement[] } | { kind: 'message'; message: string };

/** What the screen puts in place of the list: the movements, or the text that replaces them. */
export function balanceView(answer: ApiAnswer<unknown>): BalanceView {
  if (Number(answer.status_code) !== 200) return { kind: 'message', message: String(answer.message ?? '') };
  const movements = Array.isArray(answer.data) ? (answer.data as Movement[]) : [];
  if (!movements.length) return { kind: 'message', message: 'No hay información disponible' };
  return { kind: 'movements', movements };
}

export const isBalanceLine = (movement: Movement): boolean =>
  BALANCE_LINES.includes(String(movement.idcomprobante ?? ''));

/** The screen's amount: "$ " and two decimals, no thousands separator (the shared page formats its own). */
export const balanceAmount = (value: unknown): string => `$ ${moneyText(value)}`;

/** The customer line of the shared page. */
export const balanceCustomerText = (code: string, name: string): string => `${code} - ${name} `;

/** Shares the "balance" page of the movements listed now (none yet gives an empty table). */
export async function shareBalance(
  movements: readonly Movement[],
  code: string,
  name: string,
  adapter?: PdfShareAdapter,
): Promise<void> {
  const page = await getTemplate('balance', {
    balance: movements,
    customer: balanceCustomerText(code, name),
  });
  await generatePdf(page, adapter);
}
