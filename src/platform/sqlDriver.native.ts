import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './sqlDriver';
import { BatchChains, batchInSteps, CONNECTION_PRAGMAS, insertSql, pageRows } from './sqlInsert';

export { DatabaseBusyError } from './sqlErrors';

export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): SqlDriver {
  // One prepared insert per table and column list, kept for the connection's life: a download
  // stores about 150 pages of the same shape.
  const inserts = new Map<string, Promise<SQLite.SQLiteStatement>>();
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

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync(CONNECTION_PRAGMAS);
  return wrapExpoDatabase(db);
}
