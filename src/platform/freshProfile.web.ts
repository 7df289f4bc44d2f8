// The web build's first form may be drawn before its database worker has even started, but only
// on a profile that holds nothing at all: a configured phone must never be shown it as if new.

/** Past this the question is left to the database, as a slow answer would hold the start up. */
const PATIENCE_MS = 1000;

async function firstEntry(): Promise<IteratorResult<string>> {
  const root = await navigator.storage.getDirectory();
  // Not in lib.dom's typings for every TypeScript version, though every OPFS browser has it.
  return (root as unknown as { keys(): AsyncIterableIterator<string> }).keys().next();
}

async function holdsNothing(): Promise<boolean> {
  if (globalThis.localStorage?.length !== 0) return false;
  // Asked by the page before its script came (index.html), when it could: the browser takes a while.
  const early = (globalThis as { __storageFirstEntry?: Promise<IteratorResult<string>> }).__storageFirstEntry;
  const first = await (early ?? firstEntry());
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
