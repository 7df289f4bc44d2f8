/*
 * Keeps the signed-in seller in React state and mirrors it to local storage. A component
 * dispatches through `useSession`; the provider's dispatch starts the storage work, then hands the
 * same action to the reducer. Reading the record back with `getUser` is left to the caller, who
 * can pass the result as `initial`.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useReducer,
  type Dispatch,
  type ReactNode,
} from 'react';

import { getLocalValue, removeLocalValue, setLocalValue } from '../store/localValues';

export interface UserRecord {
  user?: string;
  name: string;
}

export interface Session {
  user: UserRecord;
  logged: boolean;
}

export type SessionAction =
  | { type: 'sign-in'; data: UserRecord }
  | { type: 'sign'; data: UserRecord }
  | { type: 'sign-out'; data: UserRecord | null }
  | { type: string; data?: unknown };

export const USER_KEY = '@user:key';
export const initialSession: Session = { user: { name: '' }, logged: false };

/** Writes the record; never throws. */
export async function setUser(record: UserRecord): Promise<string> {
  try {
    // Copies the two members by name, so anything else on the object stays out of storage.
    const text = JSON.stringify({ user: record.user, name: record.name });
    await setLocalValue(USER_KEY, text);
    return text;
  } catch {
    return 'Error';
  }
}

export async function getUser(): Promise<UserRecord | null> {
  try {
    const text = await getLocalValue(USER_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as unknown;
    // Valid JSON can still be no record: "null" or "7" parses, and is turned away here.
    if (!parsed || typeof parsed !== 'object') return null;
    return parsed as UserRecord;
  } catch {
    return null;
  }
}

export async function deleteUser(): Promise<string> {
  try {
    await removeLocalValue(USER_KEY);
    // Reads the key again, so the answer reports what the store holds and not merely that the call
    // returned.
    return (await getLocalValue(USER_KEY)) === null ? 'Usuario removido' : 'Usuario no removido';
  } catch {
    return 'Error';
  }
}

/** The session changes at once; the persisted record follows without being waited for. */
export function sessionReducer(session: Session, action: SessionAction): Session {
  switch (action.type) {
    case 'sign-in':
      return { user: action.data as UserRecord, logged: true };
    case 'sign':
      return { user: action.data as UserRecord, logged: true };
    case 'sign-out':
      return { user: (action.data as UserRecord | null) ?? { name: '' }, logged: false };
    default:
      return session;
  }
}

/**
 * "sign-in" is absent on purpose of effect: it changes the session without writing. The promises
 * can be dropped because both functions catch their own failures.
 */
function persist(action: SessionAction): void {
  if (action.type === 'sign') void setUser(action.data as UserRecord);
  if (action.type === 'sign-out') void deleteUser();
}

export interface SessionContextValue {
  session: Session;
  dispatch: Dispatch<SessionAction>;
}

export const UserContext = createContext<SessionContextValue>({
  session: initialSession,
  dispatch: () => {},
});

export function UserProvider({
  children,
  initial = initialSession,
}: {
  children: ReactNode;
  /**
   * Read on the first render only; a later change of this prop does not alter the session.
   */
  initial?: Session;
}) {
  const [session, apply] = useReducer(sessionReducer, initial);
  const dispatch = useCallback((action: SessionAction) => {
    // Storage work stays out of the reducer, which must be pure because React may run it more than
    // once for one action.
    persist(action);
    apply(action);
  }, []);
  // A stable value spares the consumers a render when only the provider's parent has rendered.
  const value = useMemo<SessionContextValue>(() => ({ session, dispatch }), [session, dispatch]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export const useSession = (): SessionContextValue => useContext(UserContext);
