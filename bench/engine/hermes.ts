/**
 * Runs benchmark code in the Linux Hermes VM of the npm package hermes-engine-cli. That VM
 * (0.12) is older than the Hermes that React Native ships to phones: it has no `class`, so the
 * code is bundled with esbuild from the same sources and then lowered by Babel (classes, block
 * scoping). Its interpreter and its native built-ins are older too, so its figures are read as
 * ratios against a peer measured in the same VM and the same run, not as the phones' times.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

export const hermesBinary = path.join(
  __dirname,
  '../../node_modules/hermes-engine-cli/linux64-bin/hermes',
);

export const hermesNote =
  'Hermes 0.12 (hermes-engine-cli, -O): older than the Hermes V1 of React Native 0.86 on phones; ' +
  'code bundled by esbuild and lowered by Babel (classes, block scoping); read as ratios';

/**
 * A script for Hermes that imports `run` from `module` (a path relative to this folder), calls
 * it with the VM's clock and prints what it answers as one JSON line.
 */
export async function buildForHermes(module: string): Promise<string> {
  return bundleForHermes(
    `import { run } from ${JSON.stringify(module)};\n` +
      'print(JSON.stringify(run(() => Date.now())));\n',
    __dirname,
  );
}

/**
 * A script for Hermes from TypeScript `contents`, whose imports are resolved from `folder`; it
 * has the VM's `print` and no `process` or timers.
 */
export async function bundleForHermes(contents: string, folder: string): Promise<string> {
  const bundled = await build({
    stdin: { contents, resolveDir: folder, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    // As Metro resolves for a phone: react-native and browser builds of packages (axios's).
    platform: 'browser',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    // Lowers class fields and newer syntax; classes themselves are left to Babel.
    target: 'es2016',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error('Babel answered nothing');
  return lowered.code;
}

/** Runs a script in Hermes and answers the JSON it printed last. */
export async function runInHermes<T>(script: string): Promise<T> {
  const folder = await mkdtemp(path.join(tmpdir(), 'hermes-bench-'));
  try {
    const file = path.join(folder, 'bench.js');
    await writeFile(file, script);
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        hermesBinary,
        ['-O', file],
        { maxBuffer: 16 << 20, timeout: 15 * 60_000 },
        (error, out, err) => (error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out)),
      );
    });
    const lines = stdout.trim().split('\n');
    return JSON.parse(lines[lines.length - 1]) as T;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Bundles a bench module for Hermes, runs it there and answers what it printed last. */
export async function timeInHermes<T>(module: string): Promise<T> {
  return runInHermes<T>(await buildForHermes(module));
}
