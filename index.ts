import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { App } from './src/app/App';
import { laterCode } from './src/app/laterCode';
import { preloadScreens } from './src/app/AppNavigator';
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
  // The database starts opening at once and is asked how the app starts, while the rest of the app's
  // code (the store's, the screens') is fetched; the first render waits for the answer.
  startSqlWorker(DATABASE_NAME);
  installStoreProbe();
  afterStartDrawn(afterFirstScreen);
  await beginStart().catch(() => undefined);
  registerRootComponent(App);
}

if (Platform.OS === 'web') {
  void startOnWeb();
} else {
  // The phone runs the registered app as soon as this script ends; its code is all in the bundle.
  void beginStart();
  registerRootComponent(App);
}
