import type { SecureStore } from './secureStore';

// The browser offers no better key store than this: values are sealed with AES-GCM under a key
// that the page can use but not read out (non-extractable), yet that key lives in the same
// IndexedDB as the sealed values, so whoever holds the browser profile's files can unseal them.
// It keeps the values out of plain sight (SQLite file, localStorage), nothing more. The token is
// therefore kept in memory only: the client logs in again when it is missing, and no old token
// lingers in the profile.
const DB_NAME = 'velmo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MEMORY_ONLY = new Set(['TOKEN']);
const inMemory = new Map<string, string>();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;
function openStore(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return opened;
}

async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openStore()).transaction(name, mode).objectStore(name);
}

let cryptoKey: Promise<CryptoKey> | undefined;
function getKey(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const existing = (await request((await objectStore(KEYS, 'readonly')).get('main'))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await objectStore(KEYS, 'readwrite')).put(key, 'main'));
    return key;
  })();
  return cryptoKey;
}

/** Drops what an earlier version sealed of a memory-only key. */
let swept: Promise<void> | undefined;
function sweepMemoryOnly(): Promise<void> {
  swept ??= (async () => {
    const values = await objectStore(VALUES, 'readwrite');
    await Promise.all([...MEMORY_ONLY].map((key) => request(values.delete(key))));
  })().catch(() => undefined);
  return swept;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    if (MEMORY_ONLY.has(key)) {
      await sweepMemoryOnly();
      return inMemory.get(key) ?? null;
    }
    const sealed = (await request((await objectStore(VALUES, 'readonly')).get(key))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await getKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    if (MEMORY_ONLY.has(key)) {
      await sweepMemoryOnly();
      inMemory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getKey(),
      new TextEncoder().encode(value),
    );
    await request((await objectStore(VALUES, 'readwrite')).put({ iv, data }, key));
  },
  async deleteItem(key) {
    if (MEMORY_ONLY.has(key)) {
      inMemory.delete(key);
      return;
    }
    await request((await objectStore(VALUES, 'readwrite')).delete(key));
  },
};
