import type * as Later from './later';

export type LaterCode = typeof Later;

/** The rest of the app's code (`later.ts`): on the phone it is in the bundle, evaluated on first use. */
export function laterCode(): Promise<LaterCode> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./later') as LaterCode);
}
