import { keyValue } from '../platform/keyValue';

import { getDatabase, type Database, type Executor } from './db';
import { tables } from './tables';

/**
 * The app's small settings (the signed-in seller, the last download and sending, the visit notes
 * already sent) in a table of the database itself: as durable as the records they describe, and
 * written in the same transaction as them where that matters. Earlier builds kept them in the
 * platform's key-value store (localStorage on the web); they are moved here once.
 */
export const LOCAL_VALUES_TABLE = tables.local_values.name;

/** Every key earlier builds kept in the key-value store. */
export const LEGACY_KEYS = [
  '@user:key',
  '@sync:lastDownload',
  '@sync:lastSending',
  '@sync:sentNotes',
] as const;

/** Set in the same transaction as the moved values, so a second start never moves them again. */
const MOVED_MARK = '@store:keyValueMoved';

let ready: { database: Database; done: Promise<void> } | undefined;

async function moveLegacyValues(database: Database): Promise<void> {
  // Made by the upgrade steps at start; a connection opened without them (tools) makes it here.
  // Its unique index keeps one row per key, so a write replaces the key's row.
  await database.run(tables.local_values.createSql());
  for (const sql of tables.local_values.indexSql()) await database.run(sql);
  const moved = await database.all(`SELECT 1 FROM ${LOCAL_VALUES_TABLE} WHERE key = ?`, [MOVED_MARK]);
  if (moved.length) return;
  const legacy: [string, string][] = [];
  try {
    for (const key of LEGACY_KEYS) {
      const value = await keyValue.getItem(key);
      if (value !== null) legacy.push([key, value]);
    }
  } catch {
    // Tried again at the next start; what is written here meanwhile wins over what moves then.
    return;
  }
  await database.transaction(async (tx) => {
    for (const [key, value] of legacy) {
      await tx.run(`INSERT OR IGNORE INTO ${LOCAL_VALUES_TABLE} (key, value) VALUES (?, ?)`, [key, value]);
    }
    await tx.run(`INSERT OR REPLACE INTO ${LOCAL_VALUES_TABLE} (key, value) VALUES (?, ?)`, [
      MOVED_MARK,
      '1',
    ]);
  });
  // Left behind, they would sign in a seller who has since signed out, should an older build run.
  for (const [key] of legacy) await keyValue.removeItem(key).catch(() => undefined);
}

/** The table made and the earlier builds' values moved in, once per connection. */
export function localValuesReady(): Promise<void> {
  const database = getDatabase();
  if (ready?.database !== database) {
    const entry = { database, done: moveLegacyValues(database) };
    ready = entry;
    entry.done.catch(() => {
      if (ready === entry) ready = undefined;
    });
  }
  return ready.done;
}

export async function getLocalValue(key: string): Promise<string | null> {
  await localValuesReady();
  const rows = await getDatabase().all<{ value: string | null }>(
    `SELECT value FROM ${LOCAL_VALUES_TABLE} WHERE key = ?`,
    [key],
  );
  return rows.length ? rows[0].value : null;
}

/** Written through `tx` when given: inside the caller's transaction, with what the value describes. */
export async function setLocalValue(key: string, value: string, tx?: Executor): Promise<void> {
  if (!tx) await localValuesReady();
  await (tx ?? getDatabase()).run(`INSERT OR REPLACE INTO ${LOCAL_VALUES_TABLE} (key, value) VALUES (?, ?)`, [
    key,
    value,
  ]);
}

export async function removeLocalValue(key: string, tx?: Executor): Promise<void> {
  if (!tx) await localValuesReady();
  await (tx ?? getDatabase()).run(`DELETE FROM ${LOCAL_VALUES_TABLE} WHERE key = ?`, [key]);
}
