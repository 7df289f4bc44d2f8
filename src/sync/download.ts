import { encodeSegment, getDataFromAPI } from '../net/api';
import { hashPassword } from '../platform/passwordHash';
import { PHONE_CUSTOMER_CONDITION, pickFreeCode } from '../customers/newCustomer';
import { CONNECTION_KEYS, CREDENTIAL_KEYS, getConfigAPI, setConfigValues } from '../store/config';
import { getDatabase, type Executor } from '../store/db';
import { foldValue } from '../store/folded';
import { schemas, type TableName } from '../store/schemas';
import type { SqlValue, SqlWrite } from '../platform/sqlDriver';
import { createDataTables, insertPage, pageWrite } from '../store/store';
import { toSqlValue } from '../store/table';
import { warmProductIndex } from '../store/queries/productIndex';
import { noteTableWrite } from '../store/tableWrites';
import { errorText } from '../ui/format';

import { noteDownloadDone } from './syncTimes';

/** The labels of the progress list, in the order the steps run. */
export const DOWNLOAD_STEP_LABELS = [
  'Configuración',
  'Rubros',
  'Familias',
  'Vendedores',
  'Medios de Pago',
  'Servicios',
  'Datos Visita',
  'Clientes',
  'Articulos',
  'Listas',
] as const;

/** Pages asked for at most, so a back office that never answers an empty page still ends. */
export const PAGE_LIMITS = { customers: 50, products: 150, products_listas: 150 } as const;

type Field = readonly [field: string, column: string];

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

/** One downloaded object as a row of the table; a missing field is NULL. */
export function mapRow(table: MasterTable, source: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [field, column] of FIELD_MAPS[table]) row[column] = source[field] ?? null;
  return row;
}

/** Rows of one table as the store takes a page: the columns once, then every row's values in turn. */
interface Page {
  columns: string[];
  values: SqlValue[];
}

/**
 * The downloaded objects straight into a page, as `mapRow` would map each: a page of a thousand
 * products is stored without a thousand intermediate row objects.
 */
function pageOf(table: MasterTable, objects: Record<string, unknown>[]): Page {
  const fields: readonly Field[] = FIELD_MAPS[table];
  // Read once: the bundler turns every use of an import into a module look-up.
  const toValue = toSqlValue;
  const names = fields.map(([field]) => field);
  // Filled by push, never preallocated: a holey array is cloned to the web worker value by value.
  const values: SqlValue[] = [];
  for (const object of objects) {
    for (const name of names) values.push(toValue(object[name] ?? null));
  }
  return { columns: fields.map(([, column]) => column), values };
}

function pageOfRows(table: MasterTable, rows: Record<string, unknown>[]): Page {
  const columns = FIELD_MAPS[table].map(([, column]) => column);
  return { columns, values: rows.flatMap((row) => columns.map((column) => toSqlValue(row[column]))) };
}

/**
 * Keys that only the configuration screen (and the client, for the token) writes: an answer that
 * re-pointed the address would have the sync password sent to another host.
 */
const KEYS_NOT_DOWNLOADED = new Set<string>([...CONNECTION_KEYS, ...CREDENTIAL_KEYS]);
const isDownloadableKey = (key: unknown): key is string =>
  typeof key === 'string' && key !== '' && !KEYS_NOT_DOWNLOADED.has(key.trim().toUpperCase());

/** The tables whose rows refer to a customer by its code. */
const CUSTOMER_REFERENCES = ['orders', 'payments', 'tasks', 'visits_detail'] as const;

interface Answer {
  error?: unknown;
  message?: unknown;
  data?: unknown;
}

export type DownloadResult = { ok: true } | { ok: false; message: string };

export interface DownloadOptions {
  /** The signed-in seller's code; "1" stands in when nobody is signed in (first run). */
  seller?: string | null;
  /** Called with the step's index (0 to 9) once its rows are stored. */
  onStepDone?: (step: number) => void;
  /** The phone's clock, read when the visit plan is requested. */
  now?: () => Date;
}

class StepFailed extends Error {}

/** How a step or page is named in its messages: "Clientes" or "Clientes" (página 3). */
const named = (label: string, page?: number) =>
  page === undefined ? `"${label}"` : `"${label}" (página ${page})`;

async function request(path: string, what: string): Promise<Answer> {
  let answer: Answer;
  try {
    answer = (await getDataFromAPI(path)) as Answer;
  } catch (error) {
    throw new StepFailed(`Error : ${errorText(error)}`);
  }
  if (!answer || typeof answer !== 'object') throw new StepFailed('Error : respuesta vacía');
  if (answer.error) {
    const message = String(answer.message ?? '').trim();
    throw new StepFailed(
      message || `Error : El servidor informó una falla en ${what} sin indicar el motivo.`,
    );
  }
  return answer;
}

