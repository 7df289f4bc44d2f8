// The web build's SQLite: the official WebAssembly build in a worker of the app's own, the file kept
// in OPFS through the opfs-sahpool VFS. Requests are answered strictly in arrival order.
import './workerSetup';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { kindOf, PackedKind, unpackedViews, type PackedValues, type PackedWrite } from './packedPage';
import { BatchChains, CONNECTION_PRAGMAS, insertSql, pageRows } from './insert';
import { readLegacyDatabase, removeLegacyDirectory, rollBackJournal } from './legacyStore';
import { NOT_LINKED_MESSAGE } from './errors';
import { PreparedPages } from './preparedPages';
import type { SqlAnswer, SqlFailure, SqlRequest } from './protocol';
import type { SqlValue, SqlWrite } from './driver';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmUrl: string = require('@sqlite.org/sqlite-wasm/sqlite3.wasm');

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_STATIC = 0;
const SQLITE_TRANSIENT = -1;
const STATEMENT_CACHE = 64;
const BUSY_ATTEMPTS = 8;

class SqlError extends Error {
  constructor(
    message: string,
    readonly code?: number | 'busy' | 'move',
  ) {
    super(message);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The connection. Values are bound and columns read through SQLite's C functions directly: the
 * library's convenience layer walks every value through type checks and, for text, allocates per
 * value and stops reading at a NUL.
 */
class Connection {
  private readonly c: Record<string, (...args: never[]) => number>;
  private scratch = 0;
  private scratchSize = 0;
  private readonly statements = new Map<string, { finalize(): unknown; pointer: unknown }>();
  private readonly chains = new BatchChains();

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Db,
  ) {
    this.c = sqlite3.wasm.exports;
  }

  private fail(rc: number): never {
    const pointer = this.db.pointer as number;
    throw new SqlError(
      this.sqlite3.capi.sqlite3_errmsg(pointer) || `SQLite ${rc}`,
      this.sqlite3.capi.sqlite3_extended_errcode(pointer),
    );
  }

  private heap(): Uint8Array {
    return this.sqlite3.wasm.heap8u();
  }

  private reserve(bytes: number): number {
    if (bytes > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(bytes, this.scratchSize * 2, 1 << 16);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchSize) as number;
    }
    return this.scratch;
  }

  private prepare(sql: string): number {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the one to let go.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached.pointer as number;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement.pointer as number;
  }

  private bind(statement: number, index: number, value: SqlValue | boolean | bigint | undefined): void {
    const c = this.c as unknown as Record<string, (...args: unknown[]) => number>;
    let rc: number;
    if (value === null || value === undefined) rc = c.sqlite3_bind_null(statement, index);
    else if (typeof value === 'number') rc = this.bindNumber(statement, index, value, kindOf(value));
    else if (typeof value === 'string') {
      // UTF-8 takes at most three bytes per UTF-16 unit; SQLite copies it, so the buffer is reused.
      const at = this.reserve(value.length * 3 + 1);
      const { written } = encoder.encodeInto(value, this.heap().subarray(at, at + this.scratchSize));
      rc = c.sqlite3_bind_text(statement, index, at, written, SQLITE_TRANSIENT);
    } else if (value instanceof Uint8Array) {
      const at = this.reserve(value.byteLength + 1);
      this.heap().set(value, at);
      rc = c.sqlite3_bind_blob(statement, index, at, value.byteLength, SQLITE_TRANSIENT);
    } else if (typeof value === 'boolean') rc = c.sqlite3_bind_int(statement, index, value ? 1 : 0);
    else if (typeof value === 'bigint') rc = c.sqlite3_bind_int64(statement, index, value);
    else throw new SqlError(`Valor no admitido para la columna ${index}: ${typeof value}`);
    if (rc) this.fail(rc);
  }

