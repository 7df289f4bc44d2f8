import { getDatabase, type Executor } from '../db';
import { toSqlValue } from '../table';
import { tables, type OrdersDetailRow, type OrdersRow } from '../tables';

import { customerNameOf } from './customers';

export type OrderListRow = OrdersRow & { name: string | null };

/** One row; its `id` is null when there is no order. */
export function getLastId(): Promise<{ id: number | null }[]> {
  return tables.orders.executeSql<{ id: number | null }>('SELECT max(id) AS id FROM orders');
}

/** Newest first, each with the name of its customer (null when the code is unknown). */
export function findAll(executor: Executor = getDatabase()): Promise<OrderListRow[]> {
  return executor.all<OrderListRow>(
    `SELECT o.*, ${customerNameOf('o.account')} AS name FROM orders o ORDER BY o.id DESC`,
  );
}

export function findById(id: number | string, executor: Executor = getDatabase()): Promise<OrdersRow[]> {
  return executor.all<OrdersRow>('SELECT * FROM orders WHERE id = ?', [toSqlValue(id)]);
}

// The lines come back in the order they were written, so a document reloaded into the cart keeps
// its item order.
export function findByIdOrder(orderId: number | string): Promise<OrdersDetailRow[]> {
  return tables.orders_detail.executeSql<OrdersDetailRow>(
    'SELECT * FROM orders_detail WHERE order_id = ? ORDER BY id ASC',
    [orderId],
  );
}

export async function deleteItemsByOrderId(
  orderId: number | string,
  executor: Executor = getDatabase(),
): Promise<void> {
  await executor.run('DELETE FROM orders_detail WHERE order_id = ?', [toSqlValue(orderId)]);
}

/**
 * The order, its lines and any draft of it, inside the caller's transaction: what deleting,
 * sending or a refused authorisation leaves of a stored order is nothing at all.
 */
export async function deleteOrderWithLines(tx: Executor, orderId: number): Promise<void> {
  await deleteItemsByOrderId(orderId, tx);
  await tx.run('DELETE FROM orders WHERE id = ?', [orderId]);
  await tx.run('DELETE FROM order_drafts WHERE order_id = ?', [orderId]);
}

/** Under the single-use rule: whether a document already took this product code. */
export async function isCodeUsed(code: string): Promise<boolean> {
  const used = await tables.items_exclude.executeSql('SELECT id FROM items_exclude WHERE code = ? LIMIT 1', [
    code,
  ]);
  return used.length > 0;
}

/** Marks the codes as taken, inside the transaction that stores their order. */
export async function insertUsedCodes(tx: Executor, codes: readonly string[]): Promise<void> {
  for (const code of codes) await tx.run('INSERT INTO items_exclude (code) VALUES (?)', [code]);
}
