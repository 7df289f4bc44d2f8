import { createHash } from 'node:crypto';

/** A request that cannot be served as sent; its message is shown to the seller as is. */
export class Invalid extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

export function parseJsonBody(raw: unknown): unknown {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw new Invalid('Falta el cuerpo de la solicitud.');
  }
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw new Invalid('El cuerpo de la solicitud no es un JSON válido.');
  }
}

export function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Invalid(`${what} debe ser un objeto JSON.`);
  }
  return value as Json;
}

export function asList(value: unknown, what: string, { allowEmpty = false } = {}): unknown[] {
  if (!Array.isArray(value)) throw new Invalid(`${what} debe ser una lista JSON.`);
  if (!allowEmpty && value.length === 0) throw new Invalid(`${what} está vacía.`);
  return value;
}

/** The longest texts taken, in characters: a code, a name or an address, a note typed by the seller. */
export const MAX_CODE = 30;
export const MAX_TEXT = 100;
export const MAX_NOTE = 2000;

// Control characters (in a note, tab and line breaks are allowed) and the marks that reorder text
// on screen: no name, code or note of the firm holds one, and a record that does is a broken one.
const BAD_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const BAD_IN_NOTE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function readText(
  source: Json,
  key: string,
  where: string,
  required: boolean,
  max: number,
  bad: RegExp,
): string {
  const value = source[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new Invalid(`Falta el campo '${key}'${where}.`);
    return '';
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Invalid(`El campo '${key}'${where} debe ser un texto.`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new Invalid(`Falta el campo '${key}'${where}.`);
  if (trimmed.length > max) {
    throw new Invalid(
      `El campo '${key}'${where} es demasiado largo: ${trimmed.length} caracteres, el máximo es ${max}.`,
    );
  }
  if (bad.test(trimmed) || LONE_SURROGATE.test(trimmed)) {
    throw new Invalid(`El campo '${key}'${where} tiene caracteres no válidos.`);
  }
  return trimmed;
}

/**
 * A text or a number on one line, as the phone sends codes either way; blanks around it are dropped.
 * At most `max` characters, without control characters or marks that reorder the text.
 */
export function text(source: Json, key: string, where: string, required = true, max = MAX_TEXT): string {
  return readText(source, key, where, required, max, BAD_IN_LINE);
}

/** A note the seller typed: optional, tab and line breaks allowed, at most `max` characters. */
export function note(source: Json, key: string, where: string, max = MAX_NOTE): string {
  return readText(source, key, where, false, max, BAD_IN_NOTE);
}

/** A number, or a numeric text as SQLite columns on the phone may give back. */
export function amount(source: Json, key: string, where: string, required = true): number {
  const value = source[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new Invalid(`Falta el campo '${key}'${where}.`);
    return 0;
  }
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(parsed)) throw new Invalid(`El campo '${key}'${where} debe ser un número.`);
  return parsed;
}

/** An amount that cannot be below zero (a price, a total), or must be above it (a quantity). */
export function positive(
  source: Json,
  key: string,
  where: string,
  required = true,
  { zero = true } = {},
): number {
  const value = amount(source, key, where, required);
  if (value < 0 || (!zero && value === 0)) {
    throw new Invalid(
      `El campo '${key}'${where} debe ser ${zero ? 'cero o más' : 'mayor que cero'}: ${value}.`,
    );
  }
  return value;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

const dateForms = {
  dmy: { pattern: /^(\d{2})\/(\d{2})\/(\d{4})$/, order: [3, 2, 1], shown: 'DD/MM/AAAA' },
  iso: { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, order: [1, 2, 3], shown: 'AAAA-MM-DD' },
  compact: { pattern: /^(\d{4})(\d{2})(\d{2})$/, order: [1, 2, 3], shown: 'AAAAMMDD' },
} as const;

/** Checks a date in one of the forms the phone sends and gives it as eight digits, year first. */
export function dateText(value: string, form: keyof typeof dateForms, label: string): string {
  const { pattern, order, shown } = dateForms[form];
  const match = pattern.exec(value);
  if (match) {
    const [year, month, day] = order.map((i) => Number(match[i]));
    if (isCalendarDate(year, month, day)) {
      return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
    }
  }
  throw new Invalid(`${label} no es una fecha válida (${shown}): "${value}".`);
}

/** Objects with their members in one order, whatever order they came in; lists keep theirs. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    const source = value as Json;
    return Object.fromEntries(
      Object.keys(source)
        .sort()
        .map((key) => [key, canonical(source[key])]),
    );
  }
  return value;
}

/**
 * A digest of what a parsed body says: the same members and values give the same digest, however
 * they were spaced or ordered.
 */
export function contentDigest(value: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(value)) ?? 'undefined')
    .digest('hex');
}
