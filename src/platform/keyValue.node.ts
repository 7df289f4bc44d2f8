import type { KeyValueStore } from './keyValue';

const values = new Map<string, string>();
let failing = false;

export const keyValue: KeyValueStore = {
  getItem: async (key) => {
    if (failing) throw new Error('almacenamiento no disponible');
    return values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    if (failing) throw new Error('almacenamiento no disponible');
    values.set(key, value);
  },
  removeItem: async (key) => {
    if (failing) throw new Error('almacenamiento no disponible');
    values.delete(key);
  },
};

export function resetKeyValue(options: { failing?: boolean } = {}): void {
  values.clear();
  failing = options.failing ?? false;
}
