// Reads the database that earlier web builds kept through expo-sqlite, so the first start of this
// build can move it over. expo-sqlite's worker stored each SQLite file in OPFS under the folder
// "expo-sqlite", as a randomly named file whose first 4096 bytes are a header (the SQLite path,
// NUL-terminated, in the first 512 bytes; its open flags as a big-endian word at 512; a digest of
// both at 516) followed by the file's bytes.

export const LEGACY_DIRECTORY = 'expo-sqlite';

const HEADER_PATH_SIZE = 512;
const HEADER_CORPUS_SIZE = HEADER_PATH_SIZE + 4;
const HEADER_DATA_OFFSET = 4096;
const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MAIN_DB = 0x100;
const OPEN_MAIN_JOURNAL = 0x800;
const OPEN_SUPER_JOURNAL = 0x4000;
const OPEN_WAL = 0x80000;
const PERSISTENT = OPEN_MAIN_DB | OPEN_MAIN_JOURNAL | OPEN_SUPER_JOURNAL | OPEN_WAL;

export interface LegacyDatabase {
  database: Uint8Array;
  /** Present when the old build stopped inside a transaction and left its journal behind. */
  journal?: Uint8Array;
}

// The old store's own check of a header, so a slot it would have ignored is ignored here too.
function headerDigest(corpus: Uint8Array): [number, number] {
  if (!corpus[0]) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** The SQLite path a slot holds, or null for a free or unusable slot. */
function slotPath(header: Uint8Array): string | null {
  if (header.byteLength < HEADER_CORPUS_SIZE + 8) return null;
  const corpus = header.subarray(0, HEADER_CORPUS_SIZE);
  const length = corpus.indexOf(0);
  if (length <= 0) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(HEADER_PATH_SIZE);
  if (flags & OPEN_DELETEONCLOSE || (flags & PERSISTENT) === 0) return null;
  const [d1, d2] = headerDigest(corpus);
  if (
    view.getUint32(HEADER_CORPUS_SIZE, true) !== d1 ||
    view.getUint32(HEADER_CORPUS_SIZE + 4, true) !== d2
  ) {
    return null;
  }
  return new TextDecoder().decode(corpus.subarray(0, length));
}

async function legacyDirectory(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(LEGACY_DIRECTORY);
  } catch (error) {
    if ((error as DOMException)?.name === 'NotFoundError') return null;
    throw error;
  }
}

/**
 * What the old folder holds of `name`: null when there is no folder, an empty result when the folder
 * holds no usable copy (what a removal cut short can leave), else the copy and its journal.
 */
export async function readLegacyDatabase(name: string): Promise<Partial<LegacyDatabase> | null> {
  const directory = await legacyDirectory();
  if (!directory) return null;
  const wanted = `/${name}`;
  const found: Partial<LegacyDatabase> = {};
  // Not in lib.dom's typings for every TypeScript version, though every OPFS browser has it.
  const entries = (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const path = slotPath(new Uint8Array(await file.slice(0, HEADER_CORPUS_SIZE + 8).arrayBuffer()));
    if (path === wanted) found.database = new Uint8Array(await file.slice(HEADER_DATA_OFFSET).arrayBuffer());
    else if (path === `${wanted}-journal`) {
      found.journal = new Uint8Array(await file.slice(HEADER_DATA_OFFSET).arrayBuffer());
    }
  }
  if (!found.database?.byteLength) return {};
  return found;
}

export async function removeLegacyDirectory(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(LEGACY_DIRECTORY, { recursive: true });
}

const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/**
 * What SQLite itself does on opening a database with a hot rollback journal: the original pages
 * it holds are written back and the file is cut to its size before the unfinished transaction.
 * A journal without a valid header (already committed, or never synced) changes nothing.
 */
export function rollBackJournal(database: Uint8Array, journal: Uint8Array): Uint8Array {
  const view = new DataView(journal.buffer, journal.byteOffset, journal.byteLength);
  const hasMagic = (at: number) =>
    at + 28 <= journal.byteLength && JOURNAL_MAGIC.every((b, i) => journal[at + i] === b);
  if (!hasMagic(0)) return database;
  const sectorSize = view.getUint32(20);
  const pageSize = view.getUint32(24);
  if (!sectorSize || !pageSize || pageSize > 65536 || sectorSize > 65536) return database;
  const originalPages = view.getUint32(16);
  const image = new Uint8Array(originalPages * pageSize);
  image.set(database.subarray(0, Math.min(database.byteLength, image.byteLength)));
  const recordSize = pageSize + 8;
  let offset = 0;
  while (hasMagic(offset)) {
    let count = view.getUint32(offset + 8);
    const nonce = view.getUint32(offset + 12);
    let at = offset + sectorSize;
    if (count === 0xffffffff) count = Math.floor((journal.byteLength - at) / recordSize);
    for (
      let record = 0;
      record < count && at + recordSize <= journal.byteLength;
      record++, at += recordSize
    ) {
      const page = view.getUint32(at);
      const data = journal.subarray(at + 4, at + 4 + pageSize);
      let sum = nonce;
      for (let i = pageSize - 200; i > 0; i -= 200) sum = (sum + data[i]) >>> 0;
      // A torn record ends the playback, as in SQLite.
      if (page === 0 || sum !== view.getUint32(at + 4 + pageSize)) return image;
      if (page <= originalPages) image.set(data, (page - 1) * pageSize);
    }
    offset = Math.ceil(at / sectorSize) * sectorSize;
  }
  return image;
}
