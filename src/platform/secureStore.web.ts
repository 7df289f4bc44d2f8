import type { SecureStore } from './secureStore';

// The web has no keystore: values are sealed with AES-GCM under a key that the page can use but
// never read out (non-extractable), kept with the sealed values in IndexedDB.
const DB_NAME = 'velmo-secure';
const KEYS = 'keys';
const VALUES = 'values';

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

export const secureStore: SecureStore = {
  async getItem(key) {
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
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getKey(),
      new TextEncoder().encode(value),
    );
    await request((await objectStore(VALUES, 'readwrite')).put({ iv, data }, key));
  },
  async deleteItem(key) {
    await request((await objectStore(VALUES, 'readwrite')).delete(key));
  },
};
