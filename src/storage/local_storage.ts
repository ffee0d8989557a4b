import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';
import { SECRET_KEYS } from './secret_keys';
import { openSecret, type SecretHome } from './secret_move';

/**
 * JSON values over the preferences store, read once into memory at start; secrets (the login
 * token) over the system's secure store where there is one.
 */
export class ZLocalStorage {
  private static _instance?: ZLocalStorage;
  private static _prefs?: Map<string, string>;
  /** Where each secret is written in this run; other keys go to the preferences store. */
  private static _secretHomes = new Map<string, SecretHome>();
  // Platform writes are chained so that they complete in the order they were started.
  private static _writes: Promise<unknown> = Promise.resolve();

  constructor() {
    if (ZLocalStorage._instance) return ZLocalStorage._instance;
    ZLocalStorage._instance = this;
  }

  static getInstance(): ZLocalStorage {
    return new ZLocalStorage();
  }

  static async init(): Promise<void> {
    const prefs = await preferencesPort.get().loadAll();
    const homes = new Map<string, SecretHome>();
    for (const key of SECRET_KEYS) {
      const { text, home } = await openSecret(key, prefs.get(key));
      homes.set(key, home);
      if (text === undefined) prefs.delete(key);
      else prefs.set(key, text);
    }
    ZLocalStorage._secretHomes = homes;
    ZLocalStorage._prefs = prefs;
  }

  /** Forgets the opened store (tests that simulate a restart). */
  static _close(): void {
    ZLocalStorage._prefs = undefined;
    ZLocalStorage._secretHomes = new Map();
    ZLocalStorage._writes = Promise.resolve();
  }

  private static prefs(): Map<string, string> {
    if (!ZLocalStorage._prefs)
      throw new Error('ZLocalStorage used before ZLocalStorage.init completed');
    return ZLocalStorage._prefs;
  }

  getJSON(key: string): unknown {
    const text = ZLocalStorage.prefs().get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  setJSON(key: string, value: unknown): Promise<boolean> {
    const prefs = ZLocalStorage.prefs();
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new TypeError('value is not JSON-encodable'));
    prefs.set(key, text);
    const secure = ZLocalStorage._secretHomes.get(key) === 'secure';
    const write = ZLocalStorage._writes.then(() =>
      secure ? secureStorePort.get().setItem(key, text) : preferencesPort.get().setItem(key, text),
    );
    ZLocalStorage._writes = write.catch(() => undefined);
    return write.then(
      () => true,
      (error: unknown) => {
        console.warn('preferences write failed', key, error);
        return false;
      },
    );
  }
}