  /** A number as `kindOf` says: a packed page's and a listed value's alike. */
  private bindNumber(statement: number, index: number, value: number, kind: number): number {
    const c = this.c as unknown as Record<string, (...args: unknown[]) => number>;
    if (kind === PackedKind.Int) return c.sqlite3_bind_int(statement, index, value);
    if (kind === PackedKind.Int64) return c.sqlite3_bind_int64(statement, index, BigInt(value));
    return c.sqlite3_bind_double(statement, index, value);
  }

  private bindAll(statement: number, params: SqlValue[], from = 0, count = params.length): void {
    const expected = this.c.sqlite3_bind_parameter_count(statement as never);
    if (expected !== count) {
      throw new SqlError(`Se esperaban ${expected} valores y se dieron ${count}`);
    }
    for (let i = 0; i < count; i++) this.bind(statement, i + 1, params[from + i]);
  }

  private readRow(statement: number, names: string[]): Record<string, unknown> {
    const c = this.c as unknown as Record<string, (...args: unknown[]) => number>;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      switch (c.sqlite3_column_type(statement, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          row[names[i]] = c.sqlite3_column_double(statement, i);
          break;
        case SQLITE_TEXT: {
          const at = c.sqlite3_column_text(statement, i);
          const length = c.sqlite3_column_bytes(statement, i);
          row[names[i]] = length ? decoder.decode(this.heap().subarray(at, at + length)) : '';
          break;
        }
        case SQLITE_BLOB: {
          const at = c.sqlite3_column_blob(statement, i);
          const length = c.sqlite3_column_bytes(statement, i);
          row[names[i]] = this.heap().slice(at, at + length);
          break;
        }
        default:
          row[names[i]] = null;
      }
    }
    return row;
  }

