/*
 * Starts the project's npm and npx commands as child processes and checks how they end: exit code
 * 0 for `--help`, 2 for an unknown option or a bad setting, 1 when the browser cannot start. The
 * commands go through one helper, which resolves with the code, stdout and stderr even when the
 * command fails, so a test compares values instead of catching errors. The tests share no state;
 * they differ in the arguments and in the environment variables laid over the inherited ones.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs a command of the project as a person would, from the project's folder. */
function run(command: string, args: string[], settings: Record<string, string> = {}) {
  // Outside Jest's own environment, as from a terminal.
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => name !== 'NODE_ENV' && name !== 'JEST_WORKER_ID',
      ),
    ),
    ...settings,
  };
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    // The callback resolves in both outcomes, so the promise does not reject. An exit code of 2
    // arrives as the number 2; a command that could not be started has a string such as ENOENT
    // there, and one ended by a signal has no number, so both give null and match no expected
    // code.
    execFile(
      command,
      args,
      { cwd: ROOT, env: env as NodeJS.ProcessEnv, timeout: 60_000 },
      (error, stdout, stderr) =>
        done({
          code: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          stdout,
          stderr,
        }),
    );
  });
}

// Every script that takes options: the usage on --help, exit 0, and nothing run.
describe('--help', () => {
  test.each([
    ['npm start', 'npm', ['start', '--silent', '--', '--help'], 'Usage: npm start'],
    [
      'npm run screens',
      'npm',
      ['run', '--silent', 'screens', '--', '--help'],
      'Usage: npm run screens',
    ],
    ['npm run bench', 'npm', ['run', '--silent', 'bench', '--', '--help'], 'Usage: npm run bench'],
    ...['css-color', 'json', 'znet', 'znet-work', 'bridge', 'bundle-size'].map(
      (name) =>
        [
          `npm run bench:${name}`,
          'npm',
          ['run', '--silent', `bench:${name}`, '--', '--help'],
          `Usage: npm run bench:${name}`,
        ] as [string, string, string[], string],
    ),
    [
      'draw_assets',
      'npx',
      ['tsx', 'scripts/draw_assets.ts', '--help'],
      'Usage: npx tsx scripts/draw_assets.ts',
    ],
  ])(
    '%s',
    async (_name, command, args, usage) => {
      const { code, stdout, stderr } = await run(command, args);
      // Compared as one object so that a wrong exit code is reported together with what stderr
      // said.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout.startsWith(usage)).toBe(true);
      // The usage could come first and a benchmark still start after it, so the rest of stdout is
      // searched too.
      expect(stdout).not.toMatch(/BENCH_RESULT|=== bench:/);
    },
    90_000,
  );

  test.each([
    ['npm run screens', ['run', '--silent', 'screens', '--', '--bogus']],
    ['npm run bench', ['run', '--silent', 'bench', '--', '--bogus']],
    ['npm run bench:css-color', ['run', '--silent', 'bench:css-color', '--', '--bogus']],
  ])(
    '%s names an unknown option alone and exits 2',
    async (_name, args) => {
      const { code, stderr } = await run('npm', args);
      expect(code).toBe(2);
      // Without the m flag, ^ ties the message to the very start of stderr, so nothing may be
      // printed before it, and the hint must follow on the next line.
      expect(stderr).toMatch(
        /^unknown (option|benchmark) "?--bogus"?\n\(npm run \S+ -- --help lists/,
      );
      expect(stderr).not.toContain('Usage:');
      // An indented "at " line would be a stack trace.
      expect(stderr).not.toMatch(/\n\s+at /);
    },
    90_000,
  );
});

// A setting that is not what it must be stops the script before it measures anything.
describe('bench:znet settings', () => {
  test.each([
    [{ ROUNDS: 'abc' }, 'ROUNDS must be a whole number from 1 to 100000'],
    [{ ROUNDS: '0' }, 'ROUNDS must be a whole number from 1 to 100000'],
    [{ REQUESTS: '-5' }, 'REQUESTS must be a whole number from 1 to 1000000'],
    [{ BROWSER_REQUESTS: '2.5' }, 'BROWSER_REQUESTS must be a whole number'],
    [{ ZNET_BENCH_CPUS: 'a,b' }, 'ZNET_BENCH_CPUS must be up to 2 CPU numbers from 0 to'],
    [{ ZNET_BENCH_CPUS: '0,1,2' }, 'ZNET_BENCH_CPUS must be up to 2 CPU numbers'],
    [{ ZNET_BENCH_CPUS: '100000' }, 'ZNET_BENCH_CPUS must be up to 2 CPU numbers'],
  ])(
    '%j',
    async (settings, message) => {
      const { code, stdout, stderr } = await run(
        'npm',
        ['run', '--silent', 'bench:znet'],
        settings,
      );
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      // The expected text is a prefix: the case that ends in "from 0 to" leaves the highest CPU
      // number open.
      expect(stderr.startsWith(message)).toBe(true);
      expect(stderr).not.toMatch(/\n\s+at /);
    },
    90_000,
  );
});

test('npm run screens ends, with nothing left running, when Chromium cannot start', async () => {
  const { code, stderr } = await run('npm', ['run', '--silent', 'screens'], {
    CHROMIUM_PATH: '/nonexistent/chromium',
  });
  expect(code).toBe(1);
  expect(stderr).toContain('/nonexistent/chromium');
}, 90_000);
