// Every table of the local database, its columns in order with their declared types.
// Statements take table and column names only from here, never from input.
// `name_fold` and `code_fold` are the searched columns folded (see folded.ts).
// `idem_key` marks a record that is sent to the back office: a random key given when the record is
// made, sent with every attempt, so a resend after a lost answer is never stored twice.
export type ColumnType = 'INTEGER' | 'TEXT' | 'NUMERIC' | 'FLOAT';

/**
 * What a column holds, which a downloaded value is checked against before it is stored: a
 * number (or a numeric text), a whole number, a text, a flag (0 or 1, as a number or its text) or
 * a date text. A column written after its declared type unless the schema below names a kind.
 */
export type ColumnKind = 'number' | 'integer' | 'text' | 'flag' | 'date';

export type Column = readonly [name: string, type: ColumnType, kind: ColumnKind];

/** An index of a table: its name, the columns it orders by and whether they are unique. */
export type Index = readonly [name: string, columns: string, unique?: 'unique'];

export interface TableSchema {
  readonly name: string;
  readonly columns: readonly Column[];
  readonly indexes?: readonly Index[];
}

// The declared columns' text, kept in the type only, so the row types are read from it.
declare const declared: unique symbol;
type Declared<Columns extends string> = TableSchema & { readonly [declared]?: Columns };

const KIND_OF_TYPE: Record<ColumnType, ColumnKind> = {
  INTEGER: 'integer',
  TEXT: 'text',
  NUMERIC: 'number',
  FLOAT: 'number',
};

/** "code TEXT, visited INTEGER flag, date TEXT date": name, declared type and, where it differs, the kind. */
function table<const Columns extends string>(
  name: string,
  columns: Columns,
  indexes?: readonly Index[],
): Declared<Columns> {
  const parsed = columns.split(', ').map((pair): Column => {
    const [column, type, kind] = pair.split(' ');
    return [column, type as ColumnType, (kind as ColumnKind | undefined) ?? KIND_OF_TYPE[type as ColumnType]];
  });
  return { name, columns: [['id', 'INTEGER', 'integer'], ...parsed], ...(indexes ? { indexes } : {}) };
}

