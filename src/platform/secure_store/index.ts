import type * as ExpoSecureStore from 'expo-secure-store';

import { definePort } from '../port';
import type { SecureStore, SecureStoreModule } from './types';

export type * from './types';

class NativeSecureStore implements SecureStore {
  private readonly _store: typeof ExpoSecureStore;
  private readonly _options: ExpoSecureStore.SecureStoreOptions;

  constructor() {
    // Lazy: the native module is looked up only when the store is first used.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._store = require('expo-secure-store') as typeof ExpoSecureStore;
    // iOS: readable by start-up after the first unlock since boot, and kept out of backups and
    // device moves. Android ignores it: its items are bound to a Keystore key of this install.
    this._options = { keychainAccessible: this._store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  }

  getItem(key: string): Promise<string | null> {
    return this._store.getItemAsync(key, this._options);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._store.setItemAsync(key, value, this._options);
  }
}

export const secureStorePort = definePort<SecureStore>(() => new NativeSecureStore());

({ secureStorePort }) satisfies SecureStoreModule;
