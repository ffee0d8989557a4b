/*
 * Runs errorText over two errors, a string, a number and an object that cannot be printed,
 * comparing the exact line returned.
 */
import { errorText } from './error_text';

describe('errorText', () => {
  // With no prototype it inherits no toString, so String() throws on it.
  const unprintable = Object.create(null) as object;
  it.each<[string, unknown, boolean, string]>([
    ['an error, its message', new TypeError('bad input'), false, 'bad input'],
    ['an error, with its name', new TypeError('bad input'), true, 'TypeError: bad input'],
    ['a thrown string', 'store closed', true, 'store closed'],
    ['a thrown number', 42, false, '42'],
    ['a value String cannot print', unprintable, true, 'unprintable failure'],
  ])('%s', (_, error, withName, text) => {
    expect(errorText(error, { withName })).toBe(text);
  });
});
