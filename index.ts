import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// Inlined at build time: only the end-to-end and benchmark builds carry the store probe.
if (process.env.EXPO_PUBLIC_STORE_PROBE === '1' || process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/app/storeProbe').installStoreProbe();
}

registerRootComponent(App);
