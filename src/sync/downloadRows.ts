import type { SqlValue } from '../platform/sqlDriver';
import { schemas, type ColumnKind, type TableName } from '../store/schemas';

export type Field = readonly [field: string, column: string];

const codeAndName: Field[] = [
  ['codigo', 'code'],
  ['descripcion', 'name'],
];
const prices = (from: number, to: number): Field[] =>
  Array.from({ length: to - from + 1 }, (_, i) => [`precio${from + i}`, `price${from + i}`] as const);

/** Response field → column, per table. */
export const FIELD_MAPS = {
  categories: codeAndName,
  families: codeAndName,
  sellers: [
    ['idvendedor', 'code'],
    ['nombre', 'name'],
    ['clave', 'password'],
  ],
  payments_methods: codeAndName,
  services: codeAndName,
  visits: [
    ['cliente', 'account'],
    ['nombre', 'name'],
    ['observaciones', 'obs'],
    ['lunes', 'monday'],
    ['martes', 'tuesday'],
    ['miercoles', 'wednesday'],
    ['jueves', 'thursday'],
    ['viernes', 'friday'],
    ['sabado', 'saturday'],
    ['domingo', 'sunday'],
    ['orden', 'order_visit'],
  ],
  customers: [
    ['codigo', 'code'],
    ['codigo_opcional', 'optional_code'],
    ['razon_social', 'name'],
    ['calle', 'address'],
    ['localidad', 'location'],
    ['cuit', 'cuit'],
    ['iva', 'iva'],
    ['clase', 'price_class'],
    ['dto', 'discount_perc'],
    ['cpte_default', 'tc_default'],
    ['idvendedor', 'id_seller'],
    ['telefono', 'phone'],
    ['email', 'mail'],
    ['lista', 'lista'],
  ],
  products: [
    ['idarticulo', 'code'],
    ['descripcion', 'name'],
    ['idrubro', 'category'],
    ['idfamilia', 'family'],
    ['imp_internos', 'internal_taxes'],
    ['iva', 'iva'],
    ['exento', 'exempt'],
    ...prices(1, 10),
    ['cantidadpropuesta', 'cant_propuesta'],
  ],
  products_listas: [
    ['idarticulo', 'code'],
    ['descripcion', 'name'],
    ['lista', 'lista'],
    ...prices(1, 10),
    ['cantidadpropuesta', 'cant_propuesta'],
  ],
} satisfies Partial<Record<TableName, Field[]>>;

export type MasterTable = keyof typeof FIELD_MAPS;

/**
 * The columns that name a row: never NULL, and one row per value in a table (a price list holds a
 * product once per list).
 */
export const KEY_COLUMNS: Record<MasterTable, readonly string[]> = {
  categories: ['code'],
  families: ['code'],
  sellers: ['code'],
  payments_methods: ['code'],
  services: ['code'],
  visits: ['account'],
  customers: ['code'],
  products: ['code'],
  products_listas: ['lista', 'code'],
};

/** One downloaded object as a row of the table; a missing field is NULL. */
export function mapRow(table: MasterTable, source: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [field, column] of FIELD_MAPS[table]) row[column] = source[field] ?? null;
  return row;
}

/** A value that does not fit its column; `field` is the response's name for it. */
export class BadValue extends Error {
  constructor(readonly field: string) {
    super(`valor no válido en "${field}"`);
  }
}

/** Rows of one table as the store takes a page: the columns once, then every row's values in turn. */
export interface Page {
  columns: string[];
  values: SqlValue[];
  /** Each stored row's key (see `KEY_COLUMNS`), in row order. */
  keys: string[];
}

/** The value as stored, or `BAD` when it does not fit. Absent values have been taken out before. */
const BAD = Symbol('bad');
type Check = (value: unknown) => SqlValue | typeof BAD;

const numericText = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

