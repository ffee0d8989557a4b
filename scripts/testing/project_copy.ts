import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export const PROJECT_ROOT = join(__dirname, '..', '..');

// Build output, scratch space and the mutation run's sandbox stay out of a copy, as a fresh
// clone has none of them; `.tmp` is made afresh by whoever needs it.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  '.expo',
  'coverage',
  '.tmp',
  '.stryker-tmp',
  'reports',
]);

/** A copy of the project in a new temporary folder, sharing this one's node_modules. */
export function copyProject(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(PROJECT_ROOT, dir, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(PROJECT_ROOT, source).split(/[\\/]/)[0]),
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
