import AsyncStorage from '@react-native-async-storage/async-storage';

import { definePort } from '../port';

/** The platform's key-value store of texts. */
export interface PreferencesStore {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
}

class AsyncStoragePreferences implements PreferencesStore {
  async loadAll(): Promise<Map<string, string>> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}

export const preferencesPort = definePort<PreferencesStore>(() => new AsyncStoragePreferences());
