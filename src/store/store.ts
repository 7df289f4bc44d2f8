import type { SqlValue } from '../platform/sqlDriver';

import { getConfigAPI, CONNECTION_KEYS } from './config';
import { getDatabase, type Executor } from './db';
import { schemas, type TableName } from './schemas';
import { toSqlValue } from './table';
import { tables } from './tables';

// SQLite's default bound-parameter ceiling since 3.32, which the SQLite that expo-sqlite bundles and
// better-sqlite3 both exceed; on the web every statement is a round trip to the worker, so fewer is faster.
const MAX_BOUND_VALUES = 32766;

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
 * Inserts-or-replaces the rows inside the caller's transaction, each with its own members in their
 * order. Rows with the same members share multi-row statements, so a page of thousands costs a few
 * statements rather than one per row. A member that is not a column is refused before anything runs.
 */
export async function insertRows(
  tx: Executor,
  table: TableName,
  rows: Record<string, unknown>[],
): Promise<void> {
  const schema = checkColumns(table, rows);
  let index = 0;
  while (index < rows.length) {
    const columns = Object.keys(rows[index]);
    const signature = columns.join(',');
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / Math.max(1, columns.length)));
    const batch: SqlValue[] = [];
    let count = 0;
    while (index < rows.length && count < perStatement && Object.keys(rows[index]).join(',') === signature) {
      for (const column of columns) batch.push(toSqlValue(rows[index][column]));
      index++;
      count++;
    }
    if (!columns.length) {
      for (let i = 0; i < count; i++) await tx.run(`INSERT INTO ${schema.name} DEFAULT VALUES`);
      continue;
    }
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await tx.run(
      `INSERT OR REPLACE INTO ${schema.name} (${columns.join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`,
      batch,
    );
  }
}

/** Writes all rows in one transaction (see `insertRows`). */
export function bulkInsert(table: TableName, rows: Record<string, unknown>[]): Promise<void> {
  try {
    checkColumns(table, rows);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!rows.length) return getDatabase().idle();
  return getDatabase().transaction((tx) => insertRows(tx, table, rows));
}

/** True when all five connection keys have rows (their values may be empty). Raises without `config`. */
export async function existsDB(): Promise<boolean> {
  const present = new Set((await getConfigAPI()).map((row) => row.key));
  return CONNECTION_KEYS.every((key) => present.has(key));
}

const DROP_ORDER: TableName[] = [
  'payments',
  'locations',
  'categories',
  'customers',
  'families',
  'orders',
  'orders_detail',
  'paymentsInvoices',
  'paymentsMethods',
  'payments_methods',
  'products',
  'products_listas',
  'services',
  'tasks',
  'visits',
  'visits_detail',
  'items_exclude',
];

const CREATE_ORDER: TableName[] = [
  'locations',
  'categories',
  'customers',
  'families',
  'orders',
  'orders_detail',
  'payments',
  'payments_methods',
  'products',
  'services',
  'tasks',
  'visits',
  'visits_detail',
  'paymentsInvoices',
  'paymentsMethods',
  'items_exclude',
  'products_listas',
];

/** Every table but config, in the order the download creates them. */
export const DATA_TABLES: TableName[] = [
  'locations',
  'categories',
  'customers',
  'families',
  'orders',
  'orders_detail',
  'payments',
  'paymentsMethods',
  'paymentsInvoices',
  'payments_methods',
  'products',
  'products_listas',
  'sellers',
  'services',
  'tasks',
  'visits',
  'visits_detail',
  'items_exclude',
];

/** Empties the phone of everything but the settings and the sellers. */
export async function restartTables(): Promise<void> {
  for (const name of DROP_ORDER) await tables[name].dropTable();
  for (const name of CREATE_ORDER) await tables[name].createTable();
}

export async function createDataTables(): Promise<void> {
  for (const name of DATA_TABLES) await tables[name].createTable();
}
