import { secureStore } from '../platform/secureStore';

import { getDatabase, type Database, type Executor } from './db';
import { tables, type ConfigRow } from './tables';

/** Keys whose values live in the protected storage; their config rows hold the empty text. */
export const CREDENTIAL_KEYS: readonly string[] = ['PASSWORD_SYNC', 'TOKEN'];
export const CONNECTION_KEYS = [
  'API_URI',
  'VELMO_ACCOUNT',
  'PASSWORD_SYNC',
  'USERNAME_SYNC',
  'VELMO_DATABASE_ID',
] as const;

const isCredential = (key: string) => CREDENTIAL_KEYS.includes(key);

async function revealed<T extends { key?: unknown; value: unknown }>(rows: T[], key?: string): Promise<T[]> {
  return Promise.all(
    rows.map(async (row) => {
      const rowKey = key ?? String(row.key);
      if (!isCredential(rowKey)) return row;
      return { ...row, value: (await secureStore.getItem(rowKey)) ?? '' };
    }),
  );
}

export function createConfigTable(): Promise<true> {
  return tables.config.createTable();
}

/** Every key's values in row order, credentials revealed. */
type Settings = Map<string, string[]>;

/**
 * The settings held in memory, per connection: every request reads the address and the token, and
 * a read through the queue would wait behind whatever insert is running. Every write below keeps
 * the copy in step at call time, in queue order; a failed write drops it, so the next read goes to
 * the table again.
 */
let cached: { database: Database; settings: Promise<Settings> } | undefined;

async function loadSettings(database: Database): Promise<Settings> {
  const rows = await revealed(
    await database.all<{ key: unknown; value: unknown }>('SELECT key, value FROM config ORDER BY id'),
  );
  const settings: Settings = new Map();
  for (const row of rows) {
    const key = String(row.key);
    const values = settings.get(key) ?? [];
    values.push(row.value === null || row.value === undefined ? '' : String(row.value));
    settings.set(key, values);
  }
  return settings;
}

function currentSettings(): Promise<Settings> {
  const database = getDatabase();
  if (cached?.database !== database) {
    const entry = { database, settings: loadSettings(database) };
    cached = entry;
    // A table that cannot be read yet (not created) is asked again at the next read.
    entry.settings.catch(() => {
      if (cached === entry) cached = undefined;
    });
  }
  return cached.settings;
}

/** Applies a write to the copy (if one is held for this connection) and forgets it if the write fails. */
function keepInStep<T>(write: Promise<T>, change: (settings: Settings) => void): Promise<T> {
  const entry = cached?.database === getDatabase() ? cached : undefined;
  if (entry) {
    entry.settings = entry.settings.then((settings) => {
      change(settings);
      return settings;
    });
    entry.settings.catch(() => undefined);
    write.catch(() => {
      if (cached === entry) cached = undefined;
    });
  }
  return write;
}

export async function getConfig(key: string): Promise<{ value: string }[]> {
  const values = (await currentSettings()).get(key) ?? [];
  return values.map((value) => ({ value }));
}

export async function getConfigValue(key: string): Promise<string> {
  const rows = await getConfig(key);
  return rows.length ? String(rows[0].value ?? '') : '';
}

async function writeEntry(tx: Executor, key: string, value: string): Promise<void> {
  let stored = value;
  if (isCredential(key)) {
    await secureStore.setItem(key, value);
    stored = '';
  }
  const existing = await tx.all<{ id: number }>('SELECT id FROM config WHERE key = ?', [key]);
  if (existing.length) {
    await tx.run('UPDATE config SET value = ? WHERE key = ?', [stored, key]);
  } else {
    await tx.run('INSERT INTO config (key, value) VALUES (?, ?)', [key, stored]);
  }
}

/**
 * Updates the key's row or adds it. The look-up and the write share one transaction so two writers
 * of the same key can never both insert; it joins the queue at call time, which callers that do
 * not await rely on.
 */
export function setConfigValue(key: string, value: string): Promise<void> {
  return keepInStep(
    getDatabase().transaction((tx) => writeEntry(tx, key, value)),
    (settings) =>
      settings.set(
        key,
        (settings.get(key) ?? ['']).map(() => value),
      ),
  );
}

/** Several keys as `setConfigValue` writes each, in one transaction: all of them or none. */
export function setConfigValues(entries: { key: string; value: string }[]): Promise<void> {
  return keepInStep(
    getDatabase().transaction(async (tx) => {
      for (const { key, value } of entries) await writeEntry(tx, key, value);
    }),
    (settings) => {
      for (const { key, value } of entries)
        settings.set(
          key,
          (settings.get(key) ?? ['']).map(() => value),
        );
    },
  );
}

export async function getConfigAPI(): Promise<ConfigRow[]> {
  const rows = await getDatabase().all<ConfigRow>(
    `SELECT * FROM config WHERE key IN (${CONNECTION_KEYS.map(() => '?').join(', ')}) ORDER BY id`,
    [...CONNECTION_KEYS],
  );
  return revealed(rows);
}

export async function getAllConfig(): Promise<ConfigRow[]> {
  return revealed(await getDatabase().all<ConfigRow>('SELECT * FROM config ORDER BY id'));
}

/**
 * Replaces every row; the protected values of keys left out stay until written again. The delete
 * shares the inserts' transaction so an interrupted save can never leave the phone without settings.
 */
export function replaceAllConfig(entries: { key: string; value: string }[]): Promise<void> {
  const write = getDatabase().transaction(async (tx) => {
    await tx.run('DELETE FROM config');
    for (const { key, value } of entries) {
      let stored = value;
      if (isCredential(key)) {
        await secureStore.setItem(key, value);
        stored = '';
      }
      await tx.run('INSERT INTO config (key, value) VALUES (?, ?)', [key, stored]);
    }
  });
  return keepInStep(write, (settings) => {
    settings.clear();
    for (const { key, value } of entries) settings.set(key, [...(settings.get(key) ?? []), value]);
  });
}
