import type { Port } from '../port';

/**
 * The system's store for secrets: the Keychain on iOS, a store encrypted with a key of the
 * Android Keystore on Android. Platforms without one (the web preview) throw `UnavailableError`
 * from every call, and callers keep the value in the preferences store instead.
 */
export interface SecureStore {
  /** The text under the key, or null when there is none (or it can no longer be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface SecureStoreModule {
  secureStorePort: Port<SecureStore>;
}
