import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { App } from './src/app/App';
import { preloadStartScreens } from './src/app/AppNavigator';
import { beginStart } from './src/app/start';
import { appShell } from './src/platform/appShell';
import { getDatabase } from './src/store/db';

// Inlined at build time: only the end-to-end and benchmark builds carry the store probe.
if (process.env.EXPO_PUBLIC_STORE_PROBE === '1' || process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/store/probe').installStoreProbe();
}

// The database (on the web a worker that fetches and compiles SQLite) starts opening at once, and
// is asked at once how the app starts: the first form needs the settings it holds.
getDatabase();
const started = beginStart();

if (Platform.OS === 'web') {
  // A new worker starts only once the page's main thread has been free for a few round trips to the
  // browser. So the app's code is evaluated a little later, and then the first screens' code while
  // the database opens; the first render waits for the start and draws it at once.
  setTimeout(
    () =>
      setTimeout(() => {
        const root = App;
        preloadStartScreens(started);
        void started.finally(() => {
          registerRootComponent(root);
          // The offline copy of the app is set up after the first screen, never in its way.
          setTimeout(() => appShell.start(), 0);
        });
      }, 10),
    0,
  );
} else {
  // The phone runs the registered app as soon as this script ends.
  registerRootComponent(App);
}
