import type { SqlDriver, SqlWrite } from './driver';
import { NOT_LINKED_MESSAGE } from './errors';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The one insert-or-replace statement of a table and column list, every value a placeholder. */
export function insertSql(table: string, columns: string[]): string {
  if (!columns.length) throw new Error('Una fila sin columnas no se puede insertar así');
  return `INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * How many rows one multi-row insert takes: as many as keep it within 999 values, SQLite's oldest
 * limit, and at most 50, past which a longer statement gains nothing.
 */
export function rowsPerInsert(columns: number): number {
  return Math.max(1, Math.min(50, Math.floor(999 / Math.max(1, columns))));
}

/** `insertSql` for `rows` rows at once. */
export function insertRowsSql(table: string, columns: string[], rows: number): string {
  const one = insertSql(table, columns);
  const tuple = one.slice(one.lastIndexOf(' VALUES ') + ' VALUES '.length);
  return one + `, ${tuple}`.repeat(Math.max(0, rows - 1));
}

/** Rows in a flat page of values; refuses a page that does not hold a value per column in every row. */
export function pageRows(columns: string[], values: unknown[]): number {
  if (!columns.length || values.length % columns.length) {
    throw new Error('La página no tiene un valor por columna en cada fila');
  }
  return values.length / columns.length;
}

/**
 * Set on every connection when it opens: a page cache that holds the catalogue's tables, so a bulk
 * load and a search do not re-read pages from storage. It costs only memory, never durability.
 */
export const CONNECTION_PRAGMAS = 'PRAGMA cache_size = -16384';

/**
 * A batch through a connection's own calls: its writes between BEGIN and COMMIT, rolled back on the
 * first failure (a failed COMMIT included, which leaves the transaction open).
 */
export async function batchInSteps(
  driver: Pick<SqlDriver, 'exec' | 'run' | 'insertMany'>,
  writes: SqlWrite[],
): Promise<void> {
  await driver.exec('BEGIN');
  try {
    for (const write of writes) {
      if (write.op === 'run') await driver.run(write.sql, write.params ?? []);
      else if (write.op === 'insertMany') await driver.insertMany(write.table, write.columns, write.values);
      else throw new Error(NOT_LINKED_MESSAGE);
    }
    await driver.exec('COMMIT');
  } catch (error) {
    await driver.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Raised, with nothing written, for a batch whose chain an earlier failure broke. */
export const CHAIN_BROKEN_MESSAGE = 'No se grabó: falló una escritura anterior de la misma serie.';

/** The chains of a connection that a failed batch has broken (see `SqlDriver.batch`). */
export class BatchChains {
  private readonly broken = new Set<string>();

  run<T>(chain: string | undefined, work: () => T): T {
    if (chain !== undefined && this.broken.has(chain)) throw new Error(CHAIN_BROKEN_MESSAGE);
    const breakOn = (error: unknown): never => {
      if (chain !== undefined) this.broken.add(chain);
      throw error;
    };
    try {
      const result = work();
      return (result instanceof Promise ? result.catch(breakOn) : result) as T;
    } catch (error) {
      return breakOn(error);
    }
  }
}
