// Contract of the SQLite connection. Implementations: expo-sqlite on the phone, the official
// WebAssembly build in a worker on the web, better-sqlite3 under Node tests.
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Insert-or-replace of many rows through one statement reused per row: `values` holds the rows
   * one after another, `columns.length` values each. Names come from the schema, never from input.
   */
  insertMany(table: string, columns: string[], values: SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

// Kept apart so the per-target files can share it without importing themselves.
export { DatabaseBusyError } from './sqlErrors';

export declare function openSqlDriver(name: string): Promise<SqlDriver>;
