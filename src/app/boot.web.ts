import { createElement, useEffect, type ReactNode } from 'react';
import { ActivityIndicator, AppRegistry, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { appShell } from '../platform/appShell';
import { isFreshProfile } from '../platform/freshProfile';
import { startSqlWorker } from '../platform/sql/workerStart';
import { DRAWN_FORM_MARK, pageShared, ROOT_ID, type RenderedForm } from '../platform/webPage';
import { DATABASE_NAME } from '../store/databaseName';

import { FIRST_RUN_DOCUMENT_TITLE, FIRST_RUN_PATH } from './FirstRunForm';
import { callsOfRestOfApp } from './restOfAppCalls';
import { loadedRestOfApp, loadRestOfApp } from './restOfAppLoader';
import {
  afterStartDrawn,
  beginFreshStart,
  beginStart,
  confirmFreshStart,
  OPEN_FAILED_MESSAGE,
  type StartReader,
} from './start';
import { WebRoot, type Shown } from './WebRoot';

// The start's questions wait for the store's code, which comes with the rest of the app.
const START_READER: StartReader = callsOfRestOfApp((code) => code.startReader, {
  openDatabase: true,
  decideStart: true,
  preloadForm: true,
});

// The web's first script holds only what the first-run form needs; the app itself (its navigator,
// screens and store) comes in the later script.
function register(initial: Shown): void {
  const Main = () => {
    useEffect(releaseDrawnForm, []);
    return createElement(WebRoot, { initial });
  };
  AppRegistry.registerComponent('main', () => Main);
}

function show(initial: Shown, hydrate = false): void {
  register(initial);
  AppRegistry.runApplication('main', { rootTag: document.getElementById(ROOT_ID), hydrate });
}

/**
 * The first-run form as the page draws it before its script (index.html: only on a profile found
 * to hold nothing), still inert: its controls have no handlers until React takes the markup over.
 */
function drawnForm(): HTMLElement | null {
  const root = document.getElementById(ROOT_ID);
  return root?.hasAttribute(DRAWN_FORM_MARK) ? root : null;
}

function releaseDrawnForm(): void {
  const root = drawnForm();
  if (!root) return;
  for (const control of pageShared().formHeld ?? []) control.readOnly = false;
  root.inert = false;
  root.removeAttribute(DRAWN_FORM_MARK);
}

/** Should this script find the profile otherwise after all, the page's form goes before anything else. */
function dropDrawnForm(): void {
  const root = drawnForm();
  if (!root) return;
  root.replaceChildren();
  const from = pageShared().formFrom;
  if (from) {
    window.history.replaceState(window.history.state, '', from.address);
    document.title = from.title;
  }
  releaseDrawnForm();
}

/**
 * The build's pass over its own page (scripts/firstFormPage.ts): the markup and the style sheet of
 * the first-run form as a new profile's first render draws it, for the page to show before its script.
 */
async function renderFirstForm(): Promise<RenderedForm> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FONT_STYLE_ID } = require('../ui/Icon') as { FONT_STYLE_ID: string };
  beginFreshStart(START_READER);
  register({ kind: 'form' });
  // React Native for Web's server side of its registry (not in React Native's typings).
  const registry = AppRegistry as unknown as {
    getApplication(key: string, parameters: object): { element: ReactNode; getStyleElement(): ReactNode };
  };
  const { element, getStyleElement } = registry.getApplication('main', {});
  loadedRestOfApp(); // its module sets up the loading of split scripts
  // A script of its own that only this pass loads (the package ships no typings here).
  const { renderToString } = (await import('react-dom/server.browser' as string)) as {
    renderToString: (node: ReactNode) => string;
  };
  const html = renderToString(element);
  // The icons' font as the form declared it, after React Native for Web's sheet.
  const css = renderToString(getStyleElement()) + (document.getElementById(FONT_STYLE_ID)?.outerHTML ?? '');
  return { html, css, path: FIRST_RUN_PATH, title: FIRST_RUN_DOCUMENT_TITLE };
}

function installStoreProbe(): void {
  void loadRestOfApp().then((code) => code.installStoreProbe());
}

export function boot(): void {
  const shared = pageShared();
  if (shared.renderForm) shared.renderedForm = renderFirstForm();
  else void startOnWeb();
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
  require('./ConfigurationFormView');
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
    beginFreshStart(START_READER);
    afterStartDrawn(() => {
      startSqlWorker(DATABASE_NAME);
      void confirmFreshStart();
      installStoreProbe();
      appShell.start();
    });
    // The page may have drawn it already: React takes that markup over as it stands.
    show({ kind: 'form' }, drawnForm() !== null);
    return;
  }
  dropDrawnForm();
  // The database starts opening at once and is asked how the app starts, while the rest of the app's
  // code is fetched; the first render waits for the answer.
  startSqlWorker(DATABASE_NAME);
  installStoreProbe();
  afterStartDrawn(() => appShell.start());
  const [code] = await Promise.all([
    loadRestOfApp().catch(() => null),
    beginStart(START_READER).catch(() => undefined),
  ]);
  show(code ? { kind: 'app', App: code.App } : { kind: 'blocked', message: OPEN_FAILED_MESSAGE });
}
