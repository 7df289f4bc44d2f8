import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Jest runs hundreds of store tests a run; each folder they make is removed when its test file ends
// (jest.setup.js), so a run leaves the machine's temporary folder as it found it.
const made = new Set<string>();

/** A fresh folder under the system's temporary folder, removed when the test file ends. */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.add(folder);
  return folder;
}

/** Removes one folder made by `tempFolder` now, rather than at the end of the file. */
export function removeTempFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  made.delete(folder);
}

export function removeTempFolders(): void {
  for (const folder of [...made]) removeTempFolder(folder);
}
