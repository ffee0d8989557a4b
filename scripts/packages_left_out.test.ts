/*
 * Guards the patterns that decide which modules the bundles leave out. Each pattern must still
 * match an installed file, and the names that go missing with those modules must not turn up in
 * code the app runs. Those names are read from the packages' own sources, then looked for as plain
 * text in the app's sources and, for React Native's getters, in the runtime dependencies too.
 * Being a text search, it also counts a name inside a comment or a string.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = join(__dirname, '..');
const NODE_MODULES = join(ROOT, 'node_modules');
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- the Metro set-up is CommonJS */
const { LEFT_OUT, isLeftOut } = require('../metro/packages_left_out') as {
  LEFT_OUT: RegExp[];
  isLeftOut: (filePath: string) => boolean;
};

const SOURCE = /\.(c|m)?js$|\.tsx?$/;
// Types, tests and mocks name things without running them.
const NOT_RUN = /\.d\.ts$|\.flow(\.js)?$|\/(__tests__|__mocks__|__fixtures__|jest)\//;
// Dependencies that the bundler runs, or that stand in for React Native on the web, whose lists
// of React Native's names are not code of the Android and iOS bundles.
const NOT_IN_NATIVE_BUNDLES = [
  'babel-preset-expo',
  '@expo/metro-config',
  '@sentry/bundler-plugins',
  'react-native-web',
  'babel-plugin-react-native-web',
];

/**
 * Nested `node_modules` folders are skipped, so a package's private dependencies are not taken for
 * its own code; `runtimePackages` reaches them through the manifests instead.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sourceFiles(file);
    } else if (SOURCE.test(entry.name) && !NOT_RUN.test(file)) yield file;
  }
}

/** The folders of the packages the app runs: its dependencies and theirs, as Node finds them. */
function runtimePackages(): string[] {
  const found = new Set<string>();
  // Climbs one folder at a time until the package is found. For `b` asked for by
  // `ROOT/node_modules/a`, it tries `a/node_modules/b`, then `ROOT/node_modules/node_modules/b`,
  // then `ROOT/node_modules/b`. A dependency that is not installed is passed over silently.
  const visit = (from: string, name: string) => {
    let dir = from;
    let folder: string | undefined;
    while (!folder) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) folder = candidate;
      else if (dir === ROOT || dir === dirname(dir)) return;
      else dir = dirname(dir);
    }
    // Stopping at a folder already found is what ends dependency cycles. The key is the folder,
    // not the name, so two installed copies of one package are both visited.
    if (found.has(folder) || NOT_IN_NATIVE_BUNDLES.includes(name)) return;
    found.add(folder);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(folder, dependency);
  };
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(app.dependencies)) visit(ROOT, name);
  return [...found];
}

/**
 * Git matches these patterns itself, and its `*` also crosses slashes, so nested folders are
 * included. A new file is not searched until it is added to git.
 */
const appFiles = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx'], { cwd: ROOT })
  .toString()
  .trim()
  .split('\n')
  .filter((file) => !/\.test\.tsx?$/.test(file))
  .map((file) => join(ROOT, file));

/**
 * Finds names declared right after `export`; `export { a }` lists and default exports are not
 * picked up.
 */
function exportedNames(text: string): string[] {
  return [
    ...text.matchAll(/export\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+(\w+)/g),
  ].map(([, name]) => name);
}

describe("other packages' modules left out of the bundles", () => {
  it('are each a file of the installed packages', () => {
    const react = [...sourceFiles(join(NODE_MODULES, 'react-native'))];
    const expo = ['expo-media-library', 'expo-file-system'].flatMap((name) => [
      ...sourceFiles(join(NODE_MODULES, name, 'build')),
    ]);
    const unmatched = LEFT_OUT.filter(
      (pattern) => ![...react, ...expo].some((f) => pattern.test(f)),
    );
    expect(unmatched).toEqual([]);
  });

  it('the deprecated stubs: the app calls none of the names they export', () => {
    const names = ['expo-media-library', 'expo-file-system'].flatMap((name) =>
      exportedNames(readFileSync(join(NODE_MODULES, name, 'build', 'legacyWarnings.js'), 'utf8')),
    );
    // With no names found, the search below would pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    const used = appFiles.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      if (!/expo-(media-library|file-system)/.test(text)) return [];
      return names
        .filter((name) => new RegExp(`\\b${name}\\b`).test(text))
        .map((n) => `${n} in ${file}`);
    });
    expect(used).toEqual([]);
  });

  it("React Native's getters for them: no module the app runs, nor the app, names one", () => {
    const reactNative = join(NODE_MODULES, 'react-native');
    const index = readFileSync(join(reactNative, 'index.js'), 'utf8');
    // A getter's body runs to the first `},` indented by two spaces. Each path it requires is
    // relative to React Native's folder, and is tried as a `.js` file, an `.android.js` file and a
    // folder.
    const getters = [...index.matchAll(/get (\w+)\(\)\s*\{([\s\S]*?)\n {2}\},/g)]
      .filter(([, , body]) =>
        [...body.matchAll(/require\('([^']+)'\)/g)].some(
          ([, request]) =>
            isLeftOut(`${resolve(reactNative, request)}.js`) ||
            isLeftOut(`${resolve(reactNative, request)}.android.js`) ||
            isLeftOut(`${resolve(reactNative, request)}/`),
        ),
      )
      .map(([, name]) => name);
    // Two known getters prove that the expression still fits the layout of `index.js`.
    expect(getters).toEqual(
      expect.arrayContaining(['PushNotificationIOS', 'KeyboardAvoidingView']),
    );
    const pattern = new RegExp(`\\b(${getters.join('|')})\\b`, 'g');
    const named: string[] = [];
    const files = [...runtimePackages().flatMap((dir) => [...sourceFiles(dir)]), ...appFiles];
    for (const file of files) {
      // `index.js` defines the getters, and modules left out may name one another, since none of
      // them reaches the bundles.
      if (file === join(reactNative, 'index.js') || isLeftOut(file)) continue;
      // Their own native components' specs name them.
      if (/\/specs\/|NativeComponent\.js$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const [name] of text.matchAll(pattern))
        named.push(`${name} in ${file.slice(ROOT.length + 1)}`);
    }
    expect([...new Set(named)]).toEqual([]);
  });
});
