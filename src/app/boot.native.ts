import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { App } from './App';
import { beginStart } from './start';

export function boot(): void {
  // The phone's code is all in the bundle: the database is asked while the first render is set up.
  void beginStart();
  registerRootComponent(App as ComponentType<object>);
}