export const schemas = {
  config: table('config', 'key TEXT, value TEXT'),
  categories: table('categories', 'code TEXT, name TEXT'),
  families: table('families', 'code TEXT, name TEXT'),
  sellers: table('sellers', 'code TEXT, name TEXT, password TEXT'),
  payments_methods: table('payments_methods', 'code TEXT, name TEXT, name_fold TEXT'),
  services: table('services', 'code TEXT, name TEXT, name_fold TEXT'),
  visits: table(
    'visits',
    'account TEXT, obs TEXT, name TEXT, monday INTEGER flag, tuesday INTEGER flag, wednesday INTEGER flag, thursday INTEGER flag, friday INTEGER flag, saturday INTEGER flag, sunday INTEGER flag, order_visit INTEGER',
  ),
  customers: table(
    'customers',
    'code TEXT, optional_code TEXT, name TEXT, address TEXT, location TEXT, cuit TEXT, iva NUMERIC, price_class NUMERIC, discount_perc NUMERIC, tc_default TEXT, id_seller TEXT, phone TEXT, mail TEXT, lista TEXT, idem_key TEXT, name_fold TEXT, code_fold TEXT',
  ),
  // The product search reads the table in name order (its rows after each download, its scan
  // while they are read); the index gives that order without sorting the whole table each time.
  products: table(
    'products',
    'code TEXT, name TEXT, category TEXT, family TEXT, iva NUMERIC, internal_taxes NUMERIC, cant_propuesta NUMERIC, exempt NUMERIC flag, price1 NUMERIC, price2 NUMERIC, price3 NUMERIC, price4 NUMERIC, price5 NUMERIC, price6 NUMERIC, price7 NUMERIC, price8 NUMERIC, price9 NUMERIC, price10 NUMERIC, name_fold TEXT, code_fold TEXT',
    [['products_name', 'name']],
  ),
  products_listas: table(
    'products_listas',
    'code TEXT, name TEXT, lista TEXT, price1 NUMERIC, price2 NUMERIC, price3 NUMERIC, price4 NUMERIC, price5 NUMERIC, price6 NUMERIC, price7 NUMERIC, price8 NUMERIC, price9 NUMERIC, price10 NUMERIC, cant_propuesta NUMERIC, name_fold TEXT, code_fold TEXT',
  ),
  // `receipt_request`: the request sent for its authorisation while no answer has settled it (see
  // isAwaitingAuthorisation); `receipt_refused`: the back office's message when it refused it (isRefused).
  orders: table(
    'orders',
    'account TEXT, date TEXT date, id_seller TEXT, net NUMERIC, iva NUMERIC, total NUMERIC, transferred NUMERIC flag, bill NUMERIC flag, delivery NUMERIC flag, price_class NUMERIC, latitude TEXT, longitude TEXT, condition TEXT, cpte TEXT, obs TEXT, ecpte TEXT, cae TEXT, vto_cae TEXT date, tc TEXT, idem_key TEXT, receipt_request TEXT, receipt_refused TEXT',
  ),
  orders_detail: table(
    'orders_detail',
    'order_id INTEGER, product TEXT, qty NUMERIC, bultos NUMERIC, unitary NUMERIC, total NUMERIC, transferred NUMERIC flag, discount_perc NUMERIC',
  ),
  payments: table(
    'payments',
    'date TEXT date, account TEXT, amount FLOAT, seller TEXT, tc TEXT, paymentId TEXT, idem_key TEXT, latitude TEXT, longitude TEXT',
  ),
  paymentsInvoices: table(
    'paymentsInvoices',
    'paymentId TEXT, tc TEXT, idcomprobante TEXT, amount FLOAT, date TEXT',
  ),
  paymentsMethods: table(
    'paymentsMethods',
    'paymentId TEXT, account TEXT, obs TEXT, checkNumber TEXT, amount FLOAT',
  ),
  tasks: table(
    'tasks',
    'account TEXT, date TEXT date, obs TEXT, service TEXT, seller TEXT, sign TEXT, document TEXT, phone TEXT, customerName TEXT, image1a TEXT, image1b TEXT, image2a TEXT, image2b TEXT, image3a TEXT, image3b TEXT, image4a TEXT, image4b TEXT, image5a TEXT, image5b TEXT, idem_key TEXT, latitude TEXT, longitude TEXT',
  ),
  visits_detail: table(
    'visits_detail',
    'account TEXT, obs TEXT, seller TEXT, date TEXT date, visited INTEGER flag, idem_key TEXT, latitude TEXT, longitude TEXT',
  ),
  items_exclude: table('items_exclude', 'code TEXT'),
  // What was generated, collected and recorded on the phone, for the day's summary: the records
  // themselves leave the phone once sent. Never sent; a row is kept 35 days.
  daily_journal: table(
    'daily_journal',
    'kind TEXT, tc TEXT, number TEXT, account TEXT, customer TEXT, method TEXT, amount NUMERIC, day TEXT, sent INTEGER, record_key TEXT',
  ),
  // The app's own small settings (signed-in seller, last download and sending, notes sent), one
  // row per key (kept unique by its index); never emptied by "Reiniciar tablas".
  local_values: table('local_values', 'key TEXT, value TEXT', [['local_values_key', 'key', 'unique']]),
  // The order being taken, kept as it changes so that a closed app or a reload loses nothing: one
  // row for a new order (order_id NULL) and one per stored order being edited (its id and key).
  // A draft is never sent and never counted as pending.
  order_drafts: table(
    'order_drafts',
    'order_id INTEGER, order_key TEXT, seller TEXT, customer TEXT, cart TEXT',
  ),
  locations: table(
    'locations',
    'date TEXT, latitude TEXT, longitude TEXT, accuracy TEXT, altitude TEXT, speed TEXT, timestamp TEXT',
  ),
} as const satisfies Record<string, TableSchema>;

export type TableName = keyof typeof schemas;

type Split<Text extends string, Done extends string[] = []> = Text extends `${infer Head}, ${infer Rest}`
  ? Split<Rest, [...Done, Head]>
  : [...Done, Text];
type NameOf<Pair> = Pair extends `${infer Name} ${string}` ? Name : never;
type ValueOf<Pair> = Pair extends `${string} TEXT${string}` ? string : number;
type Pairs<Table extends TableName> = Split<NonNullable<(typeof schemas)[Table][typeof declared]>>[number];

/**
 * A table's row as read back: every column present, null when unset, a number or a text after its
 * declared type. The folded columns are the store's own (folded.ts), so a row given to it may lack them.
 */
export type RowOf<Table extends TableName> = { [column: string]: unknown; id: number } & {
  [
    Pair in Pairs<Table> as NameOf<Pair> extends `${string}_fold` ? never : NameOf<Pair>
  ]: ValueOf<Pair> | null;
} & {
  [
    Pair in Pairs<Table> as NameOf<Pair> extends `${string}_fold` ? NameOf<Pair> : never
  ]?: ValueOf<Pair> | null;
};
