// The crash reporter's libraries import their attribute names from one module that holds every
// name of Sentry's conventions (some 90 kB, the largest module of the reporter). Metro does not
// tree-shake, so the bundles get a module of only the names those libraries can import.
const fs = require('node:fs');
const path = require('node:path');

const SPECIFIER = '@sentry/conventions/attributes';
const SOURCE = /\.(c|m)?js$/;
const WORD = /\b[A-Z_][A-Z0-9_]*\b/g;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (SOURCE.test(entry.name)) yield file;
  }
}

/**
 * Every capitalised word of each file of the other Sentry packages that imports the attributes:
 * a superset of the names imported, whether by `import { … }` or through `require(…).NAME`.
 */
function namesUsed(sentryDir) {
  const names = new Set();
  for (const name of fs.readdirSync(sentryDir)) {
    if (name === 'conventions') continue;
    for (const file of sourceFiles(path.join(sentryDir, name))) {
      const text = fs.readFileSync(file, 'utf8');
      if (!text.includes(SPECIFIER)) continue;
      for (const [word] of text.matchAll(WORD)) names.add(word);
    }
  }
  return names;
}

/** The text of the module of those names, with the values of the conventions' own. */
function conventionsSubset(projectRoot) {
  const entry = require.resolve(SPECIFIER, { paths: [projectRoot] });
  const attributes = require(entry);
  let packageDir = path.dirname(entry);
  while (!fs.existsSync(path.join(packageDir, 'package.json')))
    packageDir = path.dirname(packageDir);
  const used = namesUsed(path.dirname(packageDir));
  return Object.keys(attributes)
    .filter((name) => used.has(name))
    .sort()
    .map((name) => `export const ${name} = ${JSON.stringify(attributes[name])};\n`)
    .join('');
}

/** Writes the module under node_modules/.cache (only when it changed) and returns its path. */
function writeConventionsSubset(projectRoot) {
  const file = path.join(projectRoot, 'node_modules', '.cache', 'lumaro', 'sentry-attributes.mjs');
  const text = conventionsSubset(projectRoot);
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return file;
}

module.exports = { SPECIFIER, conventionsSubset, writeConventionsSubset };
