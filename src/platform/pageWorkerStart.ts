// A worker of the app's own that prepares the download's pages beside the database's thread (see
// the download's page preparer). The phone has none: its SQLite runs on a native thread the app
// cannot hand a port to, so there the pages are prepared on the JavaScript thread.

/** A worker as the app's side uses it, whatever the platform's worker is. */
export interface PageWorkerPort {
  post(message: unknown, transfer?: unknown[]): void;
  /** Every answer, and the failure that ends the worker. */
  listen(onAnswer: (answer: unknown) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

/** The worker and the channel whose two ports link it to the database's thread. */
export interface StartedPageWorker {
  worker: PageWorkerPort;
  channel: { port1: unknown; port2: unknown };
}

export function startPageWorker(): StartedPageWorker | null {
  return null;
}
