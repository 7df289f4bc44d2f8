import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { App } from './src/app/App';
import { laterCode } from './src/app/laterCode';
import { loadStartScreens, preloadScreens } from './src/app/AppNavigator';
import { afterStartDrawn, beginFreshStart, beginStart, confirmFreshStart } from './src/app/start';
import { appShell } from './src/platform/appShell';
import { isFreshProfile } from './src/platform/freshProfile';
import { startSqlWorker } from './src/platform/sqlWorkerStart';
import { DATABASE_NAME } from './src/store/databaseName';

function installStoreProbe(): void {
  void laterCode().then((code) => code.installStoreProbe());
}

/** What follows the first screen on the web, never in its way. */
function afterFirstScreen(): void {
  appShell.start();
  void preloadScreens();
}

async function startOnWeb(): Promise<void> {
  if (await isFreshProfile()) {
    // Nothing to read: the first-run form draws from its defaults, and SQLite (a worker, its script
    // and WebAssembly) starts only once the form is on screen. Its answer is checked then.
    beginFreshStart();
    afterStartDrawn(() => {
      startSqlWorker(DATABASE_NAME);
      void confirmFreshStart();
      installStoreProbe();
      afterFirstScreen();
    });
    registerRootComponent(App);
    return;
  }
  // The database starts opening at once and is asked how the app starts, while the store's code and
  // the first screens' are fetched; the first render waits for both and draws the start at once.
  startSqlWorker(DATABASE_NAME);
  installStoreProbe();
  afterStartDrawn(afterFirstScreen);
  await Promise.all([beginStart(), loadStartScreens()]).catch(() => undefined);
  registerRootComponent(App);
}

if (Platform.OS === 'web') {
  void startOnWeb();
} else {
  // The phone runs the registered app as soon as this script ends; its code is all in the bundle.
  void beginStart();
  afterStartDrawn(() => void preloadScreens());
  registerRootComponent(App);
}
