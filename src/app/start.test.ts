import { DatabaseBusyError, LegacyMoveError } from '../platform/sqlErrors';
import { NewerDatabaseError, UpgradeFailedError } from '../store/upgrades/upgrade';
import { replaceDatabase } from '../store/db';
import { useTestDatabase } from '../store/testing';

import { takePreloadedForm } from './configurationForm';
import { beginStart, takeKnownStart, takeStart } from './start';

afterEach(() => {
  // No answer read by one case is left for the next.
  takeStart().catch(() => undefined);
});

describe('the start', () => {
  it.each([
    ['held by another tab', new DatabaseBusyError(), new DatabaseBusyError().message],
    [
      'of a later version',
      new NewerDatabaseError(9),
      'Esta versión de la aplicación es anterior a los datos guardados. Actualice la aplicación.',
    ],
    [
      'not brought up to date',
      new UpgradeFailedError(new Error('SQLITE_FULL: database or disk is full')),
      'No se pudieron poner al día los datos guardados en el teléfono. No se borró nada: cierre la aplicación y vuelva a abrirla para intentarlo de nuevo.',
    ],
    [
      'not moved from the earlier web build',
      new LegacyMoveError('quick_check: row 3 missing from index'),
      'No se pudieron trasladar los datos que guardó la versión anterior de la aplicación. No se borró nada: cierre la aplicación y vuelva a abrirla para intentarlo de nuevo.',
    ],
    [
      'failing',
      new Error('disk I/O error'),
      'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.',
    ],
  ])('opens on a message when the database is %s', async (_, failure, message) => {
    replaceDatabase(Promise.reject(failure));
    expect(await takeStart()).toEqual({ kind: 'blocked', message });
  });

  it('hands the answer asked for early to the first render only, with the first-run form read', async () => {
    await useTestDatabase();
    await beginStart();
    expect(takeKnownStart()).toEqual({ kind: 'configure' });
    expect(takePreloadedForm(true)).not.toBeNull();
    // A later mount asks the database again instead of reusing that answer.
    expect(takeKnownStart()).toBeUndefined();
    expect(await takeStart()).toEqual({ kind: 'configure' });
  });

  it('gives a mount that came before the answer the same pending question', async () => {
    await useTestDatabase();
    const early = beginStart();
    expect(takeKnownStart()).toBeUndefined();
    expect(takeStart()).toBe(early);
    await early;
    expect(takeKnownStart()).toBeUndefined();
  });
});
