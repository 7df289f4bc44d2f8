import * as SQLite from 'expo-sqlite';

import { wrapExpoDatabase } from './sqlDriver.native';
import { DatabaseBusyError } from './sqlErrors';
import type { SqlDriver } from './sqlDriver';

export { DatabaseBusyError };

// The web keeps the file in OPFS, which only one tab can hold; a Web Lock tells a second tab
// plainly instead of letting the worker fail. The lock is held for the life of the page.
function holdExclusiveLock(name: string): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(`db:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(true));
  });
}

async function askPersistentStorage(): Promise<void> {
  try {
    // Unsent orders live in this storage; without persistence the browser may evict it.
    await globalThis.navigator?.storage?.persist?.();
  } catch {
    // Refusal only means best-effort storage; nothing to do.
  }
}

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  if (!(await holdExclusiveLock(name))) throw new DatabaseBusyError();
  void askPersistentStorage();
  try {
    return wrapExpoDatabase(await SQLite.openDatabaseAsync(name));
  } catch (error) {
    if (/access handle|NoModificationAllowed|locked/i.test(String(error))) throw new DatabaseBusyError();
    throw error;
  }
}
