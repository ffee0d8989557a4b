/**
 * The README's prebuild commands, read from its shell blocks and run as written in a copy of the
 * project (offline, with the settings the README has the reader export first), so that a command
 * the README shows cannot fail for its reader.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { copyProject } from './testing/project_copy';

const root = join(__dirname, '..');

/** What the README's placeholders stand for here. */
const PLACEHOLDERS: Record<string, string> = {
  '<LAN-IP>': '192.168.1.20',
  '<the crash DSN printed by npm start>':
    'http://5c0f7a9e2b8d4e61a3f09c7d1e2b4a68@192.168.1.20:3006/1',
};

interface Step {
  /** The `export` lines of its block that come before it, placeholders filled in. */
  exports: string[];
  command: string;
}

/** Each `npx expo prebuild` line of the README's shell blocks, with the exports before it. */
function readmePrebuilds(readme: string): Step[] {
  const steps: Step[] = [];
  for (const [, block] of readme.matchAll(/^```sh\n([\s\S]*?)^```$/gm)) {
    const exports: string[] = [];
    for (const line of block.split('\n')) {
      const code = line.replace(/\s+#.*$/, '').trim();
      if (code.startsWith('export ')) {
        exports.push(
          Object.entries(PLACEHOLDERS).reduce(
            (text, [from, to]) => text.split(from).join(to),
            code,
          ),
        );
      } else if (/^npx expo prebuild\b/.test(code)) {
        steps.push({ exports: [...exports], command: code });
      }
    }
  }
  return steps;
}

let dir = '';

beforeAll(() => {
  dir = copyProject('lumaro-readme-prebuild-');
  mkdirSync(join(dir, '.tmp'));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("the README's prebuild commands generate both native projects, offline, as written", async () => {
  const steps = readmePrebuilds(readFileSync(join(root, 'README.md'), 'utf8'));
  expect(steps).not.toEqual([]);
  const packageJson = readFileSync(join(dir, 'package.json'), 'utf8');
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(LUMARO_|SENTRY_|EXPO_)/.test(name) && name !== 'NODE_ENV',
    ),
  ) as NodeJS.ProcessEnv;
  Object.assign(env, {
    // A store build's own settings, for a block that exports none (the README says to).
    LUMARO_VERSION: '2.3.4',
    LUMARO_BUILD_NUMBER: '57',
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    npm_config_offline: 'true',
    TMPDIR: join(dir, '.tmp'),
  });
  for (const step of steps) {
    // A left-over file shows whether a --clean run really starts afresh.
    const stale = join(dir, 'android', 'left-over.txt');
    if (existsSync(join(dir, 'android'))) writeFileSync(stale, '');
    const script = [...step.exports, step.command].join('\n');
    const { stdout, stderr } = await promisify(execFile)('bash', ['-euc', script], {
      cwd: dir,
      env,
      timeout: 280_000,
      maxBuffer: 16 * 1024 * 1024,
    }).catch((error: { stdout?: string; stderr?: string; message: string }) => {
      throw new Error(`${script}\nfailed: ${error.message}\n${error.stdout}\n${error.stderr}`);
    });
    const output = `${stdout}${stderr}`;
    expect({ script, finished: output.includes('Finished prebuild') }).toEqual({
      script,
      finished: true,
    });
    expect(existsSync(join(dir, 'android', 'app', 'build.gradle'))).toBe(true);
    expect(existsSync(join(dir, 'ios', 'Podfile'))).toBe(true);
    if (step.command.includes('--clean')) expect(existsSync(stale)).toBe(false);
    // The template's dependencies are the project's: nothing to install, nothing rewritten.
    expect(readFileSync(join(dir, 'package.json'), 'utf8')).toBe(packageJson);
  }
}, 600_000);
