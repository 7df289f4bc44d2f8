// A SQLite connection that fails or "loses power" at its Nth statement, the way SQLite's own I/O
// error tests walk every write: N = 1, 2, 3, … until an operation passes without reaching N.
import { copyFileSync, existsSync } from 'node:fs';

import type { SqlDriver, SqlValue } from '../../src/platform/sql/driver';
import { BatchChains, batchInSteps } from '../../src/platform/sql/insert';

export type StoreFaultCode = 'SQLITE_IOERR' | 'SQLITE_FULL' | 'SQLITE_BUSY';

export type StorePlan =
  | { kind: 'fail'; at: number; code: StoreFaultCode }
  | { kind: 'crash'; at: number; snapshot: string }
  | { kind: 'none' };

const MESSAGES: Record<StoreFaultCode, string> = {
  SQLITE_IOERR: 'disk I/O error',
  SQLITE_FULL: 'database or disk is full',
  SQLITE_BUSY: 'database is locked',
};

export interface FaultyDriver extends SqlDriver {
  /** Statements seen so far, the failing or crashing one included. */
  readonly statements: number;
  /** Whether the plan's fault has happened. */
  readonly fired: boolean;
  /** Settles when the crash happened; the operation is then abandoned. */
  readonly crashed: Promise<void>;
}

/**
 * `file` is the database file behind `inner`. A crash copies the file and its journal as they
 * are on disk at that moment, as a phone that died would leave them, and never answers again.
 */
export function faultyDriver(inner: SqlDriver, file: string, plan: StorePlan): FaultyDriver {
  let statements = 0;
  let fired = false;
  let markCrashed: () => void = () => undefined;
  const crashed = new Promise<void>((resolve) => (markCrashed = resolve));

  const gate = async <T>(work: () => Promise<T>, sql: string): Promise<T> => {
    if (fired && plan.kind === 'crash') return new Promise<T>(() => undefined);
    // SQLite rolls a failed transaction back even when the ROLLBACK itself meets an I/O error, so
    // failing it here would test a fault the engine does not have.
    if (sql.trim().toUpperCase() === 'ROLLBACK') return work();
    statements += 1;
    if (!fired && plan.kind === 'fail' && statements === plan.at) {
      fired = true;
      const error = new Error(`${plan.code}: ${MESSAGES[plan.code]}`) as Error & { code: string };
      error.code = plan.code;
      throw error;
    }
    if (!fired && plan.kind === 'crash' && statements === plan.at) {
      fired = true;
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        if (existsSync(file + suffix)) copyFileSync(file + suffix, plan.snapshot + suffix);
      }
      markCrashed();
      return new Promise<T>(() => undefined);
    }
    return work();
  };

  const chains = new BatchChains();
  const driver: FaultyDriver = {
    get statements() {
      return statements;
    },
    get fired() {
      return fired;
    },
    crashed,
    exec: (sql: string) => gate(() => inner.exec(sql), sql),
    run: (sql: string, params?: SqlValue[]) => gate(() => inner.run(sql, params), sql),
    all: <T>(sql: string, params?: SqlValue[]) => gate(() => inner.all<T>(sql, params), sql),
    // A page of rows is one statement reused per row: one step of the walk, as it was one multi-row insert.
    insertMany: (table: string, columns: string[], values: SqlValue[]) =>
      gate(() => inner.insertMany(table, columns, values), 'INSERT'),
    // Walked statement by statement, so a fault can meet every write of the batch and its COMMIT.
    batch: (writes, chain) => chains.run(chain, () => batchInSteps(driver, writes)),
    close: () => inner.close(),
  };
  return driver;
}
