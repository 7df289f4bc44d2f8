import type { SqlValue } from '../platform/sqlDriver';

import { getConfigAPI, CONNECTION_KEYS } from './config';
import { getDatabase, type Executor } from './db';
import { schemas, type TableName } from './schemas';
import { toSqlValue } from './table';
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
 * Inserts-or-replaces the rows inside the caller's transaction, each with its own members in their
 * order. Each run of rows with the same members goes to the driver as one page for one reused
 * statement, which on the web is one message to the worker. A member that is not a column is
 * refused before anything runs.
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
    if (!columns.length) {
      await tx.run(`INSERT INTO ${schema.name} DEFAULT VALUES`);
      index++;
      continue;
    }
    const page: SqlValue[] = [];
    while (index < rows.length && Object.keys(rows[index]).join(',') === signature) {
      for (const column of columns) page.push(toSqlValue(rows[index][column]));
      index++;
    }
    await tx.insertMany(schema.name, columns, page);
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
