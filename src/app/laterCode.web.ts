// Expo's module sets up the loading of split scripts; the start asks for one before it registers the
// root, which is what would otherwise evaluate that module first.
import 'expo';

import type { LaterCode } from './laterCode';

let loading: Promise<LaterCode> | undefined;
let loaded: LaterCode | undefined;

/** The rest of the app's code (`later.ts`), a script of its own that the first form does not wait for. */
export function laterCode(): Promise<LaterCode> {
  loading ??= import('./later').then(
    (code) => (loaded = code),
    (error: unknown) => {
      // Asked again next time, should the connection come back.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** That code, if it has come. */
export function loadedLaterCode(): LaterCode | undefined {
  return loaded;
}
