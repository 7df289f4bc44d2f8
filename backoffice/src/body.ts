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

/** A text or a number, as the phone sends codes either way; blanks around it are dropped. */
export function text(source: Json, key: string, where: string, required = true): string {
  const value = source[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new Invalid(`Falta el campo '${key}'${where}.`);
    return '';
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Invalid(`El campo '${key}'${where} debe ser un texto.`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new Invalid(`Falta el campo '${key}'${where}.`);
  return trimmed;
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
