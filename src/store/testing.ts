import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlDriver } from '../platform/sqlDriver';
import { clearSecureStore } from '../platform/secureStore.node';

import { currentDatabase, DATABASE_NAME, replaceDatabase } from './db';

/**
 * A fresh database file behind the store, on real SQLite, and an empty credential store.
 * Returns the file's path so a test can read its bytes.
 */
export async function useTestDatabase(): Promise<string> {
  const previous = currentDatabase();
  if (previous) await previous.close().catch(() => undefined);
  const path = join(mkdtempSync(join(tmpdir(), 'velmo-')), DATABASE_NAME);
  replaceDatabase(openSqlDriver(path));
  clearSecureStore();
  return path;
}