/** The answer's objects; an answer without a list (a proxy's or a maintenance page's `{}`) fails the step. */
function objectsOf(answer: Answer, what: string): Record<string, unknown>[] {
  if (!Array.isArray(answer.data)) {
    throw new StepFailed(`Error : La respuesta del servidor para ${what} no trae una lista de datos.`);
  }
  return answer.data.filter(
    (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
  );
}

/**
 * Writes of one step. They join the database queue as soon as they are issued, so the next request
 * overlaps them; the step counts as done only once they have all finished.
 */
class Writes {
  private pending: Promise<unknown>[] = [];

  add(write: Promise<unknown>): void {
    // Caught at once so a failed write is reported by `settle`, not as an unhandled rejection.
    this.pending.push(
      write.then(
        () => null,
        (error: unknown) => error ?? new Error('error'),
      ),
    );
  }

  /**
   * The work's outcome once every write issued before it but the newest `keep` has ended; a failed
   * write is told first, since it came first.
   */
  async after<T>(work: () => Promise<T>, keep = 0): Promise<T> {
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: await work() };
    } catch (error) {
      outcome = { error };
    }
    // Every write issued before a failed work came before its failure.
    await this.settle('error' in outcome ? 0 : keep);
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /** Waits for every write but the newest `keep`, and raises the first that failed. */
  async settle(keep = 0): Promise<void> {
    const results = await Promise.all(this.pending.splice(0, Math.max(0, this.pending.length - keep)));
    const failure = results.find((result) => result !== null);
    if (failure !== undefined) {
      throw new StepFailed(`Error al grabar los datos descargados: ${errorText(failure)}`);
    }
  }
}

async function sellersRows(objects: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (const object of objects) {
    const row = mapRow('sellers', object);
    // Only a salted hash of the received key is kept, a new salt per seller.
    row.password = row.password === null ? null : await hashPassword(String(row.password));
    rows.push(row);
  }
  return rows;
}

function emptyingSql(table: MasterTable): string {
  // The phone's own customers stay; they are only the back office's once sent.
  if (table === 'customers') return `DELETE FROM customers WHERE NOT (${PHONE_CUSTOMER_CONDITION})`;
  return `DELETE FROM ${schemas[table].name}`;
}

const codeText = (code: unknown) => (code === null || code === undefined ? '' : String(code));

/**
 * No two customers may share a code: the upload moves everything that refers to a phone customer's
 * temporary code. A phone customer whose code the back office now uses takes a free one, with
 * every record that refers to it.
 */
async function movePhoneCustomersOffCodes(tx: Executor, page: Page): Promise<void> {
  const codeAt = page.columns.indexOf('code');
  const incoming = new Set<string>();
  for (let at = codeAt; at < page.values.length; at += page.columns.length) {
    incoming.add(codeText(page.values[at]));
  }
  const clashing = (
    await tx.all<{ id: number; code: unknown }>(
      `SELECT id, code FROM customers WHERE ${PHONE_CUSTOMER_CONDITION}`,
    )
  ).filter((customer) => incoming.has(codeText(customer.code)));
  if (!clashing.length) return;
  const taken = new Set(
    (await tx.all<{ code: unknown }>('SELECT DISTINCT code FROM customers')).map((row) => codeText(row.code)),
  );
  for (const code of incoming) taken.add(code);
  for (const customer of clashing) {
    const code = pickFreeCode(taken);
    taken.add(code);
    await tx.run('UPDATE customers SET code = ?, code_fold = ? WHERE id = ?', [
      code,
      foldValue(code),
      customer.id,
    ]);
    for (const table of CUSTOMER_REFERENCES) {
      await tx.run(`UPDATE ${schemas[table].name} SET account = ? WHERE account = ?`, [
        code,
        codeText(customer.code),
      ]);
    }
  }
}

/** The table is emptied only together with its new rows, so an answer that fails keeps the old ones. */
function writeRows(table: MasterTable, page: Page, replace: boolean, chain?: string): Promise<void> {
  noteTableWrite(schemas[table].name);
  if (table === 'customers') {
    // Needs to read the phone's customers before it writes: a transaction that waits for this thread.
    return getDatabase().transaction(async (tx) => {
      if (replace) await tx.run(emptyingSql(table));
      await movePhoneCustomersOffCodes(tx, page);
      await insertPage(tx, table, page.columns, page.values);
    });
  }
  // Handed over whole, so storing it never waits for this thread while it parses the next page.
  const writes: SqlWrite[] = [];
  if (replace) writes.push({ op: 'run', sql: emptyingSql(table) });
  if (page.values.length) writes.push(pageWrite(table, page.columns, page.values));
  return writes.length ? getDatabase().batch(writes, chain) : getDatabase().idle();
}

