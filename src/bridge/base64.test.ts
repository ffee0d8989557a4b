/*
 * Round-trips byte samples through Node's own encoder and checks that damaged texts raise
 * SyntaxError.
 */
import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  // Lengths 0, 1, 2, 3 and 5 cover each padding case. The last sample encodes to "+/+/ABA=", so
  // its base64url form "-_-_ABA" exercises both characters that differ between the alphabets.
  const samples = [[], [0], [0xff, 0xfe], [1, 2, 3], [0xfb, 0xff, 0xbf, 0x00, 0x10]].map((bytes) =>
    Uint8Array.from(bytes),
  );

  it.each(samples.map((bytes) => [Buffer.from(bytes).toString('base64'), bytes]))(
    'decodes %j',
    (text, bytes) => {
      expect(decodeBase64(text)).toEqual(bytes);
      expect(decodeBase64(text.replace(/=+$/, ''))).toEqual(bytes);
      expect(decodeBase64(Buffer.from(bytes).toString('base64url'))).toEqual(bytes);
    },
  );

  it.each([
    ['a stray character', 'AAA*'],
    ['whitespace', 'AA AA'],
    ['a line break', 'AAAA\nAAAA'],
    ['a length of 4n+1', 'AAAAA'],
    ['padding in the middle', 'AA==AAAA'],
    ['too much padding', 'AAA=='],
    ['non-ASCII text', 'ÀÀÀÀ'],
    ['a data address prefix', 'data:image/jpeg;base64,AAAA'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});
