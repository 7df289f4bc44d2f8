import { createElement } from 'react';
import { ActivityIndicator, AppRegistry, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { appShell } from '../platform/appShell';
import { isFreshProfile } from '../platform/freshProfile';
import { startSqlWorker } from '../platform/sqlWorkerStart';
import { DATABASE_NAME } from '../store/databaseName';

import { laterCode } from './laterCode';
import {
  afterStartDrawn,
  beginFreshStart,
  beginStart,
  confirmFreshStart,
  OPEN_FAILED_MESSAGE,
} from './start';
import { WebRoot, type Shown } from './WebRoot';

// The web's first script holds only what the first-run form needs; the app itself (its navigator,
// screens and store) comes in the later script.
function show(initial: Shown): void {
  const Main = () => createElement(WebRoot, { initial });
  AppRegistry.registerComponent('main', () => Main);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}

function installStoreProbe(): void {
  void laterCode().then((code) => code.installStoreProbe());
}

export function boot(): void {
  void startOnWeb();
}

/**
 * Evaluates what the first-run form is drawn with (React DOM, the pieces of React Native for Web, the
 * form's modules and styles): while the browser looks into its storage the page would only wait.
 */
function prepareFirstForm(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('react-dom/client');
  require('./WebRoot');
  require('./FirstRunForm');
  require('./ConfigurationScreen');
  require('./ConfigField');
  require('../ui/Icon');
  /* eslint-enable @typescript-eslint/no-require-imports */
  void [ActivityIndicator, Pressable, ScrollView, Text, TextInput, View];
}

async function startOnWeb(): Promise<void> {
  const fresh = isFreshProfile();
  prepareFirstForm();
  if (await fresh) {
    // Nothing to read: the first-run form draws from its defaults, and SQLite (a worker, its script
    // and WebAssembly) and the rest of the app start only once the form is on screen. The database's
    // answer is checked then.
    beginFreshStart();
    afterStartDrawn(() => {
      startSqlWorker(DATABASE_NAME);
      void confirmFreshStart();
      installStoreProbe();
      appShell.start();
    });
    show({ kind: 'form' });
    return;
  }
  // The database starts opening at once and is asked how the app starts, while the rest of the app's
  // code is fetched; the first render waits for the answer.
  startSqlWorker(DATABASE_NAME);
  installStoreProbe();
  afterStartDrawn(() => appShell.start());
  const [code] = await Promise.all([laterCode().catch(() => null), beginStart().catch(() => undefined)]);
  show(code ? { kind: 'app', App: code.App } : { kind: 'blocked', message: OPEN_FAILED_MESSAGE });
}
