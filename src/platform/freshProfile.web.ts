// The web build's first form may be drawn before its database worker has even started, but only
// on a profile that holds nothing at all: a configured phone must never be shown it as if new.

/** Past this the question is left to the database, as a slow answer would hold the start up. */
const PATIENCE_MS = 1000;

async function holdsNothing(): Promise<boolean> {
  if (globalThis.localStorage?.length !== 0) return false;
  const root = await navigator.storage.getDirectory();
  // Not in lib.dom's typings for every TypeScript version, though every OPFS browser has it.
  const names = (root as unknown as { keys(): AsyncIterableIterator<string> }).keys();
  const first = await names.next();
  return first.done === true;
}

export function isFreshProfile(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), PATIENCE_MS);
    holdsNothing().then(
      (fresh) => {
        clearTimeout(timer);
        resolve(fresh);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}