  /** Runs a prepared statement to its end; the statement is reset whatever happens. */
  private step(statement: number, collect: boolean): Record<string, unknown>[] {
    const c = this.c as unknown as Record<string, (...args: unknown[]) => number>;
    const rows: Record<string, unknown>[] = [];
    try {
      let names: string[] | undefined;
      for (;;) {
        const rc = c.sqlite3_step(statement);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.fail(rc);
        if (!collect) continue;
        // Read per run: a schema change re-prepares the statement with other columns.
        names ??= Array.from({ length: c.sqlite3_column_count(statement) }, (_, i) =>
          this.sqlite3.capi.sqlite3_column_name(statement, i),
        ) as string[];
        rows.push(this.readRow(statement, names));
      }
    } finally {
      c.sqlite3_reset(statement);
      c.sqlite3_clear_bindings(statement);
    }
    return rows;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: SqlValue[]) {
    const statement = this.prepare(sql);
    this.bindAll(statement, params);
    this.step(statement, false);
    const pointer = this.db.pointer as number;
    return {
      changes: this.sqlite3.capi.sqlite3_changes(pointer),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  all(sql: string, params: SqlValue[]) {
    const statement = this.prepare(sql);
    this.bindAll(statement, params);
    return this.step(statement, true);
  }

  /** One reused statement for the page's shape, one row bound at a time from the flat list. */
  insertMany(table: string, columns: string[], values: SqlValue[]): void {
    pageRows(columns, values);
    const statement = this.prepare(insertSql(table, columns));
    for (let from = 0; from < values.length; from += columns.length) {
      this.bindAll(statement, values, from, columns.length);
      this.step(statement, false);
    }
  }

  /**
   * A page worker's packed page: its bytes copied into SQLite's memory once, each text and blob
   * bound where it lies there (SQLite reads it during the row's step, before the bytes go).
   */
  insertPacked(table: string, columns: string[], packed: PackedValues): void {
    const width = columns.length;
    if (!width || packed.count % width)
      throw new SqlError('La página no tiene un valor por columna en cada fila');
    const c = this.c as unknown as Record<string, (...args: unknown[]) => number>;
    const statement = this.prepare(insertSql(table, columns));
    const expected = c.sqlite3_bind_parameter_count(statement);
    if (expected !== width) throw new SqlError(`Se esperaban ${expected} valores y se dieron ${width}`);
    const { numbers, lengths, kinds, bytes } = unpackedViews(packed);
    // One byte more, so even a page of empty texts binds them at an address: at none they are null.
    const base = this.sqlite3.wasm.alloc(bytes.byteLength + 1) as number;
    try {
      this.heap().set(bytes, base);
      for (let row = 0; row < packed.count; row += width) {
        for (let column = 0; column < width; column++) {
          const at = row + column;
          const index = column + 1;
          let rc: number;
          switch (kinds[at]) {
            case PackedKind.Null:
              rc = c.sqlite3_bind_null(statement, index);
              break;
            case PackedKind.Int:
            case PackedKind.Int64:
            case PackedKind.Double:
              rc = this.bindNumber(statement, index, numbers[at], kinds[at]);
              break;
            case PackedKind.Text:
              rc = c.sqlite3_bind_text(statement, index, base + numbers[at], lengths[at], SQLITE_STATIC);
              break;
            case PackedKind.Blob:
              rc = c.sqlite3_bind_blob(statement, index, base + numbers[at], lengths[at], SQLITE_STATIC);
              break;
            default:
              throw new SqlError(`Valor no admitido para la columna ${index}`);
          }
          if (rc) this.fail(rc);
        }
        this.step(statement, false);
      }
    } finally {
      this.sqlite3.wasm.dealloc(base);
    }
  }

  /** The whole transaction here, so no statement of it waits for the page's busy thread. */
  /** A batch that could not be put together fails as a failed write would, breaking its chain. */
  refuse(chain: string | undefined, error: unknown): void {
    this.chains.run(chain, () => {
      throw error;
    });
  }

  batch(writes: (SqlWrite | PackedWrite)[], chain?: string): void {
    this.chains.run(chain, () => {
      this.db.exec('BEGIN');
      try {
        for (const write of writes) {
          if (write.op === 'run') this.run(write.sql, write.params ?? []);
          else if (write.op === 'insertMany') this.insertMany(write.table, write.columns, write.values);
          else if (write.op === 'insertPacked') this.insertPacked(write.table, write.columns, write.packed);
          else throw new SqlError(NOT_LINKED_MESSAGE);
        }
        this.db.exec('COMMIT');
      } catch (error) {
        // A failed COMMIT leaves the transaction open; some failures have already ended it.
        if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number)) {
          try {
            this.db.exec('ROLLBACK');
          } catch {
            // The failure that got here is the one to report.
          }
        }
        throw error;
      }
    });
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }
}

let connection: Connection | undefined;

function isBusy(error: unknown): boolean {
  return /NoModificationAllowed|access handle|InvalidState|locked/i.test(
    `${(error as Error)?.name ?? ''} ${(error as Error)?.message ?? error}`,
  );
}

// Written into the copy's header (its application_id) as it goes into the pool, and cleared once
// the copy has been checked: a copy still marked was never used, so a start that finds it with the
// old folder may throw it away and move again.
const MOVE_MARK = 0x564d4f56;
const DESERIALIZE_FREEONCLOSE = 1;
const DESERIALIZE_READONLY = 4;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Opens the copy in the pool and tells whether it is whole (integrity check) and holds every row of
 * every table of the old database (`bytes`, put beside it in memory); `problem` is null when both hold.
 */
