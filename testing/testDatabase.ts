import { dirname, join } from 'node:path';

import { openSqlDriver } from '../src/platform/sqlDriver';
import { openSqlThreadDriver } from '../src/platform/sqlThreadDriver.node';
import { clearSecureStore } from '../src/platform/secureStore.node';
import { removeTempFolder, tempFolder } from '../testing/tempFolders';

import { currentDatabase, DATABASE_NAME, openUpgraded, replaceDatabase } from '../src/store/db';

let previousPath: string | null = null;

/**
 * A fresh database file behind the store, on real SQLite, and an empty credential store; SQLite on
 * the test's own thread unless asked for its own.
 * Returns the file's path so a test can read its bytes. The previous test's file goes with it.
 */
export async function useTestDatabase(on: 'test thread' | 'own thread' = 'test thread'): Promise<string> {
  const previous = currentDatabase();
  if (previous) await previous.close().catch(() => undefined);
  if (previousPath) removeTempFolder(dirname(previousPath));
  const path = join(tempFolder('velmo-'), DATABASE_NAME);
  previousPath = path;
  // On its own thread, as the phone and the web run SQLite: a download prepares its pages in a
  // page thread linked to it.
  replaceDatabase(openUpgraded(on === 'own thread' ? openSqlThreadDriver(path) : openSqlDriver(path)));
  clearSecureStore();
  return path;
}
