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

// A character as the seller sees it: a letter with its accents, an emoji with its skin tone or
// its joined parts. Used where the platform has no Intl.Segmenter (Hermes).
const CHARACTER =
  /(?:\p{Regional_Indicator}{2}|[^\p{M}\u200D][\p{M}\u{1F3FB}-\u{1F3FF}]*(?:\u200D[^\p{M}\u200D][\p{M}\u{1F3FB}-\u{1F3FF}]*)*|[\s\S])/gu;

export type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let made: Segmenter | null | undefined;
/** The platform's segmenter, made at its first use: making it costs a start tens of milliseconds. */
export function platformSegmenter(): Segmenter | null {
  if (made === undefined) {
    const Make = (Intl as unknown as { Segmenter?: new (locale: string, options: object) => Segmenter })
      .Segmenter;
    made = Make ? new Make('es-AR', { granularity: 'grapheme' }) : null;
  }
  return made;
}

/** The text's characters; `by` is the platform's segmenter, or none for the fallback. */
export function charactersOf(text: string, by: Segmenter | null = platformSegmenter()): string[] {
  return by ? Array.from(by.segment(text), (part) => part.segment) : (text.match(CHARACTER) ?? []);
}

/**
 * The text cut to `max` characters followed by `tail` when it is longer. Characters as shown, never
 * a half of one: cutting UTF-16 units split an emoji into a lone surrogate.
 */
export function cutText(text: string, max: number, tail = '...'): string {
  // Every character is at least one unit: a text this short needs no count.
  if (text.length <= max) return text;
  const characters = charactersOf(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}${tail}` : text;
}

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
