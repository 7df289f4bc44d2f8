import type { SqlValue, SqlWrite } from '../platform/sql/driver';

import { withFoldedPage } from './folded';

/**
 * A downloaded page's writes into `incoming`, the table that will take `target`'s place, in one
 * batch: first `earlierRowsWrites`, then `pageRowsWrite`. Nothing here touches the database, so a
 * page worker can build the page's part off the app's thread.
 */

/**
 * The rows of an earlier page whose keys (values of `keyColumns`, in their order) this page brings
 * again go before it is stored, so the last one wins across pages as it does within one.
 */
export function earlierRowsWrites(
  incoming: string,
  keyColumns: readonly string[],
  earlier: readonly SqlValue[][],
): SqlWrite[] {
  const condition = keyColumns.map((column) => `${column} = ?`).join(' AND ');
  return earlier.map((key) => ({
    op: 'run',
    sql: `DELETE FROM ${incoming} WHERE ${condition}`,
    params: key,
  }));
}

/** The page's rows with their folded search columns; none for an empty page. */
export function pageRowsWrite(
  incoming: string,
  target: string,
  columns: string[],
  values: SqlValue[],
): SqlWrite[] {
  return values.length
    ? [{ op: 'insertMany', table: incoming, ...withFoldedPage(target, columns, values) }]
    : [];
}

/** The table a download fills beside `target` until it takes its place. */
export const incomingName = (target: string) => `incoming_${target}`;
