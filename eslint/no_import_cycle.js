// Every import counts towards a cycle: type-only ones, lazy requires and `typeof import(…)` too
// (import/no-cycle leaves the first two out). A relative import reaches each platform variant
// of its target, since one of them is what some build loads.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const VARIANTS = ['', '.ios', '.android', '.web', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** Imports of a file on disk, by path and modification time. */
const importCache = new Map();

function importsOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = importCache.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached.targets;
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = [
    ...new Set(info.importedFiles.flatMap(({ fileName }) => resolve(file, fileName))),
  ];
  importCache.set(file, { mtimeMs: stat.mtimeMs, targets });
  return targets;
}

function isFile(candidate) {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/** The project files a relative specifier may load; packages are outside any cycle of ours. */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  if (EXTENSIONS.includes(path.extname(base)) && isFile(base)) return [base];
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of VARIANTS) {
      for (const extension of EXTENSIONS) {
        const candidate = stem + variant + extension;
        if (isFile(candidate)) found.push(candidate);
      }
    }
    if (found.length > 0) break;
  }
  return found;
}

/** A shortest way from `start` back to `target`, as the files on it, or undefined. */
function pathBack(start, target) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of importsOf(file)) {
      if (next === target) {
        const way = [file];
        for (let at = cameFrom.get(file); at !== undefined; at = cameFrom.get(at)) way.unshift(at);
        return way;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No import, of any kind, may close a cycle of project files.' },
    schema: [],
    messages: { cycle: 'This import closes a cycle: {{cycle}}.' },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const name = (f) => path.relative(root, f);
    const reported = new Set();
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      for (const target of resolve(file, source.value)) {
        if (reported.has(target)) continue;
        const way = target === file ? [] : pathBack(target, file);
        if (way === undefined) continue;
        reported.add(target);
        const cycle = [file, ...(target === file ? [] : way), file].map(name).join(' → ');
        context.report({ node, messageId: 'cycle', data: { cycle } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // `source` is the string literal; `argument` is its deprecated alias, warned on every read.
      TSImportType: (node) => check(node, node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

module.exports = { rules: { 'no-import-cycle': rule } };
