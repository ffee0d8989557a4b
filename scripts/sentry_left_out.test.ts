import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SENTRY = join(ROOT, 'node_modules', '@sentry');
/* eslint-disable @typescript-eslint/no-require-imports -- the Metro set-up is CommonJS */
const { ALIASED, DEV_ONLY, STAND_INS, UNIMPORTED, isLeftOut, standIn, withSentryLeftOut } =
  require('../metro/sentry_left_out') as {
    /**
     * Keys are the module requests, values the modules they resolve to; both must be loadable by
     * require in the last suite.
     */
    ALIASED: Record<string, string>;
    DEV_ONLY: RegExp[];
    withSentryLeftOut: (config: object) => {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    /**
     * Each pair holds a pattern for the original's path and the CommonJS file that replaces it.
     */
    STAND_INS: [RegExp, string][];
    UNIMPORTED: RegExp[];
    isLeftOut: (filePath: string) => boolean;
    standIn: (filePath: string) => string | undefined;
  };
/* eslint-enable @typescript-eslint/no-require-imports */

// The ES module builds that Metro bundles for React Native.
const BUILDS = [
  'core/build/esm',
  'browser/build/npm/esm/prod',
  'browser-utils/build/esm',
  'react/build/esm',
  'react-native/dist/js',
];

// Entry points and re-export hubs: they name everything, and call nothing of what they name.
const HUB =
  /(core\/build\/esm\/(index|browser|server)|browser\/build\/npm\/esm\/prod\/index|browser-utils\/build\/esm\/index|react\/build\/esm\/index|react-native\/dist\/js\/index|react-native\/dist\/js\/integrations\/exports|react-native\/dist\/js\/tracing\/index)\.js$/;

function* jsFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(file);
    else if (/\.m?js$/.test(entry.name)) yield file;
  }
}

// What the app's code calls of the reporter (src/platform/crash_reporter/sentry.ts).
const APP_CALLS = ['init', 'captureException', 'wrap'];

/**
 * Read once at load, so a build folder absent from the installed packages throws before any test
 * is registered.
 */
const files = BUILDS.flatMap((build) => [...jsFiles(join(SENTRY, build))]);
const unimported = (file: string) => UNIMPORTED.some((pattern) => pattern.test(file));

/**
 * Collects names as importers see them: `export { a as b, c }` gives b and c, and `export const d`
 * gives d. Default exports and `export * from` are not collected.
 */
function exportedNames(text: string): string[] {
  const names: string[] = [];
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.push(name);
    }
  }
  for (const [, name] of text.matchAll(
    /export\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+(\w+)/g,
  )) {
    names.push(name);
  }
  return names;
}

/** Each value name `file` imports with `import { … } from`. */
function importedNames(text: string): string[] {
  // Takes the name before `as`, the one the exporting module uses, so that it can be matched with
  // exportedNames. Default and namespace imports are not matched by the pattern.
  const names: string[] = [];
  for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from/g)) {
    for (const item of list.split(',')) {
      const name = item.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

// Names that a kept module imports from a left-out one, with the condition under which the
// SDK calls it; src/platform/crash_reporter/sentry.test.ts shows the app's options never meet it.
const GUARDED: Record<string, string> = {
  // integrations/default.js: only `if (typeof options.profilesSampleRate === 'number')`.
  hermesProfilingIntegration: 'react-native/dist/js/integrations/default.js',
  // integrations/default.js: only `if (options.enableCaptureFailedRequests)`, off by default.
  httpClientIntegration: 'react-native/dist/js/integrations/default.js',
  // wrapper.js calls the native module's methods of these names, not the left-out ones.
  startProfiling: 'react-native/dist/js/wrapper.js',
  stopProfiling: 'react-native/dist/js/wrapper.js',
};

describe("the crash reporter's modules left out of the bundles", () => {
  const leftOut = files.filter(unimported);
  // Maps an exported name to its file, which serves only the failure message; when two files
  // export the same name, the later one stays.
  const names = new Map<string, string>();
  for (const file of leftOut) {
    for (const name of exportedNames(readFileSync(file, 'utf8'))) {
      names.set(name, file.slice(SENTRY.length + 1));
    }
  }

  it('are files of the installed packages, each left out by the Metro set-up', () => {
    expect(leftOut.length).toBeGreaterThan(0);
    for (const pattern of UNIMPORTED) {
      // Pairing the pattern with the result makes a failure show which pattern no longer matches
      // an installed file.
      expect([pattern, files.some((file) => pattern.test(file))]).toEqual([pattern, true]);
    }
    expect(leftOut.filter((file) => !isLeftOut(file))).toEqual([]);
  });

  it('export nothing that a kept module or the app imports', () => {
    // Git itself expands these patterns, and its `*` also crosses slashes, so tracked files in
    // nested folders are listed too.
    const appFiles = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx'], { cwd: ROOT })
      .toString()
      .trim()
      .split('\n')
      .map((file) => join(ROOT, file));
    // Hubs are skipped because their re-exports would count as uses of nearly everything.
    const kept = files.filter((file) => !isLeftOut(file) && !standIn(file) && !HUB.test(file));
    const used: string[] = [];
    for (const file of [...kept, ...appFiles]) {
      const text = readFileSync(file, 'utf8');
      const relative = file.startsWith(SENTRY) ? file.slice(SENTRY.length + 1) : file;
      // Names reached through a namespace, as in `Sentry.init`, do not appear in an import list
      // and are searched for separately.
      const found = [
        ...importedNames(text),
        ...[...text.matchAll(/\bSentry\.(\w+)/g)].map(([, name]) => name),
      ];
      for (const name of found) {
        // Names are matched whatever module they are imported from. An exception holds for its one
        // file: the same name in another kept module is still reported.
        if (names.has(name) && GUARDED[name] !== relative) {
          used.push(`${name} (${names.get(name)}) in ${relative}`);
        }
      }
    }
    expect(used).toEqual([]);
  });
});

describe("the crash reporter's modules left out of release bundles", () => {
  const devOnly = files.filter((file) => DEV_ONLY.some((pattern) => pattern.test(file)));
  const kept = files.filter(
    (file) => !isLeftOut(file) && !standIn(file) && !devOnly.includes(file) && !HUB.test(file),
  );

  it('are called by kept modules only in a development build', () => {
    // A pattern that matches no file, or several, normally shifts this count and fails here.
    expect(devOnly.length).toBe(DEV_ONLY.length);
    const unguarded: string[] = [];
    for (const file of devOnly) {
      for (const name of exportedNames(readFileSync(file, 'utf8'))) {
        for (const user of kept) {
          const text = readFileSync(user, 'utf8');
          // Two occurrences split the text into three pieces, hence the minus one.
          const calls = text.split(`${name}(`).length - 1;
          // Text that merely looks like a call is ignored unless the module imports the name.
          if (calls === 0 || !importedNames(text).includes(name)) continue;
          // Matches a block opened by a condition starting with `__DEV__` whose single statement
          // pushes the integration; further conditions may follow before the brace.
          const guarded = new RegExp(
            `if \\(__DEV__[^{]*\\{\\s*integrations\\.push\\(${name}\\(\\)\\);\\s*\\}`,
            'g',
          );
          // Each guarded block accounts for one call, so two calls with one block are reported.
          // Without a match, `match` gives null, counted as zero.
          if ((text.match(guarded) ?? []).length !== calls) unguarded.push(`${name} in ${user}`);
        }
      }
    }
    expect(unguarded).toEqual([]);
  });

  it.each([
    [true, 'sourceFile'],
    [false, 'empty'],
  ])('resolve, with dev %s, to %s', (dev, type) => {
    const [file] = devOnly;
    // The stub resolver answers with the development-only file whatever is requested, so only
    // `dev` varies between the two cases.
    const config = withSentryLeftOut({
      projectRoot: ROOT,
      resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath: file }) },
    });
    const resolution = config.resolver.resolveRequest({ dev }, './debugsymbolicator', 'android');
    expect(resolution).toEqual(expect.objectContaining({ type }));
  });
});

