import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { getDatabase } from './src/store/db';

// Inlined at build time: only the end-to-end and benchmark builds carry the store probe.
if (process.env.EXPO_PUBLIC_STORE_PROBE === '1' || process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/store/probe').installStoreProbe();
}

// The database (on the web a worker that fetches and compiles SQLite) starts opening while the
// first screen renders, instead of after it: the first form needs the settings it holds.
getDatabase();

// A new worker starts only once the page's main thread has been free for a few round trips to the
// browser; the first render, a long task on a slow phone, waits that long so the worker starts
// first and opens the database while the page renders.
setTimeout(() => setTimeout(() => registerRootComponent(App), 10), 0);
