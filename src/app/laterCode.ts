import type * as Later from './later';

export type LaterCode = typeof Later;

/** The rest of the app's code (`later.ts`): on the phone it is in the bundle, evaluated on first use. */
export function laterCode(): Promise<LaterCode> {
  return Promise.resolve(loadedLaterCode());
}

/** That code, if it is in already (on the phone it always is). */
export function loadedLaterCode(): LaterCode {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./later') as LaterCode;
}
