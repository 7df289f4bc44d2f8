import { getUser, type SessionAction, type UserRecord } from '../base/session';
import { setConfigValue } from '../store/config';
import { logIn } from '../store/queries/sellers';
import { existsDB } from '../store/store';
import { tables } from '../store/tables';

export const LOGIN_ERROR = 'Usuario o contraseña incorrectos.';

export type StartDecision =
  { kind: 'configure' } | { kind: 'signed-in'; user: UserRecord } | { kind: 'form' };

/** At start: an unconfigured phone goes to the configuration, a persisted seller straight in. */
export async function decideStart(): Promise<StartDecision> {
  const configured = await existsDB().catch(() => false);
  if (!configured) return { kind: 'configure' };
  const user = await getUser();
  return user ? { kind: 'signed-in', user } : { kind: 'form' };
}

/**
 * Whether any seller can sign in. A first download that failed, or a restart of the tables, leaves
 * none; the login screen then offers the way back to the configuration and the download.
 */
export async function hasSellers(): Promise<boolean> {
  try {
    return (await tables.sellers.findFirst()) !== undefined;
  } catch {
    // No sellers table yet.
    return false;
  }
}

/**
 * Checks the typed code and password against the downloaded sellers, exactly as typed. On success
 * it signs in and empties the cached token, so the next request logs in afresh; otherwise it
 * answers the error text.
 */
export async function signInWithPassword(
  user: string,
  password: string,
  dispatch: (action: SessionAction) => void,
): Promise<string | null> {
  let rows: { name: string | null }[];
  try {
    rows = await logIn(user, password);
  } catch {
    // No sellers table yet: nobody can sign in.
    rows = [];
  }
  if (!rows.length) return LOGIN_ERROR;
  dispatch({ type: 'sign', data: { user, name: rows[0].name ?? '' } });
  await setConfigValue('TOKEN', '');
  return null;
}

/** Reads the persisted record and signs out with it. */
export async function signOut(dispatch: (action: SessionAction) => void): Promise<void> {
  const record = await getUser();
  dispatch({ type: 'sign-out', data: record });
}
