import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './sqlDriver';

export { DatabaseBusyError } from './sqlErrors';

export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: SqlValue[] = []) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.getAllAsync<T>(sql, params),
    close: () => db.closeAsync(),
  };
}

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  return wrapExpoDatabase(await SQLite.openDatabaseAsync(name));
}
