// End-to-end and benchmark builds only: lets a Chromium test drive the store of the running page, so the web
// driver is tested through the very queue and transactions the screens use.
<<<<<<< HEAD:src/app/storeProbe.ts
import { getDatabase } from '../store/db';
import { getAll } from '../store/queries/customers';
import { findLikeName } from '../store/queries/products';
import { bulkInsert, createDataTables } from '../store/store';
=======
import { getDatabase } from './db';
import { bulkInsert, createDataTables } from './store';
>>>>>>> main:src/store/probe.ts

export function installStoreProbe(): void {
  (globalThis as Record<string, unknown>).__storeProbe = {
    database: getDatabase,
    bulkInsert,
    createDataTables,
    // The benchmark times the searches at the query layer, without the screen.
    search: { products: findLikeName, customers: getAll },
  };
}
