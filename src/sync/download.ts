import { encodeSegment, getDataFromAPI, type RequestOptions } from '../net/api';
import { hashPassword } from '../platform/passwordHash';
import { PHONE_CUSTOMER_CONDITION, pickFreeCode } from '../customers/newCustomer';
import { CONNECTION_KEYS, CREDENTIAL_KEYS, getConfigAPI, setConfigValues } from '../store/config';
import { getDatabase, type Database, type Executor } from '../store/db';
import { foldValue } from '../store/folded';
import { schemas } from '../store/schemas';
import type { SqlValue, SqlWrite } from '../platform/sql/driver';
import { TableReplacement } from '../store/replaceTable';
import { createDataTables, pageWrite } from '../store/store';
import { warmProductIndex } from '../store/queries/productIndex';
import { noteTableWrite } from '../store/tableWrites';
import { errorText } from '../base/format';

import {
  BadValue,
  KEY_COLUMNS,
  pageOf as checkedPage,
  StepKeys,
  type MasterTable,
  type Page,
} from './downloadRows';
import { inlinePagePreparer, type PagePreparer } from './inlinePagePreparer';
import { openPagePreparer } from './pagePreparer';
import { listObjects } from './pagePrep';
import { noteDownloadDoneIn, noteDownloadStarted, syncTimesReady } from './syncTimes';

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

export { FIELD_MAPS, mapRow, type MasterTable } from './downloadRows';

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

/**
 * `incomplete`: the run ended well but a paged step reached its page limit with more pages to come;
 * what it says, for the seller. The run then does not count as the last finished download.
 */
export type DownloadResult = { ok: true; incomplete?: string } | { ok: false; message: string };

export interface DownloadOptions {
  /** The signed-in seller's code; "1" stands in when nobody is signed in (first run). */
  seller?: string | null;
  /** Called with the step's index (0 to 9) once its rows are stored. */
  onStepDone?: (step: number) => void;
  /** The phone's clock, read when the visit plan is requested. */
  now?: () => Date;
  /**
   * Pages asked for at most per paged step, `PAGE_LIMITS` unless given: the app never gives them.
   * The benchmark raises them to download a set larger than they allow at the same page size.
   */
  pageLimits?: Record<keyof typeof PAGE_LIMITS, number>;
}

class StepFailed extends Error {}

/** How a step or page is named in its messages: "Clientes" or "Clientes" (página 3). */
const named = (label: string, page?: number) =>
  page === undefined ? `"${label}"` : `"${label}" (página ${page})`;

