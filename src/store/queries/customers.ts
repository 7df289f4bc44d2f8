import { getConfigValue } from '../config';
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
