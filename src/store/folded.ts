// Sellers type on a phone keyboard, without accents and in any case. SQLite's LIKE folds only A to
// Z, so each searched column has a folded copy, written with the row, and a search folds its text
// the same way once: "ALMACÉN", "Almacén" and "almacen" all look for "almacen".
import type { SqlValue } from '../platform/sql/driver';

const foldedChars = new Map<string, string>();

/** One character past ASCII, decomposed without its marks ("é" → "e", a lone mark → ""). */
function foldChar(char: string): string {
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFD').replace(/\p{M}/gu, '');
    foldedChars.set(char, folded);
  }
  return folded;
}

/** The lowered text's characters past ASCII folded one by one, the ASCII runs between them kept. */
function foldPastAscii(lower: string, from: number): string {
  let out = lower.slice(0, from);
  let run = from;
  for (let at = from; at < lower.length; at++) {
    const code = lower.charCodeAt(at);
    if (code < 0x80) continue;
    // A character beyond the first plane is two code units, folded together.
    const end =
      code >= 0xd800 &&
      code < 0xdc00 &&
      at + 1 < lower.length &&
      (lower.charCodeAt(at + 1) & 0xfc00) === 0xdc00
        ? at + 2
        : at + 1;
    out += lower.slice(run, at) + foldChar(lower.slice(at, end));
    run = end;
    at = end - 1;
  }
  return out + lower.slice(run);
}

/**
 * Lower case without accents or other marks: "Ñandú" is "nandu". Character by character, since a
 * download folds every row and most characters are plain ASCII (the same as decomposing the whole
 * text and dropping its marks).
 */
export function foldText(text: string): string {
  // One look at each character tells what the text needs: a code of digits needs nothing, most
  // names only lowering, and a name with an accent its few characters past ASCII folded.
  let upper = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code >= 0x80) {
      const lower = text.toLowerCase();
      // Lowering may change a text's length ("İ" is two code units lowered), never an ASCII prefix.
      return foldPastAscii(lower, at);
    }
    if (code >= 65 && code <= 90) upper = true;
  }
  return upper ? text.toLowerCase() : text;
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
