import type { PreferencesStore } from '../preferences/types';

/** An in-memory preferences store that outlives ZLocalStorage restarts. */
export class MemoryPreferences implements PreferencesStore {
  readonly disk = new Map<string, string>();
  failOpen?: Error;
  /** Writes held until the test releases them, to check their order. */
  holdWrites = false;
  readonly held: { key: string; value: string; release: () => void }[] = [];

  async loadAll(): Promise<Map<string, string>> {
    if (this.failOpen) throw this.failOpen;
    return new Map(this.disk);
  }

  setItem(key: string, value: string): Promise<void> {
    if (!this.holdWrites) {
      this.disk.set(key, value);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push({
        key,
        value,
        release: () => {
          this.disk.set(key, value);
          resolve();
        },
      });
    });
  }

  async removeItem(key: string): Promise<void> {
    this.disk.delete(key);
  }
}
