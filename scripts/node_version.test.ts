/*
 * Checks that the Node.js release pinned as the `node` dev dependency is the one in use, both by
 * the test process and by the commands that npm and npx start. The pinned version is read once
 * from package.json, and each spawned command must print exactly that, `v` included.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const ROOT = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};
const wanted = `v${manifest.devDependencies.node}`;

/** Runs a command from a terminal's PATH: the project's `node_modules/.bin` left out. */
function run(command: string, args: string[]) {
  const path = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((entry: string) => !entry.includes(join('node_modules', '.bin')))
    .join(delimiter);
  // The promise never rejects: a command that exits with an error resolves with its exit code. One
  // that is killed at the timeout or cannot be started has no numeric `error.code`, so it resolves
  // with `code: null`.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    execFile(
      command,
      args,
      { cwd: ROOT, env: { ...process.env, PATH: path }, timeout: 60_000 },
      (error, stdout, stderr) =>
        done({
          code: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          stdout,
          stderr,
        }),
    );
  });
}

describe('Node.js the project runs on', () => {
  it('is an exact Node 24 release, the one .nvmrc names', () => {
    expect(manifest.devDependencies.node).toMatch(/^24\.\d+\.\d+$/);
    expect(readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim()).toBe('24');
  });

  it('runs the tests', () => {
    expect(process.version).toBe(wanted);
  });

  it.each([
    ['a script line', 'npm', ['exec', '--offline', '-c', 'node -p process.version']],
    [
      'a tool with a `#!/usr/bin/env node` line',
      'npx',
      ['--offline', 'tsx', '-e', 'console.log(process.version)'],
    ],
    ['`npx node`', 'npx', ['--offline', 'node', '-p', 'process.version']],
  ])('runs %s that npm starts from a terminal', async (_, command, args) => {
    const { code, stdout, stderr } = await run(command as string, args as string[]);
    // One object for both values puts the error output into the failure message. Even a warning on
    // stderr fails the case.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout.trim()).toBe(wanted);
  });
});
