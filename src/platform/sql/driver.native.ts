import * as SQLite from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { wrapExpoDatabase } from './expoDriver';
import { CONNECTION_PRAGMAS } from './insert';

export { DatabaseBusyError } from './errors';

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync(CONNECTION_PRAGMAS);
  return wrapExpoDatabase(db);
}
