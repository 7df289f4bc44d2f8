// End-to-end builds only: lets a Chromium test drive the store of the running page, so the web
// driver is tested through the very queue and transactions the screens use.
import { getDatabase } from './db';
import { bulkInsert, createDataTables } from './store';

export function installStoreProbe(): void {
  (globalThis as Record<string, unknown>).__storeProbe = {
    database: getDatabase,
    bulkInsert,
    createDataTables,
  };
}
