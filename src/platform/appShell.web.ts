import type { AppShell } from './appShell';

export type { AppShell } from './appShell';

/** Written by the web build next to the page (scripts/offlineShell.ts). */
const WORKER_URL = '/sw.js';
/** A tab left open all day still learns of a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let waiting: ServiceWorker | null = null;
let asked = false;
const listeners = new Set<(waiting: boolean) => void>();

function announce(worker: ServiceWorker | null): void {
  waiting = worker;
  for (const listener of listeners) listener(worker !== null);
}

/** A worker installed while another controls the page is a new version waiting for the seller. */
function follow(worker: ServiceWorker | null): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
    else if (worker.state === 'redundant' && waiting === worker) announce(null);
  };
  check();
  worker.addEventListener('statechange', check);
}

async function register(): Promise<void> {
  const container = navigator.serviceWorker;
  // The page reloads once the version the seller asked for has taken over, never on its own: the
  // first worker of an installation also takes the page, and that must not reload it.
  container.addEventListener('controllerchange', () => {
    if (asked) window.location.reload();
  });
  // The worker's script is always checked with the server, whatever the HTTP cache holds.
  const registration = await container.register(WORKER_URL, { updateViaCache: 'none' });
  follow(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  const update = () => void registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') update();
  });
  setInterval(update, CHECK_EVERY_MS);
}

export const appShell: AppShell = {
  start() {
    // Metro's development server has no worker script; its builds always load fresh.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    register().catch(() => undefined);
  },
  onUpdateWaiting(listener) {
    listeners.add(listener);
    if (waiting) listener(true);
    return () => listeners.delete(listener);
  },
  applyUpdate() {
    asked = true;
    if (waiting && waiting.state === 'installed') waiting.postMessage({ type: 'SKIP_WAITING' });
    else window.location.reload();
  },
};
