import type * as RestOfAppModule from './restOfApp';

export type RestOfApp = typeof RestOfAppModule;

/** The rest of the app's code (`restOfApp.ts`): on the phone it is in the bundle, evaluated on first use. */
export function loadRestOfApp(): Promise<RestOfApp> {
  return Promise.resolve(loadedRestOfApp());
}

/** That code, if it is in already (on the phone it always is). */
export function loadedRestOfApp(): RestOfApp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./restOfApp') as RestOfApp;
}
