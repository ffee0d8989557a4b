/*
 * Pins how `parseScreensArgs` turns an argument list into three flags, all false when the list is
 * empty, and which arguments make it throw.
 */
import { parseScreensArgs } from './screens';

describe('parseScreensArgs', () => {
  test.each([
    [[], { write: false, install: false, help: false }],
    [['--write', '--install'], { write: true, install: true, help: false }],
    [['-h'], { write: false, install: false, help: true }],
  ])('%j', (argv, expected) => {
    expect(parseScreensArgs(argv)).toEqual(expected);
  });

  // `-wx` is reported by its first letter alone, and `--` is refused rather than taken as the end
  // of the options.
  test.each([
    [['--bogus'], 'unknown option "--bogus"'],
    [['--write=yes'], '--write takes no value'],
    [['write'], 'unknown option "write"'],
    [['-wx'], 'unknown option "-w"'],
    [['--', '--write'], 'unknown option "--"'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseScreensArgs(argv)).toThrow(message);
  });
});
