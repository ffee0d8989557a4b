/**
 * Bytes of app code in the Android Hermes bundle: `expo export` of the app, less `expo export` of
 * an entry that only imports the packages the app's bundled files import. Both are exported with
 * source maps, as a release build compiles them (debug info kept out of the bytecode), and the
 * two bundles must hold the same package modules, or the difference would not be the app's.
 * Metro's cache lives under TMPDIR: run as `TMPDIR=/tmp/tmp-<name> npm run bench:bundle-size`.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { answerHelp } from '../scripts/usage';
import { printBenchResult } from './bench_result';

answerHelp(`Usage: npm run bench:bundle-size
Bytes of app code in the Android Hermes bundle: the app's export less an export of the packages
it imports. Metro's cache lives under TMPDIR: TMPDIR=/tmp/tmp-<name> npm run bench:bundle-size.`);

const root = resolve(__dirname, '..');
const expo = join(root, 'node_modules', '.bin', 'expo');

interface Bundle {
  bytes: number;
  /** Paths of the bundled modules, as the source map names them. */
  sources: string[];
}

function exportAndroid(projectDir: string, outputDir: string): Promise<Bundle> {
  const args = ['export', '--platform', 'android', '--source-maps', '--output-dir', outputDir];
  return new Promise((done, fail) => {
    const child = spawn(expo, args, { cwd: projectDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (status) => {
      if (status !== 0) return fail(new Error(`expo export failed (${status}):\n${output}`));
      const dir = join(outputDir, '_expo', 'static', 'js', 'android');
      const names = readdirSync(dir);
      const bytecode = names.find((name) => name.endsWith('.hbc'));
      const map = names.find((name) => name.endsWith('.hbc.map'));
      if (bytecode === undefined || map === undefined) {
        return fail(new Error(`no Hermes bundle and map in ${dir}: ${names.join(', ')}`));
      }
      const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] };
      done({ bytes: statSync(join(dir, bytecode)).size, sources });
    });
  });
}

const inPackage = (source: string) =>
  source.includes('/node_modules/') || source.startsWith('node_modules/');
const packagePath = (source: string) => source.slice(source.lastIndexOf('node_modules/'));

// Value imports only: `import type` and `export type` bring nothing into the bundle.
const specifierPatterns = [
  /(?:^|[\s;])(?:import|export)\s+(?!type\s)[^'"]*?from\s*['"]([^'"]+)['"]/g,
  /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The package specifiers that the app's own bundled files import. */
function packageImports(sources: string[]): string[] {
  const specifiers = new Set<string>();
  for (const source of sources) {
    if (!source.startsWith('/') || inPackage(source)) continue;
    const file = join(root, source);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const pattern of specifierPatterns) {
      for (const match of text.matchAll(pattern)) {
        if (!match[1].startsWith('.') && !match[1].startsWith('/')) specifiers.add(match[1]);
      }
    }
  }
  return [...specifiers].sort();
}

function writeBareProject(dir: string, specifiers: string[]): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'lumaro-bare', private: true, main: 'entry.js' }),
    'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }),
    'babel.config.js': "module.exports = require('../../../babel.config.js');\n",
    // Inside the repository, so that packages resolve from its node_modules as the app's do.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'entry.js': specifiers.map((specifier) => `import '${specifier}';\n`).join(''),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

async function main(): Promise<void> {
  // Other tools copy the working tree: leave no folder behind that was not there before.
  const scratch = join(root, '.tmp');
  const scratchExisted = existsSync(scratch);
  const bareDir = join(scratch, 'bundle-size', 'bare');
  const outputs = mkdtempSync(join(tmpdir(), 'lumaro-bundle-size-'));
  try {
    const app = await exportAndroid(root, join(outputs, 'app'));
    const specifiers = packageImports(app.sources);
    writeBareProject(bareDir, specifiers);
    const bare = await exportAndroid(bareDir, join(outputs, 'bare'));

    const appModules = new Set(app.sources.filter(inPackage).map(packagePath));
    const bareModules = new Set(bare.sources.filter(inPackage).map(packagePath));
    const onlyApp = [...appModules].filter((source) => !bareModules.has(source));
    const onlyBare = [...bareModules].filter((source) => !appModules.has(source));
    if (onlyApp.length > 0 || onlyBare.length > 0) {
      throw new Error(
        'the bare bundle does not hold the same package modules as the app:\n' +
          `only in the app: ${onlyApp.slice(0, 10).join(', ')}\n` +
          `only bare: ${onlyBare.slice(0, 10).join(', ')}`,
      );
    }

    const appCode = app.bytes - bare.bytes;
    const appFiles = app.sources.filter((source) => source.startsWith('/') && !inPackage(source));
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log('Android Hermes bundles from expo export (with source maps, as a release build)');
    console.log(`app bundle:      ${kib(app.bytes)}  (${appFiles.length} app files)`);
    console.log(
      `packages bare:   ${kib(bare.bytes)}  (${specifiers.length} imports, ${appModules.size} package modules in both)`,
    );
    console.log(`app code:        ${kib(appCode)} = ${(appCode / 1000).toFixed(1)} kB`);
    printBenchResult({
      figure: 'app code in the Android Hermes bundle',
      ours: appCode / 1000,
      peer: null,
      ratio: null,
      goal: '≤ 300 kB',
      unit: 'kB',
    });
  } finally {
    rmSync(outputs, { recursive: true, force: true });
    rmSync(scratchExisted ? join(scratch, 'bundle-size') : scratch, {
      recursive: true,
      force: true,
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
