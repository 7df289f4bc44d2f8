// The phone's connection over expo-sqlite's asynchronous API. Every call of that API crosses from
// the JavaScript thread to SQLite's native thread and back, so a page is stored in as few calls as
// its rows allow. Written against the shape it uses, which expo-sqlite's database has and a
// stand-in can give where the native module cannot run.
import type { SqlDriver, SqlValue } from './driver';
import { BatchChains, batchInSteps, insertSql, pageRows } from './insert';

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
  // One prepared insert per table and column list, kept for the connection's life: a download
  // stores about 150 pages of the same shape.
  const inserts = new Map<string, Promise<ExpoStatement>>();
  const insertStatement = (sql: string) => {
    let statement = inserts.get(sql);
    if (!statement) {
      statement = db.prepareAsync(sql);
      statement.catch(() => inserts.delete(sql));
      inserts.set(sql, statement);
    }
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
    insertMany: async (table, columns, values) => {
      pageRows(columns, values);
      const statement = await insertStatement(insertSql(table, columns));
      for (let from = 0; from < values.length; from += columns.length) {
        await statement.executeAsync(values.slice(from, from + columns.length));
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
