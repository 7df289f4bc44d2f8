import type { ComponentType } from 'react';

import { loadedRestOfApp, type RestOfApp } from './restOfAppLoader';

/** A screen of the rest of the app, for the stack: on the phone its module is evaluated on first use. */
export function screenOfRestOfApp(pick: (code: RestOfApp) => ComponentType<any>): {
  getComponent: () => ComponentType<any>;
} {
  return { getComponent: () => pick(loadedRestOfApp()) };
}