const CHECKS: Record<ColumnKind, Check> = {
  number: (value) =>
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? numericText(value)
          ? value
          : value.trim() === ''
            ? null
            : BAD
        : BAD,
  integer: (value) =>
    typeof value === 'number'
      ? Number.isInteger(value)
        ? value
        : BAD
      : typeof value === 'string'
        ? numericText(value) && Number.isInteger(Number(value))
          ? value
          : value.trim() === ''
            ? null
            : BAD
        : BAD,
  flag: (value) =>
    typeof value === 'boolean'
      ? value
        ? 1
        : 0
      : typeof value === 'number'
        ? value
        : typeof value === 'string'
          ? numericText(value)
            ? value
            : value.trim() === ''
              ? null
              : BAD
          : BAD,
  // A code sent as a number is its text: SQLite would keep a bound 101 as "101.0".
  text: (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : BAD),
  date: (value) => (typeof value === 'string' ? value : BAD),
};

interface Plan {
  names: string[];
  columns: string[];
  checks: Check[];
  /** Per field: whether a NULL (or blank) there fails the page. */
  required: boolean[];
  /** Positions among the fields of the key columns. */
  keyAt: number[];
}

const plans = new Map<MasterTable, Plan>();

function planOf(table: MasterTable): Plan {
  let plan = plans.get(table);
  if (plan) return plan;
  const fields: readonly Field[] = FIELD_MAPS[table];
  const kinds = new Map(schemas[table].columns.map(([column, , kind]) => [column, kind]));
  const keys = KEY_COLUMNS[table];
  plan = {
    names: fields.map(([field]) => field),
    columns: fields.map(([, column]) => column),
    checks: fields.map(([, column]) => CHECKS[kinds.get(column) ?? 'text']),
    required: fields.map(([, column]) => keys.includes(column)),
    keyAt: keys.map((key) => fields.findIndex(([, column]) => column === key)),
  };
  plans.set(table, plan);
  return plan;
}

const absent = (value: unknown) => value === null || value === undefined;
const blank = (value: unknown) => absent(value) || (typeof value === 'string' && value.trim() === '');

/**
 * The downloaded objects as a page of the table, each value checked against its column's kind:
 * an object, a list or a non-numeric text where a number belongs raises `BadValue`, as does a
 * missing key. Of rows with the same key the last one is kept, in its place.
 */
export function pageOf(table: MasterTable, objects: Record<string, unknown>[]): Page {
  const { names, columns, checks, required, keyAt } = planOf(table);
  const keys: string[] = [];
  for (const object of objects) {
    const parts: string[] = [];
    for (const at of keyAt) {
      const value = object[names[at]];
      if (blank(value)) throw new BadValue(names[at]);
      const text = checks[at](value);
      if (text === BAD) throw new BadValue(names[at]);
      parts.push(String(text));
    }
    // One column's text as it is; several as a JSON list (see `TableReplacement`).
    keys.push(parts.length === 1 ? parts[0] : JSON.stringify(parts));
  }
  // Only a page that repeats a key pays for finding which rows to keep.
  let kept: boolean[] | null = null;
  const last = new Map<string, number>();
  keys.forEach((key, index) => last.set(key, index));
  if (last.size !== keys.length) kept = keys.map((key, index) => last.get(key) === index);

  const values: SqlValue[] = [];
  const keptKeys: string[] = kept ? [] : keys;
  const width = names.length;
  for (let row = 0; row < objects.length; row++) {
    if (kept && !kept[row]) continue;
    const object = objects[row];
    for (let at = 0; at < width; at++) {
      const value = object[names[at]];
      if (absent(value)) {
        if (required[at]) throw new BadValue(names[at]);
        values.push(null);
        continue;
      }
      const stored = checks[at](value);
      if (stored === BAD) throw new BadValue(names[at]);
      values.push(stored);
    }
    if (kept) keptKeys.push(keys[row]);
  }
  return { columns: [...columns], values, keys: keptKeys };
}