async function request(path: string, what: string, options?: RequestOptions): Promise<Answer> {
  let answer: Answer;
  try {
    answer = (await getDataFromAPI(path, undefined, 'GET', options)) as Answer;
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
  return listObjects(answer.data);
}

/**
 * Writes of one step. They join the database queue as soon as they are issued, so the next request
 * overlaps them; the step counts as done only once they have all finished.
 */
class Writes {
  private pending: Promise<unknown>[] = [];
  private failed = false;

  add(write: Promise<unknown>): void {
    // Caught at once so a failed write is reported by `settle`, not as an unhandled rejection.
    this.pending.push(
      write.then(
        () => null,
        (error: unknown) => {
          this.failed = true;
          return error ?? new Error('error');
        },
      ),
    );
  }

  /** Whether a write issued so far is known to have failed. */
  get anyFailed(): boolean {
    return this.failed;
  }

  /** Settles once every write issued so far has; rejects when one of them failed. */
  everySoFar(): Promise<void> {
    return Promise.all(this.pending).then((results) => {
      const failure = results.find((result) => result !== null);
      if (failure !== undefined) throw failure;
    });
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

/**
 * Pages at most kept in memory for the database while it stores the batch before them: enough that
 * the next step's pages keep coming while the step before builds its table's index.
 */
export const MOST_PAGES_WAITING = 32;

/**
 * Pages at most that wait for each other before they go, however free the database: the incoming
 * table needs no page stored on its own, and every batch's commit costs about as much as storing a
 * page. A step's first batches are small, so a database that refuses its pages is found out before
 * many more are asked for; each is twice the one before, up to this. The step's last pages go
 * together whatever their number.
 */
export const PAGES_PER_BATCH = 8;

/**
 * The pages of a paged step on their way to the database. A page that arrives while the database
 * is still storing the ones before waits here, and every waiting page goes in the next batch as
 * soon as it is free: each batch ends with a commit, a flush to disk that costs as much as storing
 * a page, so where the database is the slower side one commit serves several pages, and where the
 * network is they go a few at a time (`PAGES_PER_BATCH`). The pages go to the incoming table
 * (see `TableReplacement`), so how they are grouped never shows in the table itself.
 */
class PageBatches {
  private waiting: SqlWrite[] = [];
  private pages = 0;
  /** The newest batch handed over, until it has been stored. */
  private storing: Promise<void> | null = null;
  /** Settles once every batch handed over so far has; rejects when one of them failed. */
  private everyBatch: Promise<void> = Promise.resolve();
  private failed = false;
  private cancelled = false;
  /** Pages the next batch waits for (see `PAGES_PER_BATCH`). */
  private batchPages = 1;

  constructor(
    private readonly database: Database,
    private readonly writes: Writes,
    private readonly chain: string,
  ) {}

  /** Raises the failure of a batch handed over before, so no page is asked for after it. */
  async check(): Promise<void> {
    if (this.failed) await this.writes.settle();
  }

  /** The step's first writes (its incoming table), handed over at once, counting as no page. */
  async begin(writes: SqlWrite[]): Promise<void> {
    this.waiting.push(...writes);
    this.hand(false);
    await this.check();
  }

  /** The page's writes, handed over at once when the database is free and enough pages wait. */
  async add(page: SqlWrite[]): Promise<void> {
    // A page prepared while the step was failing elsewhere is not stored.
    if (this.cancelled) return;
    await this.check();
    this.waiting.push(...page);
    this.pages++;
    if (!this.storing && this.pages >= this.batchPages) this.hand();
    await this.check();
  }

  /**
   * Waits while the database is busy and the pages held for it fill the room: those waiting here
   * and `coming`, the ones still being prepared.
   */
  async room(coming: number): Promise<void> {
    while (this.storing && !this.failed && this.pages + coming >= MOST_PAGES_WAITING) await this.storing;
    await this.check();
  }

  private hand(pages = true): void {
    const batch = this.waiting;
    this.waiting = [];
    this.pages = 0;
    if (pages) this.batchPages = Math.min(this.batchPages * 2, PAGES_PER_BATCH);
    const stored = this.database.batch(batch, this.chain);
    this.writes.add(stored);
    this.everyBatch = Promise.all([this.everyBatch, stored]).then(() => undefined);
    this.everyBatch.catch(() => undefined);
    const mine: Promise<void> = stored.then(
      () => {
        if (this.storing !== mine) return;
        this.storing = null;
        if (this.pages >= this.batchPages && !this.failed) this.hand();
      },
      () => {
        // The chain refuses what would come after; the step's failure is told by `writes`.
        this.failed = true;
        if (this.storing === mine) this.storing = null;
      },
    );
    this.storing = mine;
  }

  /**
   * The pages still waiting, handed over now, busy database or not; settles once every batch is
   * stored and rejects when one failed.
   */
  handAll(): Promise<void> {
    if (this.pages && !this.failed) this.hand();
    return this.everyBatch;
  }

  /** After a failure elsewhere: no waiting page is handed over any more. */
  async cancel(): Promise<void> {
    this.failed = true;
    this.cancelled = true;
    this.waiting = [];
    this.pages = 0;
    await this.everyBatch.catch(() => undefined);
  }
}

/** How a table is named in the message about one of its values. */
const TABLE_TITLES: Partial<Record<string, string>> = { Articulos: 'Artículos' };

/**
 * The objects as a checked page of the table; a value that does not fit its column fails the step
 * before anything of the page is stored, naming the table, the field and the page.
 */
function pageFor(table: MasterTable, objects: Record<string, unknown>[], step: number): Page {
  try {
    return checkedPage(table, objects);
  } catch (error) {
    if (!(error instanceof BadValue)) throw error;
    throw badValue(step, error.field);
  }
}

/** What the screen says of a run whose paged steps stopped at their limits, each with its limit. */
export function incompleteText(stopped: { step: number; pages: number }[]): string {
  const named = stopped.map(({ step, pages }) => {
    const label = DOWNLOAD_STEP_LABELS[step];
    return `"${TABLE_TITLES[label] ?? label}" (${pages} ${pages === 1 ? 'página' : 'páginas'})`;
  });
  const list = named.length > 1 ? `${named.slice(0, -1).join(', ')} y ${named[named.length - 1]}` : named[0];
  return (
    `Descarga incompleta: el servidor tiene más datos de los que la aplicación pide en ${list}; ` +
    'el resto no se descargó. Avise a la administración.'
  );
}

function badValue(step: number, field: string, page?: number): StepFailed {
  const label = DOWNLOAD_STEP_LABELS[step];
  return new StepFailed(
    `La respuesta del servidor para "${TABLE_TITLES[label] ?? label}" trae un valor no válido en "${field}"` +
      (page === undefined ? '.' : ` (página ${page}).`),
  );
}

/**
 * The keys of an earlier page of the step that this page brings again (see `StepKeys`); `flat` holds
 * the page's keys one after another, `width` values each. Called for the pages in their order.
 */
function earlierKeys(keys: StepKeys, page: number, flat: string[], width: number): SqlValue[][] {
  const earlier: SqlValue[][] = [];
  if (!width) return earlier;
  for (let at = 0; at < flat.length; at += width) {
    const second = width > 1 ? flat[at + 1] : undefined;
    const before = keys.mark(page, flat[at], second);
    if (before && before !== page) earlier.push(second === undefined ? [flat[at]] : [flat[at], second]);
  }
  return earlier;
}

/**
 * Pages at most whose preparation may still be under way while the next one is asked for: the
 * worker that checks and maps them keeps pace with the network, and when it does not, the
 * download waits for it rather than holding every page's text.
 */
const PAGES_PREPARING = 4;

/**
 * A body at least this large holds rows: an empty page, a refusal or an error message is a few
 * dozen bytes, a page of rows far more. Only such a body has the next page asked for before it is
 * read, so the end of a step and a refused token are found out before another request goes out.
 */
export const ROWS_BODY_BYTES = 4096;

interface PageFetch {
  rows: Promise<{ count: number; handle?: number; objects?: Record<string, unknown>[] }>;
  /** Settles once the request has gone out, or failed before it could. */
  outgoing: Promise<void>;
  /** Whether its body arrived and is large enough to hold rows; false once it failed. */
  full: Promise<boolean>;
  /** Gives the request up: it stops where it stands and what it read is dropped. */
  abandon(): void;
}

async function sellersPage(objects: Record<string, unknown>[], step: number): Promise<Page> {
  const page = pageFor('sellers', objects, step);
  // Only a salted hash of the received key is kept, a new salt per seller. The hashes are made
  // side by side: each waits on the platform's own key derivation, not on this thread.
  const width = page.columns.length;
  const at = page.columns.indexOf('password');
  const hashing: Promise<void>[] = [];
  for (let index = at; index < page.values.length; index += width) {
    const key = page.values[index];
    if (key !== null)
      hashing.push(hashPassword(String(key)).then((hash) => void (page.values[index] = hash)));
  }
  await Promise.all(hashing);
  return page;
}

const codeText = (code: unknown) => (code === null || code === undefined ? '' : String(code));

/**
 * No two customers may share a code: the upload moves everything that refers to a phone customer's
 * temporary code. A phone customer whose code the back office now uses takes a free one, with
 * every record that refers to it. Run in the transaction that puts the new customers in place.
 */
async function movePhoneCustomersOffCodes(tx: Executor, incoming: string): Promise<void> {
  const clashing = await tx.all<{ id: number; code: unknown }>(
    `SELECT id, code FROM customers WHERE ${PHONE_CUSTOMER_CONDITION} AND code IN (SELECT code FROM ${incoming})`,
  );
  if (!clashing.length) return;
  const taken = new Set(
    (await tx.all<{ code: unknown }>(`SELECT code FROM customers UNION SELECT code FROM ${incoming}`)).map(
      (row) => codeText(row.code),
    ),
  );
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

/** A one-answer step: its table emptied and filled in one transaction, handed over whole. */
function replaceRows(database: Database, table: MasterTable, page: Page): Promise<void> {
  noteTableWrite(schemas[table].name);
  const writes: SqlWrite[] = [{ op: 'run', sql: `DELETE FROM ${schemas[table].name}` }];
  if (page.values.length) writes.push(pageWrite(table, page.columns, page.values));
  return database.batch(writes);
}

let runs = 0;

/**
 * Replaces the master data with the back office's, step by step in a fixed order; the first
 * failure ends the run with its message. Each table is replaced whole or not at all: the steps
 * before a failure keep their new rows, the failing step's table and those after it their old ones.
 */
export async function downloadMasterData(options: DownloadOptions = {}): Promise<DownloadResult> {
  const seller = encodeSegment(options.seller ? String(options.seller) : '1');
  const now = options.now ?? (() => new Date());
  const done = (step: number) => options.onStepDone?.(step);
  const limits = options.pageLimits ?? PAGE_LIMITS;
  const writes = new Writes();
  const run = ++runs;
  // The paged steps that reached their limit with a full page, which leaves more never asked for.
  const stopped: { step: number; pages: number }[] = [];
  // Every write of the run goes to the connection it started on, never to one opened after it.
  const database = getDatabase();
  // Made ready while the first steps run; a worker that cannot start leaves the pages to this thread.
  const preparing: Promise<PagePreparer> = openPagePreparer(database).catch(() => inlinePagePreparer());

  // A single step's rows are stored while the next step's request travels; the step counts as
  // done once they are, and the next write waits for them so that a failure stops the run there.
  const single = async (step: number, table: MasterTable, path: string | (() => string)) => {
    const page = await writes.after(async () => {
      const what = named(DOWNLOAD_STEP_LABELS[step]);
      const objects = objectsOf(await request(typeof path === 'function' ? path() : path, what), what);
      return table === 'sellers' ? sellersPage(objects, step) : pageFor(table, objects, step);
    });
    writes.add(replaceRows(database, table, page).then(() => done(step)));
  };

  // The pages go to a table of their own as they arrive (see `TableReplacement`), which takes the
  // table's place once the last one is in. Page N+1 is asked for as soon as N has arrived, before N
  // is prepared: the request travels while N is checked and mapped (by a page worker where there
  // is one, see `PagePreparer`) and the database stores the pages before (see `PageBatches`). Still
  // one request at a time, and the pages are handed over in their order. The pages of a step are
  // one chain: once one batch fails, any handed over after it writes nothing.
  const paged = async (
    step: number,
    table: MasterTable & keyof typeof PAGE_LIMITS,
    path: string,
    last = false,
  ) => {
    const chain = `download-${run}-${table}`;
    const replacement = new TableReplacement(table, KEY_COLUMNS[table]);
    const preparer = await preparing;
    const keys = new StepKeys();
    const keyWidth = KEY_COLUMNS[table].length;
    const fetchPage = (page: number): PageFetch => {
      const what = named(DOWNLOAD_STEP_LABELS[step], page);
      let markSent: () => void = () => undefined;
      const sent = new Promise<void>((resolve) => (markSent = resolve));
      let markFull: (full: boolean) => void = () => undefined;
      const full = new Promise<boolean>((resolve) => (markFull = resolve));
      const stop = new AbortController();
      // Where a worker reads the bodies, only what the client checks comes back, and the count of
      // rows; the rows stay with the worker under the handle.
      let read: { handle: number; rows: number } | undefined;
      const readReply = preparer.read
        ? async (body: ArrayBuffer | string) => {
            // A renewal's retry: the refused answer is not the page.
            if (read) preparer.drop(read.handle);
            const result = await preparer.read!(body);
            read = { handle: result.handle, rows: result.rows };
            return result.read;
          }
        : undefined;
      const rows = request(`${path}${page}`, what, {
        paging: {
          onSent: markSent,
          onBody: (bytes) => markFull(bytes >= ROWS_BODY_BYTES),
          readReply,
          signal: stop.signal,
        },
      }).then((answer) => {
        const objects = objectsOf(answer, what);
        return read ? { count: read.rows, handle: read.handle } : { count: objects.length, objects };
      });
      const settled = rows.then(
        () => undefined,
        () => undefined,
      );
      rows.catch(() => {
        if (read) preparer.drop(read.handle);
      });
      void settled.then(() => markFull(false));
      // A request that fails before going out ends the wait too.
      const outgoing = Promise.race([sent, settled]);
      const abandon = () => {
        stop.abort();
        void rows.then(
          (got) => {
            if (got.handle !== undefined) preparer.drop(got.handle);
          },
          () => undefined,
        );
      };
      return { rows, outgoing, full, abandon };
    };
    // The request goes out only after the client's own awaits; preparing a page before that
    // would keep it waiting.
    const askFor = async (page: number) => {
      const asked = fetchPage(page);
      await asked.outgoing;
      return asked;
    };
    const batches = new PageBatches(database, writes, chain);
    // Every page handed over, in order; a page that failed stops the ones after it.
    let handed: Promise<void> = Promise.resolve();
    const handing: Promise<void>[] = [];
    let coming = 0;
    let stored: Promise<void>;
    // The page asked for and not yet taken in.
    let next: PageFetch | undefined;
    const limit = limits[table];
    let ended = false;
    try {
      await batches.begin(replacement.start());
      next = fetchPage(1);
      for (let page = 1; page <= limit; page++) {
        const current: PageFetch = next!;
        next = undefined;
        // A body that holds rows has the next page asked for as soon as it has arrived, while it is
        // still being read; one that turns out to end the step or fail it gives that request up.
        if (page < limit && (await current.full) && !writes.anyFailed) next = await askFor(page + 1);
        // The steps before may still be putting their tables in place (their swap waits for them,
        // below); a failure among them stops this step at its next page.
        const got = await writes.after(() => current.rows, Infinity);
        if (writes.anyFailed) await writes.settle();
        await batches.check();
        if (!got.count) {
          if (got.handle !== undefined) preparer.drop(got.handle);
          ended = true;
          break;
        }
        if (page < limit && !next) next = await askFor(page + 1);
        const outcome = preparer.prepare({
          table,
          handle: got.handle,
          objects: got.objects,
          step: { keys, page },
        });
        outcome.catch(() => undefined);
        const number = page;
        coming++;
        handed = handed.then(async () => {
          const prepared = await outcome;
          if ('badField' in prepared) throw badValue(step, prepared.badField, number);
          coming--;
          const earlier =
            'earlier' in prepared ? prepared.earlier : earlierKeys(keys, number, prepared.keys, keyWidth);
          await batches.add([...replacement.earlier(earlier), ...prepared.writes]);
        });
        handed.catch(() => undefined);
        handing.push(handed);
        if (handing.length > PAGES_PREPARING) await handing.shift();
        await batches.room(coming);
      }
      next?.abandon();
      await handed;
      stored = batches.handAll();
      if (!ended) stopped.push({ step, pages: limit });
    } catch (error) {
      next?.abandon();
      // What is still pending came after the failure (and its chain refuses it); the table's own
      // rows were never touched, and the incoming ones go before the run reports.
      const cancelled = batches.cancel();
      await handed.catch(() => undefined);
      await cancelled;
      await writes.settle().catch(() => undefined);
      await database.batch([replacement.discard(), ...preparer.forget()]).catch(() => undefined);
      throw error;
    }
    // The last pages and then the swap are stored while the next step's pages travel. The swap runs
    // only once every page is in and every write before it succeeded: a step after a failed one
    // keeps its old rows.
    const before = writes.everySoFar();
    writes.add(
      Promise.all([before, stored])
        .then(() =>
          database.transaction(async (tx) => {
            if (table === 'customers') {
              // The phone's own customers stay; they are only the back office's once sent.
              await movePhoneCustomersOffCodes(tx, replacement.incoming);
              await replacement.copyIn(tx, PHONE_CUSTOMER_CONDITION);
            } else {
              await replacement.swap(tx);
            }
            // The run counts as finished together with its last rows; one that stopped at a limit
            // stays told as unfinished.
            if (last && !stopped.length) await noteDownloadDoneIn(tx, now());
          }),
        )
        .then(
          () => done(step),
          // Whatever failed, the incoming rows go; a swap that failed was rolled back whole.
          async (error: unknown) => {
            await database.batch([replacement.discard()]).catch(() => undefined);
            throw error;
          },
        ),
    );
  };

  try {
    // The tables are made ready while the first request travels; an unfinished run is told as
    // such until one finishes.
    writes.add(createDataTables());
    writes.add(syncTimesReady().then(() => noteDownloadStarted(now())));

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
    await paged(9, 'products_listas', 'product/paginate/listas/', true);
    await writes.settle();
    // The first search after the download should not wait for its index.
    warmProductIndex();
    return stopped.length ? { ok: true, incomplete: incompleteText(stopped) } : { ok: true };
  } catch (error) {
    await writes.settle().catch(() => undefined);
    return {
      ok: false,
      message: error instanceof StepFailed ? error.message : `Error : ${errorText(error)}`,
    };
  } finally {
    void preparing.then((preparer) => preparer.close());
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
