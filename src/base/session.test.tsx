/*
 * Checks the signed-in seller at three levels: the stored record alone, the reducer alone, and the
 * provider that ties them. Every test starts from an emptied key-value store and a fresh test
 * database, because the record outlives a component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetKeyValue } from '../platform/keyValue.node';
import { replaceDatabase } from '../store/db';
import { setLocalValue } from '../store/localValues';
import { useTestDatabase } from '../../testing/testDatabase';

import {
  deleteUser,
  getUser,
  initialSession,
  sessionReducer,
  setUser,
  useSession,
  UserProvider,
  USER_KEY,
  type SessionContextValue,
} from './session';

beforeEach(async () => {
  resetKeyValue();
  await useTestDatabase();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the unawaited write
 * or removal time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('persisted user record', () => {
  it('round-trips exactly the members user and name', async () => {
    // The extra `password` must not reach the store: only the two named members are written.
    expect(await setUser({ user: '7', name: 'Ana Pérez', password: 'x' } as never)).toBe(
      '{"user":"7","name":"Ana Pérez"}',
    );
    expect(await getUser()).toEqual({ user: '7', name: 'Ana Pérez' });
  });

  it.each([
    { name: 'nothing stored', stored: null },
    { name: 'text that is not JSON', stored: '{no' },
  ])('getUser gives null for $name', async ({ stored }) => {
    // The broken text is stored directly, since `setUser` could only write valid JSON.
    if (stored !== null) await setLocalValue(USER_KEY, stored);
    expect(await getUser()).toBeNull();
  });

  it('deleteUser reports the removal also when nothing was stored', async () => {
    expect(await deleteUser()).toBe('Usuario removido');
    await setUser({ user: '1', name: 'Juan' });
    expect(await deleteUser()).toBe('Usuario removido');
    expect(await getUser()).toBeNull();
  });

  it('turns a failing store into results instead of throwing', async () => {
    // Every later use of the database now rejects, so each call shows its own failure result:
    // "Error" for writing and removing, null for reading.
    replaceDatabase(Promise.reject(new Error('disk I/O error')));
    expect(await setUser({ user: '1', name: 'Juan' })).toBe('Error');
    expect(await getUser()).toBeNull();
    expect(await deleteUser()).toBe('Error');
  });
});

describe('session transitions', () => {
  const ana = { user: '7', name: 'Ana' };
  it.each([
    { name: 'sign-in', action: { type: 'sign-in', data: ana }, expected: { user: ana, logged: true } },
    { name: 'sign', action: { type: 'sign', data: ana }, expected: { user: ana, logged: true } },
    {
      name: 'sign-out with null',
      action: { type: 'sign-out', data: null },
      expected: { user: { name: '' }, logged: false },
    },
    { name: 'an unknown action', action: { type: 'other', data: ana }, expected: initialSession },
  ])('$name', ({ action, expected }) => {
    // Both sign-in types give the same session; what sets them apart is persistence, which the
    // reducer does not touch.
    expect(sessionReducer(initialSession, action)).toEqual(expected);
  });

  it('persists on "sign" and removes on "sign-out", changing the session at once', async () => {
    let context: SessionContextValue | undefined;
    function Probe() {
      context = useSession();
      return <Text>{context.session.logged ? `VENDEDOR: ${context.session.user.user}` : 'fuera'}</Text>;
    }
    render(
      <UserProvider>
        <Probe />
      </UserProvider>,
    );
    act(() => context!.dispatch({ type: 'sign', data: ana }));
    // Checked before the flush: the screen must change without waiting for the store.
    expect(screen.getByText('VENDEDOR: 7')).toBeTruthy();
    await act(flush);
    expect(await getUser()).toEqual(ana);
    // Sign-out carries a record here, so the name may stay in the session; `logged` alone must
    // turn the screen to "fuera".
    act(() => context!.dispatch({ type: 'sign-out', data: ana }));
    expect(screen.getByText('fuera')).toBeTruthy();
    await act(flush);
    expect(await getUser()).toBeNull();
  });
});
