/*
 * Saves and reads the login token through `Global` while both platform stores are in-memory fakes.
 * A save shows at once to readers and reaches the secure store later, so the tests look at both
 * sides: what a read returns and what the fake disk holds. The storage is shared by the whole
 * process and has to be opened after the fakes are in place, and closed again between tests.
 */
import { Global } from './global';
import { preferencesPort } from './platform/preferences';
import { secureStorePort } from './platform/secure_store';
import { MemoryPreferences } from './platform/testing/preferences';
import { MemorySecureStore } from './platform/testing/secure_store';
import { ZLocalStorage } from './storage/local_storage';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const tokenKey = '_norvane_user_token_key_';

describe('the stored token', () => {
  let prefs: MemoryPreferences;
  let store: MemorySecureStore;
  let restores: (() => void)[];

  beforeEach(async () => {
    prefs = new MemoryPreferences();
    store = new MemorySecureStore();
    restores = [preferencesPort.set(prefs), secureStorePort.set(store)];
    ZLocalStorage._close();
    await ZLocalStorage.init();
  });
  afterEach(() => {
    ZLocalStorage._close();
    restores.forEach((restore) => restore());
  });

  it('is empty on a fresh install', () => {
    expect(Global.getProfile()).toBe('');
  });

  // The third column is the exact text on disk: the five characters a"b\c become nine, with outer
  // quotes and two escapes. An empty token is stored as a pair of quotes.
  it.each([
    ['plain', 'abc123', '"abc123"'],
    ['quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters', 'line\nbreak\u0001', '"line\\nbreak\\u0001"'],
    ['empty', '', '""'],
  ])(
    'round-trips a %s token, stored JSON-encoded in the secure store',
    async (_, token, stored) => {
      expect(await Global.saveProfile(token)).toBe(true);
      expect(Global.getProfile()).toBe(token);
      expect(store.disk.get(tokenKey)).toBe(stored);
      expect(prefs.disk.has(tokenKey)).toBe(false);
    },
  );

  it('survives a restart of the store', async () => {
    await Global.saveProfile('kept "token"');
    ZLocalStorage._close();
    await ZLocalStorage.init();
    expect(Global.getProfile()).toBe('kept "token"');
  });

  it('is visible before the platform write completes, and writes finish in order', async () => {
    store.holdWrites = true;
    const first = Global.saveProfile('first');
    const second = Global.saveProfile('second');
    expect(Global.getProfile()).toBe('second');
    // Gives pending promise callbacks a turn, so a second write that did not wait would show up in
    // `held` by now.
    await tick();
    // The second write waits for the first to complete.
    expect(store.held.map((w) => w.value)).toEqual(['"first"']);
    store.held[0].release();
    await first;
    await tick();
    // Released writes stay listed, hence two entries.
    expect(store.held.map((w) => w.value)).toEqual(['"first"', '"second"']);
    store.held[1].release();
    await second;
    expect(store.disk.get(tokenKey)).toBe('"second"');
  });

  it('fails clearly when used before init', () => {
    ZLocalStorage._close();
    expect(() => Global.getProfile()).toThrow(/before ZLocalStorage.init/);
    // The error is thrown by the call itself; a rejected promise would not satisfy `toThrow`.
    expect(() => Global.saveProfile('x')).toThrow(/before ZLocalStorage.init/);
  });
});
