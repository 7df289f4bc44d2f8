import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { defineBackgroundSending } from '../sync/backgroundSend';

import { App } from './App';
import { beginStart } from './start';
import { startReader } from './startReader';

export function boot(): void {
  // As the script loads: a phone woken only for the background sending draws no screen.
  defineBackgroundSending();
  // The phone's code is all in the bundle: the database is asked while the first render is set up.
  void beginStart(startReader);
  registerRootComponent(App as ComponentType<object>);
}
