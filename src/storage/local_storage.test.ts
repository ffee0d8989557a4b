/**
 * The login token in the system's secure store, and its move there from the preferences store
 * that earlier versions kept it in.
 *   FC_SEED=1234 npx jest src/storage   replays a generated run (a failure prints its seed)
 */
import * as fc from 'fast-check';

import { crashReporterPort } from '../platform/crash_reporter';
import { preferencesPort } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences/types';
import { secureStorePort } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store/types';
import { FakeCrashReporter } from '../platform/testing/crash_reporter';
import { MemoryPreferences } from '../platform/testing/preferences';
import { MemorySecureStore, NoSecureStore } from '../platform/testing/secure_store';
import { ZLocalStorage } from './local_storage';
import { USER_TOKEN_KEY } from './secret_keys';
import { SecretStoreError } from './secret_move';
import { readUserToken, saveUserToken } from './user_token';

const OLD = JSON.stringify('tok-"S3CRET"');

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let crashes: FakeCrashReporter;
let restores: (() => void)[] = [];
let warn: jest.SpyInstance;

function install(secureStore: SecureStore = secure, preferences: PreferencesStore = prefs) {
  restores.forEach((restore) => restore());
  restores = [
    preferencesPort.set(preferences),
    secureStorePort.set(secureStore),
    crashReporterPort.set(crashes),
  ];
}

async function restart(): Promise<void> {
  ZLocalStorage._close();
  await ZLocalStorage.init();
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  crashes = new FakeCrashReporter();
  install();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  ZLocalStorage._close();
  restores.forEach((restore) => restore());
  restores = [];
  warn.mockRestore();
});

describe('a token that an earlier version left in the preferences store', () => {
  it('moves to the secure store at the first start, and later writes go there', async () => {
    prefs.disk.set(USER_TOKEN_KEY, OLD);
    prefs.disk.set('other', '1');
    await restart();
    expect(readUserToken()).toBe('tok-"S3CRET"');
    expect(secure.disk.get(USER_TOKEN_KEY)).toBe(OLD);
    expect([...prefs.disk.keys()]).toEqual(['other']);
    expect(crashes.captured).toEqual([]);

    expect(await saveUserToken('new')).toBe(true);
    expect(secure.disk.get(USER_TOKEN_KEY)).toBe('"new"');
    expect(prefs.disk.has(USER_TOKEN_KEY)).toBe(false);
    await restart();
    expect(readUserToken()).toBe('new');
    // Other values stay in the preferences store.
    expect(ZLocalStorage.getInstance().getJSON('other')).toBe(1);
  });

  it.each<[string, (store: MemorySecureStore, preferences: MemoryPreferences) => void, RegExp]>([
    ['the write to the secure store', (s) => s.failing.add('setItem'), /writing it failed/],
    ['reading it back', (s) => s.failing.add('getItem'), /reading it back failed/],
    [
      'reading it back as written (a store that cannot decrypt)',
      (s) => (s.unreadable = true),
      /reading it back failed: it reads back as another value/,
    ],
    [
      'removing the old copy',
      (_, p) => (p.removeItem = () => Promise.reject(new Error('disk full'))),
      /removing the old copy failed/,
    ],
  ])(
    'stays logged in when %s fails, reports it, and moves it at the next start',
    async (_, fault, message) => {
      prefs.disk.set(USER_TOKEN_KEY, OLD);
      const faultyPrefs = new MemoryPreferences();
      faultyPrefs.disk.set(USER_TOKEN_KEY, OLD);
      fault(secure, faultyPrefs);
      install(secure, faultyPrefs);
      await restart();

      expect(readUserToken()).toBe('tok-"S3CRET"');
      expect(faultyPrefs.disk.get(USER_TOKEN_KEY)).toBe(OLD);
      expect(crashes.captured).toHaveLength(1);
      const [report] = crashes.captured as Error[];
      expect(report).toBeInstanceOf(SecretStoreError);
      expect(report.message).toMatch(message);
      expect(report.message).not.toContain('S3CRET');

      // Until the move is done the old store is the one written, so the next start has the latest.
      expect(await saveUserToken('newer')).toBe(true);
      expect(faultyPrefs.disk.get(USER_TOKEN_KEY)).toBe('"newer"');

      const healthy = new MemorySecureStore();
      for (const [key, value] of secure.disk) healthy.disk.set(key, value);
      const healthyPrefs = new MemoryPreferences();
      for (const [key, value] of faultyPrefs.disk) healthyPrefs.disk.set(key, value);
      install(healthy, healthyPrefs);
      await restart();
      expect(readUserToken()).toBe('newer');
      expect(healthy.disk.get(USER_TOKEN_KEY)).toBe('"newer"');
      expect(healthyPrefs.disk.has(USER_TOKEN_KEY)).toBe(false);
      expect(crashes.captured).toHaveLength(1);
    },
  );
});

