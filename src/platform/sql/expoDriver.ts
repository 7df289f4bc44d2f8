// The phone's connection over expo-sqlite's asynchronous API. Every call of that API crosses from
// the JavaScript thread to SQLite's native thread and back, so a page is stored in as few calls as
// its rows allow. Written against the shape it uses, which expo-sqlite's database has and a
// stand-in can give where the native module cannot run.
import type { SqlDriver, SqlValue } from './driver';
import { BatchChains, batchInSteps, insertRowsSql, pageRows } from './insert';

/**
 * Values one statement may bind: SQLite's limit since 3.32 (expo-sqlite 57 builds 3.50), so a
 * page of a thousand rows of a catalogue's width is one statement, one crossing.
 */
export const EXPO_VARIABLE_LIMIT = 32766;

/** Prepared inserts kept: a download's page shapes, and the last page of a step beside them. */
const KEPT_INSERTS = 8;

export interface ExpoStatement {
  executeAsync<T>(params: SqlValue[]): Promise<{
    changes: number;
    lastInsertRowId: number;
    getAllAsync(): Promise<T[]>;
  }>;
  finalizeAsync(): Promise<void>;
}

/** What the driver uses of expo-sqlite's `SQLiteDatabase`. */
export interface ExpoConnection {
  execAsync(source: string): Promise<void>;
  prepareAsync(source: string): Promise<ExpoStatement>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export function wrapExpoDatabase(db: ExpoConnection): SqlDriver {
  // The prepared multi-row inserts last used: a download stores about 150 pages of a few shapes.
  // Calls run one at a time through the store's queue, so one let go is in use by nobody.
  const inserts = new Map<string, Promise<ExpoStatement>>();
  const insertStatement = async (sql: string) => {
    let statement = inserts.get(sql);
    if (statement) inserts.delete(sql);
    else {
      if (inserts.size >= KEPT_INSERTS) {
        const [oldest, going] = inserts.entries().next().value!;
        inserts.delete(oldest);
        await (await going.catch(() => undefined))?.finalizeAsync().catch(() => undefined);
      }
      statement = db.prepareAsync(sql);
    }
    statement.catch(() => inserts.delete(sql));
    inserts.set(sql, statement);
    return statement;
  };
  const chains = new BatchChains();
  const driver: SqlDriver = {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: SqlValue[] = []) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.getAllAsync<T>(sql, params),
    // As many rows per statement as its values allow: one call per page instead of one per row.
    insertMany: async (table, columns, values) => {
      const rows = pageRows(columns, values);
      const most = Math.max(1, Math.floor(EXPO_VARIABLE_LIMIT / columns.length));
      for (let from = 0; from < rows; from += most) {
        const count = Math.min(most, rows - from);
        const statement = await insertStatement(insertRowsSql(table, columns, count));
        const whole = count === rows;
        await statement.executeAsync(
          whole ? values : values.slice(from * columns.length, (from + count) * columns.length),
        );
      }
    },
    batch: (writes, chain) => chains.run(chain, () => batchInSteps(driver, writes)),
    close: async () => {
      const statements = [...inserts.values()];
      inserts.clear();
      for (const statement of statements) await (await statement).finalizeAsync().catch(() => undefined);
      await db.closeAsync();
    },
  };
  return driver;
}
