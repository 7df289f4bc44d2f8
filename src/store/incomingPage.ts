import type { SqlValue, SqlWrite } from '../platform/sqlDriver';

import { withFoldedPage } from './folded';

/**
 * One downloaded page as writes of one batch into `incoming`, the table that will take `target`'s
 * place: the rows of an earlier page whose keys (values of `keyColumns`, in their order) this page
 * brings again go first, so the last one wins across pages as it does within one. Nothing here
 * touches the database, so a page worker can build the writes off the app's thread.
 */
export function incomingPageWrites(
  incoming: string,
  target: string,
  keyColumns: readonly string[],
  columns: string[],
  values: SqlValue[],
  earlier: readonly SqlValue[][] = [],
): SqlWrite[] {
  const writes: SqlWrite[] = [];
  const condition = keyColumns.map((column) => `${column} = ?`).join(' AND ');
  for (const key of earlier) {
    writes.push({ op: 'run', sql: `DELETE FROM ${incoming} WHERE ${condition}`, params: key });
  }
  if (values.length) {
    writes.push({ op: 'insertMany', table: incoming, ...withFoldedPage(target, columns, values) });
  }
  return writes;
}

/** The table a download fills beside `target` until it takes its place. */
export const incomingName = (target: string) => `incoming_${target}`;
