import type { SecureStore } from '../secure_store/types';
import { UnavailableError } from '../unavailable';

export type SecureStoreCall = 'getItem' | 'setItem';

/** An in-memory secure store that outlives ZLocalStorage restarts; calls can be made to fail. */
export class MemorySecureStore implements SecureStore {
  readonly disk = new Map<string, string>();
  /** Calls that reject, with nothing changed. */
  readonly failing = new Set<SecureStoreCall>();
  /** A store that cannot decrypt what it wrote: reads answer null, as Android's does then. */
  unreadable = false;
  /** Every platform call, in order. */
  readonly calls: SecureStoreCall[] = [];
  /** Writes held until the test releases them, to check their order. */
  holdWrites = false;
  readonly held: { key: string; value: string; release: () => void }[] = [];

  async getItem(key: string): Promise<string | null> {
    this._call('getItem');
    return this.unreadable ? null : (this.disk.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    this._call('setItem');
    if (!this.holdWrites) {
      this.disk.set(key, value);
      return;
    }
    await new Promise<void>((resolve) => {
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

  private _call(call: SecureStoreCall): void {
    this.calls.push(call);
    if (this.failing.has(call)) throw new Error(`secure store ${call} failed`);
  }
}

/** The web preview's answer: there is no secure store. */
export class NoSecureStore implements SecureStore {
  async getItem(): Promise<string | null> {
    throw new UnavailableError('no secure store here');
  }
  async setItem(): Promise<void> {
    throw new UnavailableError('no secure store here');
  }
}
