import AsyncStorage from '@react-native-async-storage/async-storage';

import { definePort } from '../port';
import type { PreferencesStore, PreferencesStoreModule } from './types';

export type * from './types';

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

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

export const preferencesPort = definePort<PreferencesStore>(() => new AsyncStoragePreferences());

({ preferencesPort }) satisfies PreferencesStoreModule;
