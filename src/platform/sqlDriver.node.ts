import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from './sqlDriver';

export { DatabaseBusyError } from './sqlErrors';

// Tests run the very statements of the app on real SQLite; only the connection differs.
export async function openSqlDriver(path: string): Promise<SqlDriver> {
  const db = new Database(path);
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params: SqlValue[] = []) => {
      const result = prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    all: async <T>(sql: string, params: SqlValue[] = []) => {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [] as T[];
      }
      return statement.all(...params) as T[];
    },
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}
