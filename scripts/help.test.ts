/*
 * Starts the project's commands as child processes and checks their exit code, usage text and
 * error output. run resolves even when a command fails, so the tests inspect a failure like any
 * other result. One table covers --help, the other an option that the commands must refuse.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs a command of the project as a person would, from the project's folder. */
function run(command: string, args: string[]) {
  // Outside Jest's own environment, as from a terminal.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'NODE_ENV' && name !== 'JEST_WORKER_ID',
    ),
  );
  // A numeric error code is the exit status. It becomes null when the process is killed by the
  // timeout or cannot be started. The 60-second limit lies below the tests' 90, so a hanging
  // command is reported as a result.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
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
  // The bare '--' makes npm hand --help to the script, and --silent keeps npm's own banner out of
  // stdout, which must begin with the usage.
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
      // Compared together so that a failure also shows what the command wrote to stderr.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(stdout.startsWith(usage)).toBe(true);
      expect(stdout).not.toMatch(/BENCH_RESULT|=== bench:/);
    },
    90_000,
  );

  test.each([
    ['npm run screens', ['run', '--silent', 'screens', '--', '--bogus']],
    ['npm run bench', ['run', '--silent', 'bench', '--', '--bogus']],
    ['npm run bench:css-color', ['run', '--silent', 'bench:css-color', '--', '--bogus']],
  ])(
    '%s names an unknown option with the usage and exits 2',
    async (_name, args) => {
      const { code, stderr } = await run('npm', args);
      expect(code).toBe(2);
      expect(stderr).toMatch(/unknown (option|benchmark) "?--bogus/);
      expect(stderr).toContain('Usage:');
      // Lines beginning with "at" would be a stack trace, meaning an uncaught error instead of a
      // handled one.
      expect(stderr).not.toMatch(/\n\s+at /);
    },
    90_000,
  );
});