describe('the token in the secure store', () => {
  it('starts without it when the secure store cannot be read, reports it, and saves anew', async () => {
    secure.disk.set(USER_TOKEN_KEY, '"kept"');
    secure.failing.add('getItem');
    await restart();
    expect(readUserToken()).toBe('');
    expect(crashes.captured).toEqual([expect.any(SecretStoreError)]);
    expect((crashes.captured[0] as Error).message).toMatch(
      /reading .* from the secure store failed/,
    );
    secure.failing.clear();
    expect(await saveUserToken('again')).toBe(true);
    expect(secure.disk.get(USER_TOKEN_KEY)).toBe('"again"');
  });

  it('answers false when the secure store cannot write, and the next write still goes out', async () => {
    await restart();
    secure.failing.add('setItem');
    expect(await saveUserToken('a')).toBe(false);
    secure.failing.clear();
    expect(await saveUserToken('b')).toBe(true);
    expect(secure.disk.get(USER_TOKEN_KEY)).toBe('"b"');
    expect(prefs.disk.has(USER_TOKEN_KEY)).toBe(false);
  });
});

describe('without a secure store (the web preview)', () => {
  it('keeps the token in the preferences store, as before, and reports nothing', async () => {
    install(new NoSecureStore());
    prefs.disk.set(USER_TOKEN_KEY, OLD);
    await restart();
    expect(readUserToken()).toBe('tok-"S3CRET"');
    expect(await saveUserToken('web')).toBe(true);
    expect(prefs.disk.get(USER_TOKEN_KEY)).toBe('"web"');
    await restart();
    expect(readUserToken()).toBe('web');
    expect(crashes.captured).toEqual([]);
  });

  it('starts empty on a fresh browser', async () => {
    install(new NoSecureStore());
    await restart();
    expect(readUserToken()).toBe('');
    expect(await saveUserToken('t')).toBe(true);
    expect(prefs.disk.get(USER_TOKEN_KEY)).toBe('"t"');
  });
});

// ---- Generated runs: failures and restarts at any platform call ----

/**
 * Both stores of one phone, which outlive the app's process. Each run is one process: its
 * calls are counted, one of them may fail (nothing changes), and the process may end before
 * a given call (that call and every later one never happen nor answer).
 */
class Phone {
  readonly prefs = new Map<string, string>();
  readonly secure = new Map<string, string>();
  private _run = 0;
  private _calls = 0;
  private _failAt = -1;
  private _endAt = -1;
  /** The call that failed while the stores were being opened, if one did. */
  failedInInit: string | null = null;
  opening = false;
  private _ended!: () => void;
  ended!: Promise<'ended'>;

  startRun(failAt: number, endAt: number): { prefs: PreferencesStore; secure: SecureStore } {
    const run = ++this._run;
    this._calls = 0;
    this._failAt = failAt;
    this._endAt = endAt;
    this.failedInInit = null;
    this.ended = new Promise((resolve) => (this._ended = () => resolve('ended')));
    const call = <T>(name: string, apply: () => T): Promise<T> => {
      if (run !== this._run) return new Promise(() => undefined);
      const index = this._calls++;
      if (index === this._endAt) {
        this._run += 1;
        this._ended();
        return new Promise(() => undefined);
      }
      if (index === this._failAt) {
        if (this.opening) this.failedInInit = name;
        return Promise.reject(new Error(`${name} failed`));
      }
      return Promise.resolve().then(apply);
    };
    return {
      prefs: {
        loadAll: () => call('loadAll', () => new Map(this.prefs)),
        setItem: (key, value) => call('prefs.setItem', () => void this.prefs.set(key, value)),
        removeItem: (key) => call('prefs.removeItem', () => void this.prefs.delete(key)),
      },
      secure: {
        getItem: (key) => call('secure.getItem', () => this.secure.get(key) ?? null),
        setItem: (key, value) => call('secure.setItem', () => void this.secure.set(key, value)),
      },
    };
  }
}

