import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// Inlined at build time: only the end-to-end build carries the store probe.
if (process.env.EXPO_PUBLIC_STORE_PROBE === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/store/probe').installStoreProbe();
}

registerRootComponent(App);
