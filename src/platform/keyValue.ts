import AsyncStorage from '@react-native-async-storage/async-storage';

// The platform's key-value store of texts (localStorage on the web), where earlier builds kept
// the small settings; today they live in the database and this is only read to move them there.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
