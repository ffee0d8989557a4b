/**
 * Exports the Android bundle of each channel, as a release build compiles it (offline, a Metro
 * cache of its own), and reads from its source map which modules it holds.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..');
/**
 * Resolved through the installed package, so it is found wherever node_modules places it, and run
 * with the current Node binary.
 */
const expoCli = join(
  dirname(require.resolve('expo/package.json', { paths: [root] })),
  'bin',
  'cli',
);

/** The module paths of the channel's Android bundle. */
async function bundledModules(work: string, channel: 'direct' | 'play'): Promise<string[]> {
  const out = join(work, channel);
  // Both exports run at once, so each has its own temporary directory. It must exist before the
  // child starts, as TMPDIR points to it.
  const temp = join(work, `${channel}-tmp`);
  mkdirSync(temp);
  // Settings of the calling shell could change what is bundled, so they are removed before the
  // fixed ones go in.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(LUMARO_|SENTRY_|EXPO_)/.test(name)),
  ) as NodeJS.ProcessEnv;
  Object.assign(env, {
    LUMARO_ANDROID_CHANNEL: channel,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: temp,
  });
  // Rejects on a failed exit or after 280 seconds, short of the hook's 300, so the child is
  // stopped before Jest gives up. The larger buffer keeps long output from ending the export.
  await promisify(execFile)(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
    { cwd: root, env, timeout: 280_000, maxBuffer: 32 * 1024 * 1024 },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  // Found by its ending, so the rest of the file name does not matter.
  const map = readdirSync(dir).find((name) => name.endsWith('.hbc.map'));
  if (!map) throw new Error(`no source map in ${dir}`);
  return (JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] }).sources;
}

// What only the direct channel's package upgrade uses.
const DIRECT_ONLY = [
  /node_modules\/expo-notifications\//,
  /node_modules\/expo-intent-launcher\//,
  /\/src\/platform\/app_upgrade\/(expo_android|download|package_checks)\.ts$/,
];

const bundles: Record<'direct' | 'play', string[]> = { direct: [], play: [] };
let work = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lumaro-channel-bundles-'));
  [bundles.direct, bundles.play] = await Promise.all([
    bundledModules(work, 'direct'),
    bundledModules(work, 'play'),
  ]);
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Android bundle of each channel', () => {
  // Yields one answer per pattern, so the direct bundle must match all three, not just one.
  const matching = (sources: string[]) =>
    DIRECT_ONLY.map((pattern) => sources.some((source) => pattern.test(source)));

  it('holds the package download, its notification and the installer only in the direct build', () => {
    expect(matching(bundles.direct)).toEqual(DIRECT_ONLY.map(() => true));
    // Comparing the filtered paths makes a failure name the modules that slipped in.
    expect(bundles.play.filter((source) => DIRECT_ONLY.some((p) => p.test(source)))).toEqual([]);
  });

  it('keeps the Play upgrade, which opens the store listing', () => {
    for (const sources of [bundles.direct, bundles.play]) {
      expect(sources).toContain('/src/platform/app_upgrade/play_store.ts');
    }
  });
});
