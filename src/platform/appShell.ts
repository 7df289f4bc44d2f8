/**
 * The installed copy of the app itself. On the web a service worker keeps the build for starts
 * without a connection; a new build waits until the seller asks for it. The phone's app is
 * installed by its store, so there the calls do nothing.
 */
export interface AppShell {
  /** Starts keeping the app for offline starts; called once, after the first screen is drawn. */
  start(): void;
  /** Calls `listener` whenever a new version is ready and waiting; returns the unsubscribe. */
  onUpdateWaiting(listener: (waiting: boolean) => void): () => void;
  /** Switches to the waiting version and reloads the page; only on the seller's request. */
  applyUpdate(): void;
}

// Each target supplies its own (appShell.native.ts, appShell.web.ts).
export declare const appShell: AppShell;
