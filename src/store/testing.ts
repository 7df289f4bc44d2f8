import { dirname, join } from 'node:path';

import { openSqlDriver } from '../platform/sql/driver';
import { wrapExpoDatabase } from '../platform/sql/expoDriver';
import { CONNECTION_PRAGMAS } from '../platform/sql/insert';
import { clearSecureStore } from '../platform/secureStore.node';
import { openExpoSqliteStandIn } from '../testing/expoSqliteStandIn';
import { removeTempFolder, tempFolder } from '../testing/tempFolders';

import { currentDatabase, DATABASE_NAME, openUpgraded, replaceDatabase } from './db';

let previousPath: string | null = null;

/** The phone's driver over the expo-sqlite stand-in: SQLite on a thread of its own, as on the phone. */
export async function openPhoneDriver(path: string) {
  const db = await openExpoSqliteStandIn(path);
  await db.execAsync(CONNECTION_PRAGMAS);
  return wrapExpoDatabase(db);
}

/**
 * A fresh database file behind the store, on real SQLite, and an empty credential store; SQLite on
 * the test's own thread unless the phone's driver is asked for.
 * Returns the file's path so a test can read its bytes. The previous test's file goes with it.
 */
export async function useTestDatabase(on: 'test thread' | 'phone' = 'test thread'): Promise<string> {
  const previous = currentDatabase();
  if (previous) await previous.close().catch(() => undefined);
  if (previousPath) removeTempFolder(dirname(previousPath));
  const path = join(tempFolder('velmo-'), DATABASE_NAME);
  previousPath = path;
  replaceDatabase(openUpgraded(on === 'phone' ? openPhoneDriver(path) : openSqlDriver(path)));
  clearSecureStore();
  return path;
}
