import type { SqlValue } from '../platform/sql/driver';
import { foldedOf, foldValue } from '../store/folded';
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
 * The columns that name a row: one row per value in a table (a price list holds a product once
 * per list). The visit plan has none: a customer may be visited twice in a day.
 */
export const KEY_COLUMNS: Record<MasterTable, readonly string[]> = {
  categories: ['code'],
  families: ['code'],
  sellers: ['code'],
  payments_methods: ['code'],
  services: ['code'],
  visits: [],
  customers: ['code'],
  products: ['code'],
  products_listas: ['lista', 'code'],
};

/** Codes, which a row cannot be without: NULL or blank there fails the page. */
const REQUIRED_COLUMNS: Partial<Record<MasterTable, readonly string[]>> = { visits: ['account'] };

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
  /** Keys (see `KEY_COLUMNS`) this page brings again after an earlier page of the step did. */
  earlier: SqlValue[][];
}

/**
 * The keys a step has stored so far, each with the number of the page that brought it last. Keys
 * are looked up as the texts they came as (a nested map for two columns), so a page of a
 * thousand rows costs a thousand look-ups and builds no key texts.
 */
export class StepKeys {
  private readonly one = new Map<string, number>();
  private readonly two = new Map<string, Map<string, number>>();

  /** `page` again when this page brought the key already, the earlier page's number, or 0. */
  mark(page: number, first: string, second?: string): number {
    let map = this.one;
    if (second !== undefined) {
      let inner = this.two.get(first);
      if (!inner) this.two.set(first, (inner = new Map()));
      map = inner;
      first = second;
    }
    const before = map.get(first) ?? 0;
    if (before !== page) map.set(first, page);
    return before;
  }
}

const NUMBER = 0;
const INTEGER = 1;
const TEXT = 2;
const FLAG = 3;
const DATE = 4;
const KIND_CODES: Record<ColumnKind, number> = {
  number: NUMBER,
  integer: INTEGER,
  text: TEXT,
  flag: FLAG,
  date: DATE,
};

// A decimal numeral only: Number() also reads "0x10", "0b11", "Infinity" and " " as numbers.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A text given for a number: trimmed when it is a finite decimal numeral (SQLite stores it as the
 * number), NULL when blank; `undefined` when it is not a number of the column's kind. A flag takes
 * "0" and "1" only: the route tests `= 1`, so a 2 would drop the customer from the day silently.
 */
function numberFromText(text: string, kind: number): SqlValue | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (kind === FLAG) return trimmed === '0' ? 0 : trimmed === '1' ? 1 : undefined;
  if (!DECIMAL.test(trimmed)) return undefined;
  const number = Number(trimmed);
  if (!Number.isFinite(number) || (kind === INTEGER && !Number.isInteger(number))) return undefined;
  return trimmed;
}

interface Plan {
  names: string[];
  columns: string[];
  kinds: number[];
  /** Per field: whether a NULL or a blank there fails the page. */
  required: boolean[];
  /** Positions among the fields of the key columns. */
  keyAt: number[];
  /** Positions among the fields of the searched columns whose folded copies follow each row's. */
  foldAt: number[];
}

const plans = new Map<string, Plan>();

function planOf(table: MasterTable, fold: boolean): Plan {
  const name = fold ? `${table} folded` : table;
  let plan = plans.get(name);
  if (plan) return plan;
  const fields: readonly Field[] = FIELD_MAPS[table];
  const kinds = new Map(schemas[table].columns.map(([column, , kind]) => [column, kind]));
  const keys = KEY_COLUMNS[table];
  const required = [...keys, ...(REQUIRED_COLUMNS[table] ?? [])];
  const columns = fields.map(([, column]) => column);
  const folded = fold ? foldedOf(schemas[table].name, columns) : [];
  plan = {
    names: fields.map(([field]) => field),
    columns: [...columns, ...folded.map(([, column]) => column)],
    kinds: fields.map(([, column]) => KIND_CODES[kinds.get(column) ?? 'text']),
    required: fields.map(([, column]) => required.includes(column)),
    keyAt: keys.map((key) => fields.findIndex(([, column]) => column === key)),
    foldAt: folded.map(([at]) => at),
  };
  plans.set(name, plan);
  return plan;
}

/**
 * The downloaded objects as a page of the table, each value checked against its column's kind:
 * an object, a list or a non-numeric text where a number belongs raises `BadValue`, as does a
 * missing code. Of rows with the same key the last one is kept, in its place; `keys` remembers
 * the step's keys across its pages (page numbers from 1). With `fold`, each row's folded copies of
 * its searched columns (see `withFoldedPage`) follow it, made in the same pass.
 */
export function pageOf(
  table: MasterTable,
  objects: Record<string, unknown>[],
  keys: StepKeys = new StepKeys(),
  page = 1,
  fold = false,
): Page {
  const { names, columns, kinds, required, keyAt, foldAt } = planOf(table, fold);
  const width = names.length;
  const folds = foldAt.length;
  const values: SqlValue[] = [];
  const earlier: SqlValue[][] = [];
  const [firstKey, secondKey] = keyAt;
  let repeated = false;
  // One pass for the common page; a page that repeats a key is filtered afterwards.
  for (let row = 0; row < objects.length; row++) {
    const object = objects[row];
    const base = values.length;
    for (let at = 0; at < width; at++) {
      const value = object[names[at]];
      if (value === null || value === undefined) {
        if (required[at]) throw new BadValue(names[at]);
        values.push(null);
        continue;
      }
      const kind = kinds[at];
      const type = typeof value;
      if (type === 'string') {
        if (kind === TEXT || kind === DATE) {
          if (required[at] && (value as string).trim() === '') throw new BadValue(names[at]);
          values.push(value as string);
          continue;
        }
        const number = numberFromText(value as string, kind);
        if (number === undefined) throw new BadValue(names[at]);
        values.push(number);
      } else if (type === 'number') {
        // JSON reads 1e999 as Infinity.
        if (
          !Number.isFinite(value) ||
          kind === DATE ||
          (kind === INTEGER && !Number.isInteger(value)) ||
          (kind === FLAG && value !== 0 && value !== 1)
        )
          throw new BadValue(names[at]);
        // A code sent as a number is its text: SQLite would keep a bound 101 as "101.0".
        values.push(kind === TEXT ? String(value) : (value as number));
      } else if (type === 'boolean' && kind === FLAG) {
        values.push(value ? 1 : 0);
      } else {
        throw new BadValue(names[at]);
      }
    }
    for (let at = 0; at < folds; at++) values.push(foldValue(values[base + foldAt[at]]));
    if (firstKey === undefined) continue;
    // Key columns are texts, checked above.
    const first = values[base + firstKey] as string;
    const second = secondKey === undefined ? undefined : (values[base + secondKey] as string);
    const before = keys.mark(page, first, second);
    if (before === page) repeated = true;
    else if (before) earlier.push(second === undefined ? [first] : [first, second]);
  }
  if (!repeated) return { columns: [...columns], values, earlier };

  // Rows whose key comes again later in the page give way to the last one.
  const stride = width + folds;
  const rows = values.length / stride;
  const last = new Map<string, number>();
  const keyOf = (row: number) => JSON.stringify(keyAt.map((at) => values[row * stride + at]));
  for (let row = 0; row < rows; row++) last.set(keyOf(row), row);
  const kept: SqlValue[] = [];
  for (let row = 0; row < rows; row++) {
    if (last.get(keyOf(row)) !== row) continue;
    for (let at = 0; at < stride; at++) kept.push(values[row * stride + at]);
  }
  return { columns: [...columns], values: kept, earlier };
}
