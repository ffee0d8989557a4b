import { preferencesPort } from '../platform/preferences';

/** JSON values over the preferences store, read once into memory at start. */
export class ZLocalStorage {
  private static _instance?: ZLocalStorage;
  private static _prefs?: Map<string, string>;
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
    ZLocalStorage._prefs = await preferencesPort.get().loadAll();
  }

  /** Forgets the opened store (tests that simulate a restart). */
  static _close(): void {
    ZLocalStorage._prefs = undefined;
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
    const write = ZLocalStorage._writes.then(() => preferencesPort.get().setItem(key, text));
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
