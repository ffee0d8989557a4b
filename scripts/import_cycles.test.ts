/**
 * The lint rule that no import closes a cycle, run by ESLint on small projects written to a
 * temporary folder: the kinds of import that import/no-cycle leaves out count here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Linter, type ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../eslint/no_import_cycle') as ESLint.Plugin;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser') as Linter.Parser;

/**
 * Shared by the hooks and cyclesOf. Each test gets a fresh folder, so no file written for one case
 * can add an edge to the import graph of the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumaro-import-cycles-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files, lints `entry` and answers the cycles reported, as their messages. */
function cyclesOf(files: Record<string, string>, entry: string): string[] {
  // The linter is handed the text of the entry alone, so the rest of the import graph has to be on
  // disk before it runs.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The `files` patterns below are matched relative to this cwd. With another base the entry would
  // match no configuration, and the rule would not run on it.
  const linter = new Linter({ cwd: dir });
  const messages = linter.verify(
    files[entry],
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tsParser },
      plugins: { local: plugin },
      rules: { 'local/no-import-cycle': 'error' },
    },
    { filename: join(dir, entry) },
  );
  // A fixture that fails to parse yields a message too, so it breaks the comparison instead of
  // passing for a project without cycles.
  return messages.map((message) => message.message);
}

describe('no import cycle', () => {
  it.each([
    ['a type-only import', "import type { B } from './b';\nexport type A = B;\n"],
    ['a lazy require', "export const a = () => require('./b');\n"],
    ['a typeof import', "export type B = typeof import('./b');\n"],
    ['a re-export', "export * from './b';\n"],
    ['a dynamic import', "export const b = () => import('./b');\n"],
  ])('reports a cycle closed by %s', (_, a) => {
    // Just the edge from a.ts to b.ts varies. The way back, b.ts to c.ts to a.ts, is fixed and
    // itself ends in a type-only import.
    const files = {
      'a.ts': a,
      'b.ts': "import { c } from './c';\nexport type B = typeof c;\n",
      'c.ts': "import type { A } from './a';\nexport const c = 1 as unknown as A;\n",
    };
    expect(cyclesOf(files, 'a.ts')).toEqual([
      'This import closes a cycle: a.ts → b.ts → c.ts → a.ts.',
    ]);
  });

  it('follows an import to every platform variant of its target', () => {
    const files = {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': 'export const b = 1;\n',
      'b.android.ts': "import { a } from './a';\nexport const b = a;\n",
    };
    // The plain b.ts imports nothing, so the cycle shows up only if b.android.ts is followed as
    // well.
    expect(cyclesOf(files, 'a.ts')).toEqual([
      'This import closes a cycle: a.ts → b.android.ts → a.ts.',
    ]);
  });

  it('passes imports that lead only downwards, and packages', () => {
    const files = {
      'a.ts':
        "import type { B } from './b';\nimport { useState } from 'react';\nexport type A = B | typeof useState;\n",
      'b.ts': "import { c } from './c';\nexport type B = typeof c;\n",
      'c.ts': 'export const c = 1;\n',
    };
    // The chain ends at c.ts, and the fixture holds no file for 'react', so that import must add
    // no edge.
    expect(cyclesOf(files, 'a.ts')).toEqual([]);
  });
});
