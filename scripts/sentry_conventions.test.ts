import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/* eslint-disable @typescript-eslint/no-require-imports -- the Metro set-up is CommonJS */
const { SPECIFIER, conventionsSubset } = require('../metro/sentry_conventions') as {
  SPECIFIER: string;
  conventionsSubset: (projectRoot: string) => string;
};
const { withSentryLeftOut } = require('../metro/sentry_left_out') as {
  withSentryLeftOut: (config: object) => {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
};
const attributes = require(SPECIFIER) as Record<string, unknown>;
/* eslint-enable @typescript-eslint/no-require-imports */

function* esmFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* esmFiles(file);
    else if (/\.m?js$/.test(entry.name)) yield file;
  }
}

/** Each name a Sentry package's ES module imports from the attributes, with the importing file. */
function importedNames(): [string, string][] {
  const sentry = join(ROOT, 'node_modules', '@sentry');
  const found: [string, string][] = [];
  // The list in braces may span several lines, as [^}] also matches line breaks; matchAll throws
  // without the g flag.
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${SPECIFIER}['"]`, 'g');
  for (const name of readdirSync(sentry)) {
    if (name === 'conventions') continue;
    for (const file of esmFiles(join(sentry, name))) {
      const text = readFileSync(file, 'utf8');
      for (const [, list] of text.matchAll(pattern)) {
        for (const item of list.split(',')) {
          // `A as B` yields A, the name the attributes module exports; the empty item after a
          // trailing comma is dropped below.
          const imported = item.trim().split(/\s+as\s+/)[0];
          if (imported) found.push([imported, file.slice(sentry.length + 1)]);
        }
      }
    }
  }
  return found;
}

describe("the crash reporter's attribute names, cut down for the bundles", () => {
  // A line `export const A = "b";` becomes the entry A with value b; a value that is not JSON
  // throws here, before either test runs.
  const subset = new Map(
    [...conventionsSubset(ROOT).matchAll(/^export const (\w+) = (.*);$/gm)].map(
      ([, name, json]) => [name, JSON.parse(json) as unknown],
    ),
  );

  it('hold every name the Sentry packages import, with its value', () => {
    const imported = importedNames();
    // An empty list would let the comparison below pass without checking anything.
    expect(imported.length).toBeGreaterThan(0);
    const wrong = imported.filter(([name]) => subset.get(name) !== attributes[name]);
    expect(wrong).toEqual([]);
  });

  it('are what the bundles get for the attributes module', () => {
    const config = withSentryLeftOut({ projectRoot: ROOT, resolver: {} });
    const resolution = config.resolver.resolveRequest({}, SPECIFIER, 'android') as {
      type: string;
      filePath: string;
    };
    expect(resolution.type).toBe('sourceFile');
    expect(readFileSync(resolution.filePath, 'utf8')).toBe(conventionsSubset(ROOT));
  });
});