function checkMovedCopy(sqlite3: Sqlite3, pool: Pool, path: string, bytes: Uint8Array) {
  const db = new pool.OpfsSAHPoolDb(path);
  let marked = false;
  try {
    marked = Number(db.selectValue('PRAGMA application_id')) === MOVE_MARK;
    const integrity = db.selectValues('PRAGMA integrity_check').map(String);
    if (integrity.join() !== 'ok') return { marked, problem: `integrity_check: ${integrity.join('; ')}` };
    db.exec("ATTACH ':memory:' AS old");
    const at = sqlite3.wasm.allocFromTypedArray(bytes) as number;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer as never,
      'old',
      at as never,
      bytes.byteLength,
      bytes.byteLength,
      DESERIALIZE_FREEONCLOSE | DESERIALIZE_READONLY,
    );
    if (rc) return { marked, problem: `sqlite3_deserialize: ${rc}` };
    const oldTables = db
      .selectValues("SELECT name FROM old.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .map(String);
    for (const table of oldTables) {
      const columns = db
        .selectValues("SELECT name FROM pragma_table_info(?, 'old')", [table])
        .map((column) => quoted(String(column)))
        .join(', ');
      const missing = Number(
        db.selectValue(
          `SELECT count(*) FROM (SELECT ${columns} FROM old.${quoted(table)} EXCEPT SELECT ${columns} FROM main.${quoted(table)})`,
        ),
      );
      if (missing) return { marked, problem: `${missing} filas de ${table} no están en la copia` };
    }
    return { marked, problem: null };
  } catch (error) {
    return { marked, problem: String((error as Error)?.message ?? error) };
  } finally {
    db.close();
  }
}

function clearMoveMark(pool: Pool, path: string): void {
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    if (Number(db.selectValue('PRAGMA application_id')) === MOVE_MARK) db.exec('PRAGMA application_id = 0');
  } finally {
    db.close();
  }
}

/** End-to-end builds only: a test kills the browser here, between the copy and the removal. */
async function pauseAfterCopyForTests(): Promise<void> {
  if (process.env.EXPO_PUBLIC_STORE_PROBE !== '1') return;
  const root = await navigator.storage.getDirectory();
  try {
    await root.getFileHandle('e2e-pause-after-copy');
  } catch {
    return;
  }
  await root.getFileHandle('e2e-paused-after-copy', { create: true });
  await new Promise<never>(() => {});
}

/**
 * Moves the database of the earlier builds into the pool, and finishes a move that a start before
 * left half done. The old folder goes only once the copy in the pool has checked whole and holding
 * every row of the old one; a copy that does not check is never used: it is removed, the old folder
 * stays as it is, the open fails with the move's message, and the next start moves again.
 */
async function moveLegacyDatabase(sqlite3: Sqlite3, pool: Pool, path: string, name: string): Promise<void> {
  const present = pool.getFileNames().includes(path);
  const legacy = await readLegacyDatabase(name);
  if (!legacy) return;
  const bytes = legacy.database
    ? legacy.journal
      ? rollBackJournal(legacy.database, legacy.journal)
      : legacy.database
    : undefined;
  if (!bytes || bytes.byteLength < 512) {
    // Nothing usable is left in the folder (a removal cut short); a folder without any copy is kept.
    if (present) await removeLegacyDirectory();
    return;
  }
  if (present) {
    const { marked, problem } = checkMovedCopy(sqlite3, pool, path, bytes);
    if (!problem) {
      clearMoveMark(pool, path);
      await removeLegacyDirectory();
      return;
    }
    if (!marked) {
      // The file has been used since (an earlier build moved it and went on): it holds later work,
      // and the old folder may hold something it lacks. Both stay.
      sqlite3.config.warn?.('La base anterior se conserva: la actual no tiene todas sus filas:', problem);
      return;
    }
    sqlite3.config.warn?.('La copia anterior no se verificó; se copia de nuevo:', problem);
    pool.unlink(path);
  }
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(68, MOVE_MARK);
  await pool.importDb(path, copy);
  await pauseAfterCopyForTests();
  const { problem } = checkMovedCopy(sqlite3, pool, path, bytes);
  if (problem) {
    pool.unlink(path);
    throw new SqlError(problem, 'move');
  }
  clearMoveMark(pool, path);
  await removeLegacyDirectory();
}

