import { DatabaseBusyError, LegacyMoveError } from '../platform/sql/errors';
import { NewerDatabaseError, UpgradeFailedError } from '../store/upgrades/upgrade';
import { CONNECTION_KEYS, replaceAllConfig } from '../store/config';
import { replaceDatabase } from '../store/db';
import { setLocalValue } from '../store/localValues';
import { useTestDatabase } from '../../testing/testDatabase';

import { CONFIG_DEFAULTS, takePreloadedForm } from './configurationForm';
import { USER_KEY } from '../base/session';
import {
  beginFreshStart,
  beginStart,
  confirmFreshStart,
  firstRunStillHolds,
  onFreshStartOverruled,
  resetStartForTests,
  takeKnownStart,
  takeStart,
  type Start,
} from './start';
import { startReader } from './startReader';

afterEach(() => {
  // No answer read by one case is left for the next.
  takeStart(startReader).catch(() => undefined);
  resetStartForTests();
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
    expect(await takeStart(startReader)).toEqual({ kind: 'blocked', message });
  });

  it('hands the answer asked for early to the first render only, with the first-run form read', async () => {
    await useTestDatabase();
    await beginStart(startReader);
    expect(takeKnownStart()).toEqual({ kind: 'configure' });
    expect(takePreloadedForm(true)).not.toBeNull();
    // A later mount asks the database again instead of reusing that answer.
    expect(takeKnownStart()).toBeUndefined();
    expect(await takeStart(startReader)).toEqual({ kind: 'configure' });
  });

  it('gives a mount that came before the answer the same pending question', async () => {
    await useTestDatabase();
    const early = beginStart(startReader);
    expect(takeKnownStart()).toBeUndefined();
    expect(takeStart(startReader)).toBe(early);
    await early;
    expect(takeKnownStart()).toBeUndefined();
  });
});

const configure = () =>
  replaceAllConfig(CONNECTION_KEYS.map((key) => ({ key, value: key === 'API_URI' ? 'http://x/' : 'x' })));

describe('a start drawn before the database', () => {
  it('draws the first-run form from its defaults without asking the database', async () => {
    // Asked, this database would answer the message instead of the form.
    replaceDatabase(Promise.reject(new Error('disk I/O error')));
    beginFreshStart(startReader);
    expect(takeKnownStart()).toEqual({ kind: 'configure' });
    expect(takePreloadedForm(true)).toEqual(CONFIG_DEFAULTS);
  });

  // Another tab may have written or locked the database between the look at the profile and the open.
  it.each<{ name: string; stored: 'nothing' | 'settings' | 'seller' | 'locked'; expected: Start['kind'] }>([
    { name: 'an empty database keeps the form', stored: 'nothing', expected: 'configure' },
    { name: 'a configured database replaces it with the login', stored: 'settings', expected: 'form' },
    {
      name: 'a configured database with a seller kept replaces it with the menu',
      stored: 'seller',
      expected: 'signed-in',
    },
    {
      name: 'a database held by another tab replaces it with the message',
      stored: 'locked',
      expected: 'blocked',
    },
  ])('$name', async ({ stored, expected }) => {
    if (stored === 'locked') replaceDatabase(Promise.reject(new DatabaseBusyError()));
    else await useTestDatabase();
    if (stored === 'settings' || stored === 'seller') await configure();
    if (stored === 'seller') await setLocalValue(USER_KEY, JSON.stringify({ user: '1', name: 'Ana' }));
    beginFreshStart(startReader);
    takeKnownStart();
    takePreloadedForm(true);
    const overruled: Start[] = [];
    onFreshStartOverruled((start) => overruled.push(start));
    const answer = await confirmFreshStart();
    expect(answer?.kind).toBe(expected);
    expect(await firstRunStillHolds()).toBe(expected === 'configure');
    expect(overruled.map((start) => start.kind)).toEqual(expected === 'configure' ? [] : [expected]);
    // The form on screen keeps its values; a later first-run form reads the database for itself.
    expect(takePreloadedForm(true)).toBeNull();
  });

  it('lets a form store when the start was not drawn before the database', async () => {
    await useTestDatabase();
    expect(confirmFreshStart()).toBeNull();
    expect(await firstRunStillHolds()).toBe(true);
  });
});
