import { tables, type OrdersDetailRow, type OrdersRow } from '../tables';

export type OrderListRow = OrdersRow & { name: string | null };

/** One row; its `id` is null when there is no order. */
export function getLastId(): Promise<{ id: number | null }[]> {
  return tables.orders.executeSql<{ id: number | null }>('SELECT max(id) AS id FROM orders');
}

/** Newest first, each with the name of its customer (null when the code is unknown). */
export function findAll(): Promise<OrderListRow[]> {
  return tables.orders.executeSql<OrderListRow>(
    `SELECT o.*, (SELECT c.name FROM customers c WHERE c.code = o.account ORDER BY c.id DESC LIMIT 1) AS name
       FROM orders o ORDER BY o.id DESC`,
  );
}

export function findById(id: number | string): Promise<OrdersRow[]> {
  return tables.orders.executeSql<OrdersRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

// The lines come back in the order they were written, so a document reloaded into the cart keeps
// its item order.
export function findByIdOrder(orderId: number | string): Promise<OrdersDetailRow[]> {
  return tables.orders_detail.executeSql<OrdersDetailRow>(
    'SELECT * FROM orders_detail WHERE order_id = ? ORDER BY id ASC',
    [orderId],
  );
}

export async function deleteItemsByOrderId(orderId: number | string): Promise<void> {
  await tables.orders_detail.executeSql('DELETE FROM orders_detail WHERE order_id = ?', [orderId]);
}