interface Run {
  /** The platform call that fails, counted from 0; beyond the run's calls: none. */
  failAt: number;
  /** The platform call before which the process ends; beyond the run's calls: it does not. */
  endAt: number;
  /** A token the page hands over once the app has started. */
  save: string | null;
}

const runArbitrary: fc.Arbitrary<Run> = fc.record({
  failAt: fc.nat(8),
  endAt: fc.nat(8),
  save: fc.option(fc.constantFrom('a', 'b"', ''), { nil: null }),
});

async function runAll(initial: string | null, runs: Run[]): Promise<void> {
  const phone = new Phone();
  if (initial !== null) phone.prefs.set(USER_TOKEN_KEY, JSON.stringify(initial));
  // The token a page last handed over and was told was stored.
  let confirmed = initial ?? '';
  const clean: Run = { failAt: 99, endAt: 99, save: null };
  for (const run of [...runs, clean]) {
    const hadOldCopy = phone.prefs.has(USER_TOKEN_KEY);
    const stores = phone.startRun(run.failAt, run.endAt);
    crashes = new FakeCrashReporter();
    install(stores.secure, stores.prefs);
    ZLocalStorage._close();
    phone.opening = true;
    const opened = await Promise.race([
      ZLocalStorage.init().then(
        () => 'started' as const,
        () => 'refused' as const,
      ),
      phone.ended,
    ]);
    phone.opening = false;
    if (opened !== 'started') continue;
    // Logged in as before, whatever failed, but for a secure store that cannot be read at all;
    // each failure while opening is reported.
    const unreadable = phone.failedInInit === 'secure.getItem' && !hadOldCopy;
    expect(readUserToken()).toBe(unreadable ? '' : confirmed);
    expect(crashes.captured).toHaveLength(phone.failedInInit ? 1 : 0);
    if (run.save === null) continue;
    const saved = await Promise.race([saveUserToken(run.save), phone.ended]);
    expect(readUserToken()).toBe(run.save);
    if (saved === true) confirmed = run.save;
  }
  // The last, undisturbed start has moved it, and it is the latest confirmed token.
  expect(phone.prefs.has(USER_TOKEN_KEY)).toBe(false);
  expect(phone.secure.get(USER_TOKEN_KEY) ?? '""').toBe(JSON.stringify(confirmed));
}

const seed = process.env.FC_SEED
  ? Number(process.env.FC_SEED)
  : Date.now() ^ (Math.random() * 2 ** 32);
const numRuns = process.env.FC_RUNS ? Number(process.env.FC_RUNS) : 300;

describe('the move under failures and restarts at any step', () => {
  it(`loses no confirmed token over ${numRuns} generated histories (seed ${seed})`, async () => {
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.option(fc.constantFrom('old', 'o"\\ld'), { nil: null }),
          fc.array(runArbitrary, { maxLength: 6 }),
          (initial, runs) => runAll(initial, runs),
        ),
        { seed, path: process.env.FC_PATH, numRuns, includeErrorInReport: true },
      );
    } catch (error) {
      throw new Error(`FC_SEED=${seed} npx jest src/storage replays this run.\n${String(error)}`);
    }
  }, 60_000);

  it.each<[string, Run[]]>([
    // Old copy in both stores: the process ended before it was removed.
    [
      'the process ends between the write and the read-back',
      [{ failAt: 99, endAt: 2, save: null }],
    ],
    [
      'the process ends between the read-back and the removal',
      [{ failAt: 99, endAt: 3, save: null }],
    ],
    ['the removal fails, then a new token is saved', [{ failAt: 3, endAt: 99, save: 'a' }]],
    [
      'the write fails, a new token is saved, then the process ends before the next removal',
      [
        { failAt: 1, endAt: 99, save: 'a' },
        { failAt: 99, endAt: 3, save: null },
      ],
    ],
  ])('keeps the token when %s', (_, runs) => runAll('old', runs));
});
