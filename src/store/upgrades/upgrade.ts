import { SellerMessageError } from '../../platform/sql/errors';
import type { SqlDriver } from '../../platform/sql/driver';

import { SCHEMA_VERSION, UPGRADE_STEPS, type UpgradeStep } from './steps';

export const UPGRADE_FAILED_MESSAGE =
  'No se pudieron poner al día los datos guardados en el teléfono. No se borró nada: cierre la aplicación y vuelva a abrirla para intentarlo de nuevo.';
export const NEWER_DATABASE_MESSAGE =
  'Esta versión de la aplicación es anterior a los datos guardados. Actualice la aplicación.';

export class UpgradeFailedError extends SellerMessageError {
  constructor(cause: unknown) {
    super(UPGRADE_FAILED_MESSAGE, { cause });
    this.name = 'UpgradeFailedError';
  }
}

export class NewerDatabaseError extends SellerMessageError {
  constructor(readonly found: number) {
    super(NEWER_DATABASE_MESSAGE);
    this.name = 'NewerDatabaseError';
  }
}

export async function schemaVersion(driver: Pick<SqlDriver, 'all'>): Promise<number> {
  const rows = await driver.all<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the database to today's tables, one numbered step at a time, each in a transaction of its
 * own with its version: a step that fails leaves the database as the one before it left it, and the
 * next start tries again from there. A database of a later version is not written at all.
 */
export async function upgradeDatabase(
  driver: SqlDriver,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): Promise<SqlDriver> {
  const latest = steps === UPGRADE_STEPS ? SCHEMA_VERSION : steps.length;
  try {
    const found = await schemaVersion(driver);
    if (found > latest) throw new NewerDatabaseError(found);
    for (let version = found + 1; version <= latest; version++) {
      const step = steps[version - 1];
      try {
        await driver.exec('BEGIN IMMEDIATE');
        await step.run(driver);
        // Bound values are not taken by PRAGMA; the version is a number of ours.
        await driver.exec(`PRAGMA user_version = ${version}`);
        await driver.exec('COMMIT');
      } catch (error) {
        await driver.exec('ROLLBACK').catch(() => undefined);
        console.warn(`[store] El paso ${version} (${step.what}) de la puesta al día falló:`, error);
        throw new UpgradeFailedError(error);
      }
    }
    return driver;
  } catch (error) {
    await driver.close().catch(() => undefined);
    if (error instanceof SellerMessageError) throw error;
    console.warn('[store] No se pudo leer la versión de la base de datos:', error);
    throw new UpgradeFailedError(error);
  }
}
