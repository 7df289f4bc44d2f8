import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from './driver';
import { BatchChains, CONNECTION_PRAGMAS, insertSql, pageRows } from './insert';

import { NOT_LINKED_MESSAGE } from './errors';

export { DatabaseBusyError } from './errors';

/**
 * The native addon loads once per process, so under Jest its errors can belong to another test
 * file's realm and fail `instanceof Error`; rethrow them as plain errors of this realm, as
 * expo-sqlite throws on the phone.
 */
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (failure) {
    const source = failure as { message?: unknown; code?: unknown };
    const error = new Error(String(source?.message ?? failure));
    if (source?.code !== undefined) (error as Error & { code?: unknown }).code = source.code;
    throw error;
  }
}

// Tests run the very statements of the app on real SQLite; only the connection differs.
export async function openSqlDriver(path: string): Promise<SqlDriver> {
  const db = new Database(path);
  db.exec(CONNECTION_PRAGMAS);
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const insertMany = (table: string, columns: string[], values: SqlValue[]) => {
    pageRows(columns, values);
    const statement = prepare(insertSql(table, columns));
    for (let from = 0; from < values.length; from += columns.length) {
      statement.run(...values.slice(from, from + columns.length));
    }
  };
  const chains = new BatchChains();
  const driver: SqlDriver = {
    exec: async (sql) => {
      local(() => db.exec(sql));
    },
    run: async (sql, params: SqlValue[] = []) =>
      local(() => {
        const result = prepare(sql).run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    all: async <T>(sql: string, params: SqlValue[] = []) =>
      local(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...params);
          return [] as T[];
        }
        return statement.all(...params) as T[];
      }),
    insertMany: async (table, columns, values) => local(() => insertMany(table, columns, values)),
    // Whole in one call, so batches run in the order they are made.
    batch: async (writes, chain) =>
      local(() =>
        chains.run(chain, () => {
          db.exec('BEGIN');
          try {
            for (const write of writes) {
              if (write.op === 'run') prepare(write.sql).run(...(write.params ?? []));
              else if (write.op === 'insertMany') insertMany(write.table, write.columns, write.values);
              else throw new Error(NOT_LINKED_MESSAGE);
            }
            db.exec('COMMIT');
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw error;
          }
        }),
      ),
    ordered: true,
    close: async () => {
      statements.clear();
      db.close();
    },
  };
  return driver;
}
