// Contract of the SQLite connection. Implementations: expo-sqlite on the phone and the web,
// better-sqlite3 under Node tests.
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
  close(): Promise<void>;
}

// Kept apart so the per-target files can share it without importing themselves.
export { DatabaseBusyError } from './sqlErrors';

export declare function openSqlDriver(name: string): Promise<SqlDriver>;
