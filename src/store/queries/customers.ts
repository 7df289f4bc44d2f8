import { getConfigValue } from '../config';
import { getDatabase, type Executor } from '../db';
import { tables, type CustomersRow } from '../tables';

import { hasText, matchingText } from './search';

export type CustomerListRow = Pick<CustomersRow, 'code' | 'name' | 'price_class' | 'lista' | 'id'>;
export type CustomerContactRow = Pick<CustomersRow, 'phone' | 'cuit' | 'name'>;

/**
 * One page of customers by name. The seller restriction is read at every call so a setting changed
 * by a download takes effect at the next search.
 */
export async function getAll(
  seller: string | number | null | undefined,
  search?: string | null,
  limit = 20,
  page = 1,
): Promise<CustomerListRow[]> {
  const onlySellers = Number(await getConfigValue('SOLO_CLIENTES_VENDEDOR')) === 1;
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (onlySellers) {
    conditions.push('id_seller = ?');
    params.push(seller === null || seller === undefined ? null : String(seller));
  }
  if (hasText(search)) {
    const match = matchingText(['name_fold', 'code_fold'], search);
    conditions.push(match.sql);
    params.push(...match.params);
  }
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const size = Math.max(1, Math.floor(limit));
  const offset = (Math.max(1, Math.floor(page)) - 1) * size;
  return tables.customers.executeSql<CustomerListRow>(
    `SELECT code, name, price_class, lista, id FROM customers${where} ORDER BY name ASC LIMIT ? OFFSET ?`,
    [...params, size, offset],
  );
}

export function getDataCustomer(code: string): Promise<CustomerContactRow[]> {
  return tables.customers.executeSql<CustomerContactRow>(
    'SELECT phone, cuit, name FROM customers WHERE code = ? ORDER BY id DESC',
    [code],
  );
}

/**
 * The customer of a code: a code downloaded again, or given by the back office to a customer made
 * on the phone, may be in more than one row, and the newest one holds what is current.
 */
export async function newestCustomer(
  code: unknown,
  executor: Executor = getDatabase(),
): Promise<CustomersRow | undefined> {
  const rows = await executor.all<CustomersRow>(
    'SELECT * FROM customers WHERE code = ? ORDER BY id DESC LIMIT 1',
    [code === null || code === undefined ? null : String(code)],
  );
  return rows[0];
}

/** The name of the newest customer of the code in `column`, as a value of a list's statement. */
export const customerNameOf = (column: string) =>
  `(SELECT c.name FROM customers c WHERE c.code = ${column} ORDER BY c.id DESC LIMIT 1)`;