describe("the crash reporter's modules replaced by stand-ins", () => {
  it.each(STAND_INS.map(([pattern, file]) => [String(pattern), pattern, file] as const))(
    '%s: each export there, and its constants the same',
    (_, pattern, file) => {
      /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in is CommonJS */
      const replacement = require(file) as Record<string, unknown>;
      const originals = files.filter((original) => pattern.test(original));
      expect(originals.length).toBeGreaterThan(0);
      const missing: string[] = [];
      const differ: string[] = [];
      for (const original of originals) {
        const text = readFileSync(original, 'utf8');
        // `in` asks only whether the export exists, so one whose value is undefined still counts
        // as present.
        for (const name of exportedNames(text)) if (!(name in replacement)) missing.push(name);
        // Only constants written as single-quoted strings are compared by value; other exports
        // need only be there.
        for (const [, name, value] of text.matchAll(/export const (\w+) = '([^']*)';/g)) {
          if (replacement[name] !== value) differ.push(name);
        }
      }
      // Comparing both lists at once shows missing and differing names in the same failure.
      expect({ missing, differ }).toEqual({ missing: [], differ: [] });
    },
  );
});

describe("the app's use of the crash reporter", () => {
  it('calls only what the bundles keep', () => {
    const text = readFileSync(join(ROOT, 'src/platform/crash_reporter/sentry.ts'), 'utf8');
    const calls = [...new Set([...text.matchAll(/\bSentry\.(\w+)/g)].map(([, name]) => name))];
    // Equality works both ways: a new call missing from the list fails, and so does a listed name
    // no longer called. The spread keeps the sort from reordering the constant.
    expect(calls.sort()).toEqual([...APP_CALLS].sort());
    // `git grep` exits with an error when nothing matches, so execFileSync would throw rather than
    // give an empty list.
    const importers = execFileSync('git', ['grep', '-l', '@sentry/', '--', 'src'], { cwd: ROOT })
      .toString()
      .trim()
      .split('\n')
      .filter((file) => !/\.test\.tsx?$/.test(file));
    // With a single importer outside the tests, reading that one file above is enough to see the
    // app's calls.
    expect(importers).toEqual(['src/platform/crash_reporter/sentry.ts']);
  });
});

describe("the crash reporter's entries resolved to another", () => {
  it.each(Object.entries(ALIASED))('%s exports only what %s does, the same values', (from, to) => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the packages' own entries */
    const aliased = require(from) as Record<string, unknown>;
    const target = require(to) as Record<string, unknown>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const differ = Object.keys(aliased).filter((name) => aliased[name] !== target[name]);
    // An entry with no enumerable exports would otherwise pass the comparison with nothing
    // compared.
    expect(Object.keys(aliased).length).toBeGreaterThan(0);
    // Functions and objects must be the very same instances in both entries, not mere equals;
    // extra exports of the target are allowed.
    expect(differ).toEqual([]);
  });
});
