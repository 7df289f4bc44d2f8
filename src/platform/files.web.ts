import type { FilesAdapter, KeptFileInfo } from './files';

const CACHE_NAME = 'velmo-product-pictures';
const isSuccess = (status: number) => status >= 200 && status < 300;

interface Store {
  get(name: string): Promise<Blob | undefined>;
  put(name: string, body: Blob): Promise<void>;
  delete(name: string): Promise<void>;
}

// A browser has no documents folder: the kept pictures live in Cache Storage, which outlasts a
// reload like the phone's files do. Without it (a page not served from a secure origin) they are
// kept for the life of the page only.
function cacheStore(cacheStorage: CacheStorage, origin: string): Store {
  const keyOf = (name: string) => `${origin}/__kept-pictures__/${name}`;
  const open = () => cacheStorage.open(CACHE_NAME);
  return {
    async get(name) {
      const found = await (await open()).match(keyOf(name));
      return found ? found.blob() : undefined;
    },
    async put(name, body) {
      await (await open()).put(keyOf(name), new Response(body));
    },
    async delete(name) {
      await (await open()).delete(keyOf(name));
    },
  };
}

function memoryStore(): Store {
  const kept = new Map<string, Blob>();
  return {
    async get(name) {
      return kept.get(name);
    },
    async put(name, body) {
      kept.set(name, body);
    },
    async delete(name) {
      kept.delete(name);
    },
  };
}

export function createWebFiles(
  store: Store = typeof caches !== 'undefined' && typeof location !== 'undefined'
    ? cacheStore(caches, location.origin)
    : memoryStore(),
  fetchFn: typeof fetch = (...args) => fetch(...args),
): FilesAdapter {
  // One object address per kept file, made when it is first shown and let go when it is thrown away.
  const shown = new Map<string, string>();
  const forget = (name: string) => {
    const address = shown.get(name);
    if (address) URL.revokeObjectURL(address);
    shown.delete(name);
  };
  const addressOf = (name: string, body: Blob) => {
    let address = shown.get(name);
    if (!address) {
      address = URL.createObjectURL(body);
      shown.set(name, address);
    }
    return address;
  };

  return {
    async info(name): Promise<KeptFileInfo> {
      const body = await store.get(name);
      if (!body) return { exists: false, size: 0, uri: '' };
      return { exists: true, size: body.size, uri: addressOf(name, body) };
    },
    async download(url, name) {
      const answer = await fetchFn(url);
      const body = isSuccess(answer.status) ? await answer.blob() : new Blob([]);
      forget(name);
      await store.put(name, body);
      return { status: answer.status, uri: addressOf(name, body) };
    },
    async remove(name) {
      forget(name);
      await store.delete(name);
    },
  };
}

export const files: FilesAdapter = createWebFiles();
