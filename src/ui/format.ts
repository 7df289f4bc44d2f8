import { isStoreFailure, STORE_FAILURE_TEXT } from '../platform/sql/errors';
import { moneyText } from './money';

/** "$ " and the amount with two decimals, "," between thousands; "$ 0.00" for an empty value. */
export function currencyFormat(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false)
    return '$ 0.00';
  const amount = typeof value === 'number' ? value : parseFloat(String(value));
  // A text that does not begin with a number shows as zero rather than "$ NaN".
  if (!Number.isFinite(amount)) return '$ 0.00';
  const [integer, decimals] = moneyText(amount).split('.');
  return `$ ${integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Without the text form, a new date at 00:00:00 of the same day; with it, "DD/MM/YYYY", or
 * "YYYYMMDD" when compact too. Local time throughout.
 */
export function formatDate(date: Date, text: true, compact?: boolean): string;
export function formatDate(date: Date, text?: false, compact?: boolean): Date;
export function formatDate(date: Date, text?: boolean, compact?: boolean): Date | string;
export function formatDate(date: Date, text: boolean = false, compact: boolean = false): Date | string {
  if (!text) return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const day = two(date.getDate());
  const month = two(date.getMonth() + 1);
  const year = String(date.getFullYear());
  return compact ? `${year}${month}${day}` : `${day}/${month}/${year}`;
}

/** The text of a failure, for an error line on screen. */
/**
 * A failure as the seller reads it. The database's own text (SQLite's, in English) never reaches a
 * screen: it goes to the debug log, and the seller reads a Spanish sentence after what was being done.
 */
export const errorText = (error: unknown): string => {
  if (isStoreFailure(error)) {
    console.warn('[store]', error);
    return STORE_FAILURE_TEXT;
  }
  return error instanceof Error ? error.message : String(error);
};

/** Half of a UTF-16 pair without the other: a broken paste that no store can keep as typed. */
export const hasBrokenCharacters = (text: string): boolean =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

export const BROKEN_TEXT_MESSAGE = 'El texto ingresado tiene caracteres no válidos. Escríbalo de nuevo.';
