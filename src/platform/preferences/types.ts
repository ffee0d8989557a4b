import type { Port } from '../port';

/** The platform's key-value store of texts. */
export interface PreferencesStore {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PreferencesStoreModule {
  preferencesPort: Port<PreferencesStore>;
}
