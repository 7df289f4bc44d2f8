import type { SqlValue, SqlWrite } from '../platform/sql/driver';

import { getConfigAPI, CONNECTION_KEYS } from './config';
import { getDatabase, type Executor } from './db';
import { withFolded, withFoldedPage } from './folded';
import { schemas, type TableName } from './schemas';
import { toSqlValue } from './table';
import { noteTableWrite } from './tableWrites';
import { tables } from './tables';

function checkColumns(table: TableName, rows: Record<string, unknown>[]) {
  const schema = schemas[table];
  if (!schema) throw new Error(`Tabla desconocida: ${String(table)}`);
  const known = new Set(schema.columns.map(([column]) => column));
  for (const row of rows) {
    for (const member of Object.keys(row)) {
      if (!known.has(member)) throw new Error(`La tabla ${schema.name} no tiene la columna "${member}"`);
    }
  }
  return schema;
}

/**
 * The rows as writes: each run of rows with the same members is one page for one reused statement,
 * which on the web is one message to the worker. A member that is not a column is refused before
 * anything runs.
 */
function rowWrites(table: TableName, given: Record<string, unknown>[]): SqlWrite[] {
  const schema = checkColumns(table, given);
  const rows = given.map((row) => withFolded(schema.name, row));
  const writes: SqlWrite[] = [];
  let index = 0;
  while (index < rows.length) {
    const columns = Object.keys(rows[index]);
    const signature = columns.join(',');
    if (!columns.length) {
      writes.push({ op: 'run', sql: `INSERT INTO ${schema.name} DEFAULT VALUES` });
      index++;
      continue;
    }
    const values: SqlValue[] = [];
    while (index < rows.length && Object.keys(rows[index]).join(',') === signature) {
      for (const column of columns) values.push(toSqlValue(rows[index][column]));
      index++;
    }
    writes.push({ op: 'insertMany', table: schema.name, columns, values });
  }
  return writes;
}

/** Inserts-or-replaces the rows inside the caller's transaction, each with its own members in their order. */
export async function insertRows(
  tx: Executor,
  table: TableName,
  rows: Record<string, unknown>[],
): Promise<void> {
  const writes = rowWrites(table, rows);
  noteTableWrite(schemas[table].name);
  for (const write of writes) {
    if (write.op === 'run') await tx.run(write.sql, write.params);
    else if (write.op === 'insertMany') await tx.insertMany(write.table, write.columns, write.values);
  }
}

/**
 * One page given as columns and their values row after row, as a write for a batch or for
 * `insertPage`: one reused statement, one message to the web worker.
 */
export function pageWrite(
  table: TableName,
  columns: string[],
  values: SqlValue[],
): Extract<SqlWrite, { op: 'insertMany' }> {
  const schema = checkColumns(table, [Object.fromEntries(columns.map((column) => [column, null]))]);
  noteTableWrite(schema.name);
  return { op: 'insertMany', table: schema.name, ...withFoldedPage(schema.name, columns, values) };
}

/** Inserts-or-replaces one page (see `pageWrite`) inside the caller's transaction. */
export async function insertPage(
  tx: Executor,
  table: TableName,
  columns: string[],
  values: SqlValue[],
): Promise<void> {
  const write = pageWrite(table, columns, values);
  if (values.length) await tx.insertMany(write.table, write.columns, write.values);
}

/** Writes all rows in one transaction (see `rowWrites`), handed to the driver as one batch. */
export function bulkInsert(table: TableName, rows: Record<string, unknown>[]): Promise<void> {
  let writes: SqlWrite[];
  try {
    writes = rowWrites(table, rows);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!writes.length) return getDatabase().idle();
  noteTableWrite(schemas[table].name);
  return getDatabase().batch(writes);
}

/** True when all five connection keys have rows (their values may be empty). Raises without `config`. */
export async function existsDB(): Promise<boolean> {
  const present = new Set((await getConfigAPI()).map((row) => row.key));
  return CONNECTION_KEYS.every((key) => present.has(key));
}

/** The settings and the app's own small values: no download writes them and no restart empties them. */
const KEPT_APART: readonly TableName[] = ['config', 'local_values'];

/** Every table the download may write, in the order schemas.ts declares them. */
export const DATA_TABLES: readonly TableName[] = (Object.keys(schemas) as TableName[]).filter(
  (name) => !KEPT_APART.includes(name),
);

/** What "Reiniciar tablas" empties: every data table but the sellers, who must still sign in. */
const RESTARTED = DATA_TABLES.filter((name) => name !== 'sellers');

/** Empties the phone of everything but the settings and the sellers. */
export async function restartTables(): Promise<void> {
  for (const name of RESTARTED) noteTableWrite(schemas[name].name);
  for (const name of RESTARTED) await tables[name].dropTable();
  for (const name of RESTARTED) await tables[name].createTable();
}

/**
 * The tables the download writes, made if missing (every start makes them, see db.ts; this is for a
 * store opened without that, as some tests do). One look at every table and one batch.
 */
export async function createDataTables(): Promise<void> {
  const rows = await getDatabase().all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const present = new Set(rows.map((row) => row.name));
  const missing = DATA_TABLES.filter((name) => !present.has(tables[name].name));
  if (missing.length) {
    await getDatabase().batch(
      missing.flatMap((name) =>
        [tables[name].createSql(), ...tables[name].indexSql()].map((sql) => ({ op: 'run' as const, sql })),
      ),
    );
  }
}
