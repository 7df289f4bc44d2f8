import type { RestOfApp } from './restOfAppLoader';

// Sets up the loading of split scripts, as Expo's own module does first thing; that module (and
// what it brings) stays out of the first script.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

let loading: Promise<RestOfApp> | undefined;
let loaded: RestOfApp | undefined;

/** The rest of the app's code (`restOfApp.ts`), a script of its own that the first form does not wait for. */
export function loadRestOfApp(): Promise<RestOfApp> {
  loading ??= import('./restOfApp').then(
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
export function loadedRestOfApp(): RestOfApp | undefined {
  return loaded;
}
