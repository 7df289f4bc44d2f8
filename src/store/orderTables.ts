import { getDatabase, type Database } from './db';
import { tables } from './tables';

let readyFor: Database | null = null;
let ready: Promise<void> | null = null;

/**
 * The orders table with its newer columns and the drafts table, before the order screens and the
 * sending read them: a phone upgraded since its last download has neither yet. Once per store.
 */
export function ensureOrderTables(): Promise<void> {
  const db = getDatabase();
  if (readyFor !== db || !ready) {
    readyFor = db;
    ready = (async () => {
      await tables.orders.createTable();
      await tables.order_drafts.createTable();
    })();
    // A failure is told to this caller; the next one tries again.
    ready.catch(() => {
      if (readyFor === db) ready = null;
    });
  }
  return ready;
}
