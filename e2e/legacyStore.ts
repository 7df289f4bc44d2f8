// The storage of the earlier web builds, for the tests of today's move out of it.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The earlier web builds' storage, written by expo-sqlite's own wa-sqlite modules and VFS (the very
// files its worker bundles), opened the way its worker opens the database.
const LEGACY_WRITER = `
let sqlite3, vfs, db, mainWrites = 0;
async function start() {
  const text = await (await fetch('./wa-sqlite.js')).text();
  const factory = new Function(text + '\\nreturn Module;')();
  const SQLite = await import('./sqlite-api.js');
  const { AccessHandlePoolVFS } = await import('./AccessHandlePoolVFS.js');
  const module = await factory({ locateFile: () => new URL('./wa-sqlite.wasm', location.href).href });
  sqlite3 = SQLite.Factory(module);
  vfs = await AccessHandlePoolVFS.create('expo-sqlite', module);
  sqlite3.vfs_register(vfs, true);
  // Counts what reaches the database file itself (not its journal).
  let mainId;
  const open = vfs.jOpen.bind(vfs);
  vfs.jOpen = (name, fileId, flags, out) => {
    if (String(name).endsWith('velmomobile18.db')) mainId = fileId;
    return open(name, fileId, flags, out);
  };
  const write = vfs.jWrite.bind(vfs);
  vfs.jWrite = (fileId, data, offset) => {
    if (fileId === mainId) mainWrites++;
    return write(fileId, data, offset);
  };
  db = await sqlite3.open_v2('velmomobile18.db', SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, 'expo-sqlite');
}
onmessage = async ({ data }) => {
  try {
    if (!db) await start();
    mainWrites = 0;
    for (const sql of data.statements) await sqlite3.exec(db, sql);
    const flag = new DataView(new ArrayBuffer(4));
    vfs.jAccess('velmomobile18.db-journal', 0, flag);
    postMessage({ ok: true, journal: flag.getInt32(0, true) === 1, writes: mainWrites });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};
`;

const LEGACY_PAGE = `<!doctype html><meta charset="utf-8"><script>
const worker = new Worker('./writer.js', { type: 'module' });
window.writeLegacy = (statements) => new Promise((resolve) => {
  worker.onmessage = (event) => resolve(event.data);
  worker.postMessage({ statements });
});
window.closeLegacy = () => worker.terminate();
</script>`;

export function installLegacyWriter(): string {
  const folder = join(__dirname, '..', 'dist-e2e', 'legacy-store');
  mkdirSync(folder, { recursive: true });
  cpSync(join(__dirname, '..', 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite'), folder, {
    recursive: true,
  });
  writeFileSync(join(folder, 'writer.js'), LEGACY_WRITER);
  writeFileSync(join(folder, 'index.html'), LEGACY_PAGE);
  return 'legacy-store/index.html';
}

export type LegacyResult = { ok: boolean; journal?: boolean; writes?: number; error?: string };
declare global {
  /** The legacy page's writer: runs the statements through the earlier builds' own SQLite and VFS. */
  function writeLegacy(statements: string[]): Promise<LegacyResult>;
  /** Ends the writer's worker, so its files are let go. */
  function closeLegacy(): void;
}