let runs = 0;

/**
 * Replaces the master data with the back office's, step by step in a fixed order; the first
 * failure ends the run with its message. Stored rows of finished steps and pages stay; the table
 * of the failing step keeps its rows unless pages of it were already stored; the tables of the
 * steps after a failure are not touched.
 */
export async function downloadMasterData(options: DownloadOptions = {}): Promise<DownloadResult> {
  const seller = encodeSegment(options.seller ? String(options.seller) : '1');
  const now = options.now ?? (() => new Date());
  const done = (step: number) => options.onStepDone?.(step);
  const writes = new Writes();
  const run = ++runs;

  // A single step's rows are stored while the next step's request travels; the step counts as
  // done once they are, and the next write waits for them so that a failure stops the run there.
  const single = async (step: number, table: MasterTable, path: string | (() => string)) => {
    const page = await writes.after(async () => {
      const what = named(DOWNLOAD_STEP_LABELS[step]);
      const objects = objectsOf(await request(typeof path === 'function' ? path() : path, what), what);
      return table === 'sellers' ? pageOfRows(table, await sellersRows(objects)) : pageOf(table, objects);
    });
    writes.add(writeRows(table, page, true).then(() => done(step)));
  };

  // While page N is stored, page N+1 already waits with the database, and page N+2 is asked for
  // as soon as N+1 has arrived, before N+1 is mapped: the request travels while this thread works.
  // Still one request at a time. The pages of a step are one chain: once one fails, the one
  // already handed over after it writes nothing.
  const paged = async (step: number, table: MasterTable & keyof typeof PAGE_LIMITS, path: string) => {
    const chain = `download-${run}-${table}`;
    const fetchPage = (page: number) => {
      const what = named(DOWNLOAD_STEP_LABELS[step], page);
      const objects = request(`${path}${page}`, what).then((answer) => objectsOf(answer, what));
      // Awaited on the next turn; until then a failure must not count as unhandled.
      objects.catch(() => undefined);
      return objects;
    };
    try {
      let next = fetchPage(1);
      for (let page = 1; page <= PAGE_LIMITS[table]; page++) {
        // Customers are written in transactions of this thread, which a chain does not cover.
        const keep = page > 1 && table !== 'customers' ? 1 : 0;
        const objects = await writes.after(() => next, keep);
        if (!objects.length) {
          if (page === 1) writes.add(writeRows(table, pageOf(table, objects), true));
          break;
        }
        if (page < PAGE_LIMITS[table]) next = fetchPage(page + 1);
        writes.add(writeRows(table, pageOf(table, objects), page === 1, chain));
      }
    } catch (error) {
      // What is still pending came after the failure (and its chain refuses it); the pages before
      // the failing one are kept, and land before the run reports.
      await writes.settle().catch(() => undefined);
      throw error;
    }
    await writes.settle();
    done(step);
  };

  try {
    // The tables are made ready while the first request travels.
    writes.add(createDataTables());

    const settings = await writes.after(async () => {
      const what = named(DOWNLOAD_STEP_LABELS[0]);
      const config = await request(`seller/config/${seller}`, what);
      return objectsOf(config, what)
        .filter(({ key }) => isDownloadableKey(key))
        .map(({ key, value }) => ({
          key: key as string,
          value: value === null || value === undefined ? '' : String(value),
        }));
    });
    writes.add(setConfigValues(settings).then(() => done(0)));

    await single(1, 'categories', 'category/');
    await single(2, 'families', 'family/');
    await single(3, 'sellers', 'seller/');
    await single(4, 'payments_methods', 'cashbox/medios_pago');
    await single(5, 'services', 'service/');
    await single(6, 'visits', () => `seller/visitas/${seller}/${now().getDay()}`);
    await paged(7, 'customers', 'customer/paginate/');
    await paged(8, 'products', 'product/paginate/');
    await paged(9, 'products_listas', 'product/paginate/listas/');
    await noteDownloadDone(now());
    // The first search after the download should not wait for its index.
    warmProductIndex();
    return { ok: true };
  } catch (error) {
    await writes.settle().catch(() => undefined);
    return {
      ok: false,
      message: error instanceof StepFailed ? error.message : `Error : ${errorText(error)}`,
    };
  }
}

/** Whether an API_URI setting exists; a store that cannot be read counts as none. */
export async function hasApiAddress(): Promise<boolean> {
  try {
    return (await getConfigAPI()).some((row) => row.key === 'API_URI');
  } catch {
    return false;
  }
}
