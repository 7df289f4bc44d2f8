// Contract of the SQLite connection. Implementations: expo-sqlite on the phone, the official
// WebAssembly build in a worker on the web, better-sqlite3 under Node tests.
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** A write of a batch: a statement with its values, or a page of rows as `insertMany` takes it. */
export type SqlWrite =
  | { op: 'run'; sql: string; params?: SqlValue[] }
  | { op: 'insertMany'; table: string; columns: string[]; values: SqlValue[] }
  | PreparedWrite;

/**
 * Writes that a page worker linked to the connection (see `SqlDriver.link`) prepared and handed to
 * it directly, so the page's values never pass through the app's thread: `prepared` stands for the
 * writes the worker gave under `ticket`; `dropPrepared` forgets every ticket up to `upTo` whose
 * writes will never be asked for (a step that failed), also those still on their way.
 */
export type PreparedWrite = { op: 'prepared'; ticket: number } | { op: 'dropPrepared'; upTo: number };

export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Insert-or-replace of many rows through one statement reused per row: `values` holds the rows
   * one after another, `columns.length` values each. Names come from the schema, never from input.
   */
  insertMany(table: string, columns: string[], values: SqlValue[]): Promise<void>;
  /**
   * The writes in one transaction of their own, all or none, handed over at once: the web worker
   * runs it to its end without waiting for the page's thread between statements. A batch of a
   * `chain` writes nothing once an earlier batch of that chain has failed, so a run of pages that
   * stops at a failed page never stores one after it.
   */
  batch(writes: SqlWrite[], chain?: string): Promise<void>;
  /**
   * Whether calls run in the order they are made, each whole, even when made before the earlier
   * ones have answered: such a driver is given the next batch while the last one still runs.
   */
  readonly ordered?: boolean;
  /**
   * Where the connection runs on a thread of its own: takes a port through which a page worker
   * hands it prepared writes (see `PreparedWrite`); `fresh` lets go of the ports linked before.
   * Absent where pages are prepared on the app's thread.
   */
  link?(port: unknown, fresh: boolean): Promise<void>;
  close(): Promise<void>;
}

// Kept apart so the per-target files can share it without importing themselves.
export { DatabaseBusyError } from './errors';

export declare function openSqlDriver(name: string): Promise<SqlDriver>;