// The web keeps the file in OPFS, which only one tab can hold; a Web Lock, taken before the pool is
// touched and held for the worker's life (the page's), tells a second tab plainly instead of letting
// the VFS fail. Its name is the one earlier builds took in the page, so they exclude each other too.
function holdExclusiveLock(name: string): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(`db:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(true));
  });
}

// SQLite is fetched and compiled as soon as the worker starts, while the lock is asked for; the
// library touches no file of the pool until the VFS is installed.
// The wasm is a separate asset of the build; the library's own guess of its address is not it.
const loading = (sqlite3InitModule as unknown as (options: object) => ReturnType<typeof sqlite3InitModule>)({
  locateFile: () => wasmUrl,
});
// A failure is reported by 'open', which awaits it.
loading.catch(() => undefined);

async function open(name: string): Promise<void> {
  if (connection) throw new SqlError('La base de datos ya está abierta');
  if (!(await holdExclusiveLock(name))) throw new SqlError('La base de datos está en uso', 'busy');
  const sqlite3 = await loading;
  let pool: Pool | undefined;
  for (let attempt = 1; !pool; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the pool, which holds unsent work.
      // forceReinitIfPreviouslyFailed is in the library, not in its typings: without it a retry
      // would only get the first failure back.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 1 };
      pool = await sqlite3.installOpfsSAHPoolVfs(options as { preserveOnInitFailure: boolean });
    } catch (error) {
      if (!isBusy(error)) throw error;
      // Right after a reload the page before may still be letting its file handles go.
      if (attempt === BUSY_ATTEMPTS) throw new SqlError(String(error), 'busy');
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
  const path = name.startsWith('/') ? name : `/${name}`;
  await moveLegacyDatabase(sqlite3, pool, path, name);
  const db = new pool.OpfsSAHPoolDb(path);
  db.exec(CONNECTION_PRAGMAS);
  // A copy whose old folder went some other way: nothing is left to check it against.
  if (Number(db.selectValue('PRAGMA application_id')) === MOVE_MARK) db.exec('PRAGMA application_id = 0');
  connection = new Connection(sqlite3, db);
}

// The page names the worker after the database it opens, so opening starts as soon as the worker
// runs: the page's request is handed over only when the page's main thread, busy at start on a slow
// phone, gets round to it. That request then answers with this open, the same as one it started.
const named = String((globalThis as { name?: unknown }).name ?? '');
let opening: { name: string; done: Promise<void> } | undefined = named
  ? { name: named, done: open(named) }
  : undefined;
// A failure is reported by the request, which awaits it.
opening?.done.catch(() => undefined);

/** A write as a page worker hands it over. */
type Handed = SqlWrite | PackedWrite;

const prepared = new PreparedPages<Handed>(SqlError);

async function handle(request: SqlRequest): Promise<unknown> {
  if (request.op === 'open') {
    const early = opening?.name === request.name ? opening.done : undefined;
    opening = undefined;
    return early ?? open(request.name);
  }
  if (!connection) throw new SqlError('La base de datos no está abierta');
  switch (request.op) {
    case 'exec':
      return connection.exec(request.sql);
    case 'run':
      return connection.run(request.sql, request.params);
    case 'all':
      return connection.all(request.sql, request.params);
    case 'insertMany':
      return connection.insertMany(request.table, request.columns, request.values);
    case 'batch': {
      const open = connection;
      let writes: Handed[];
      try {
        writes = await prepared.expand(request.writes);
      } catch (error) {
        // A page that never came.
        return open.refuse(request.chain, error);
      }
      return open.batch(writes, request.chain);
    }
    case 'link':
      prepared.link(request.port, request.fresh);
      return undefined;
    case 'close':
      connection.close();
      connection = undefined;
      return undefined;
  }
}

function failure(error: unknown): SqlFailure {
  const code = (error as { code?: unknown })?.code;
  const resultCode = (error as { resultCode?: unknown })?.resultCode;
  return {
    message: String((error as Error)?.message ?? error),
    code:
      code === 'busy' || code === 'move' || typeof code === 'number'
        ? code
        : typeof resultCode === 'number'
          ? resultCode
          : undefined,
  };
}

let tail: Promise<void> = Promise.resolve();
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlAnswer): void;
};
scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: request.id, result: await handle(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, failure: failure(error) });
    }
  });
};
