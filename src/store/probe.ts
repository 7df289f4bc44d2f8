// End-to-end and benchmark builds only: lets a Chromium test drive the store of the running page, so the web
// driver is tested through the very queue and transactions the screens use.
import { setConfigValue } from './config';
import { getDatabase } from './db';
import { getAll } from './queries/customers';
import { productIndexReady } from './queries/productIndex';
import { findLikeName } from './queries/products';
import { packValues } from '../platform/sql/packedPage';
import { downloadMasterData } from '../sync/download';
import { bulkInsert, createDataTables } from './store';

export function installStoreProbe(): void {
  (globalThis as Record<string, unknown>).__storeProbe = {
    database: getDatabase,
    bulkInsert,
    createDataTables,
    setConfigValue,
    // The benchmark times the searches at the query layer, without the screen.
    search: { products: findLikeName, customers: getAll, productIndexReady },
    // The benchmark downloads a set larger than the page limits allow, without the screen.
    download: downloadMasterData,
    // A page worker's packed page, handed to the database as the worker hands it.
    packValues,
  };
}
