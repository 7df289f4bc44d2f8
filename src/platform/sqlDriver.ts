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

/** Raised on the web when another tab already holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super(
      'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y vuelva a cargar esta página.',
    );
    this.name = 'DatabaseBusyError';
  }
}

export declare function openSqlDriver(name: string): Promise<SqlDriver>;
