import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './sqlDriver';
import { insertSql, pageRows } from './sqlInsert';

export { DatabaseBusyError } from './sqlErrors';

export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: SqlValue[] = []) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.getAllAsync<T>(sql, params),
    insertMany: async (table, columns, values) => {
      pageRows(columns, values);
      const statement = await db.prepareAsync(insertSql(table, columns));
      try {
        for (let from = 0; from < values.length; from += columns.length) {
          await statement.executeAsync(values.slice(from, from + columns.length));
        }
      } finally {
        await statement.finalizeAsync();
      }
    },
    close: () => db.closeAsync(),
  };
}

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  return wrapExpoDatabase(await SQLite.openDatabaseAsync(name));
}
