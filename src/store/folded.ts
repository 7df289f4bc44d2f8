// Sellers type on a phone keyboard, without accents and in any case. SQLite's LIKE folds only A to
// Z, so each searched column has a folded copy, written with the row, and a search folds its text
// the same way once: "ALMACÉN", "Almacén" and "almacen" all look for "almacen".
import type { SqlValue } from '../platform/sql/driver';

const foldedChars = new Map<string, string>();
const PAST_ASCII = /[^\x00-\x7f]/;
const EACH_PAST_ASCII = /[^\x00-\x7f]/gu;

/** One character past ASCII, decomposed without its marks ("é" → "e", a lone mark → ""). */
function foldChar(char: string): string {
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFD').replace(/\p{M}/gu, '');
    foldedChars.set(char, folded);
  }
  return folded;
}

/**
 * Lower case without accents or other marks: "Ñandú" is "nandu". Character by character, since a
 * download folds every row and most characters are plain ASCII (the same as decomposing the whole
 * text and dropping its marks).
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Most texts are plain ASCII, done once lowered: a test that finds nothing costs far less than
  // a replace that finds nothing.
  return PAST_ASCII.test(lower) ? lower.replace(EACH_PAST_ASCII, foldChar) : lower;
}

/** A stored value folded, or null for none; numbers (codes downloaded as numbers) as their text. */
export function foldValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return foldText(String(value));
}

/** The searched columns of each table and the column holding each one folded. */
export const FOLDED_COLUMNS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  customers: [
    ['name', 'name_fold'],
    ['code', 'code_fold'],
  ],
  products: [
    ['name', 'name_fold'],
    ['code', 'code_fold'],
  ],
  products_listas: [
    ['name', 'name_fold'],
    ['code', 'code_fold'],
  ],
  services: [['name', 'name_fold']],
  payments_methods: [['name', 'name_fold']],
};

/** The searched columns among `columns`, by position, each with its folded column's name, when missing. */
export function foldedOf(table: string, columns: readonly string[]): (readonly [number, string])[] {
  const pairs = FOLDED_COLUMNS[table] ?? [];
  return pairs.flatMap(([source, folded]) => {
    const at = columns.indexOf(source);
    return at >= 0 && !columns.includes(folded) ? [[at, folded] as const] : [];
  });
}

/** The record with the folded copy of every searched member it holds. */
export function withFolded<T extends Record<string, unknown>>(table: string, record: T): T {
  const added = foldedOf(table, Object.keys(record));
  if (!added.length) return record;
  const keys = Object.keys(record);
  const copy: Record<string, unknown> = { ...record };
  for (const [at, folded] of added) copy[folded] = foldValue(record[keys[at]]);
  return copy as T;
}

/** A page of rows (columns, then the values row after row) with the folded columns appended. */
export function withFoldedPage(
  table: string,
  columns: string[],
  values: SqlValue[],
): { columns: string[]; values: SqlValue[] } {
  const added = foldedOf(table, columns);
  if (!added.length || !columns.length || values.length % columns.length) return { columns, values };
  const width = columns.length;
  // Filled by pushing, never made at its length first: a list made with holes stays one in the
  // engine, and a page handed to the database thread would be copied value by value as sparse.
  const out: SqlValue[] = [];
  for (let start = 0; start < values.length; start += width) {
    for (let i = 0; i < width; i++) out.push(values[start + i]);
    for (const [at] of added) out.push(foldValue(values[start + at]));
  }
  return { columns: [...columns, ...added.map(([, folded]) => folded)], values: out };
}
