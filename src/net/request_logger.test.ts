/*
 * Pins down what the logger writes: secrets masked in several spellings, boxes within `logWidth`,
 * long JSON broken by entry, and addresses equal to axios's own. The functions are called
 * directly, without a client or its interceptors. The box tests go through both masking steps,
 * `scrub` on texts before they are wrapped and `scrubLine` on finished lines.
 */
import axios, { type InternalAxiosRequestConfig } from 'axios';

import {
  formatJson,
  logWidth,
  maskCharFor,
  Redactor,
  renderBox,
  requestAddress,
  secretForms,
} from './request_logger';

describe('Redactor', () => {
  test.each([
    ['as is', 'tok', 'x tok y', 'x ****** y'],
    ['JSON-escaped', 'a"b', '{"t":"a\\"b"}', '{"t":"******"}'],
    ['URL-encoded', 'a b&c', '/x?t=a%20b%26c', '/x?t=******'],
    ['form-encoded', 'a b&c', '/x?t=a+b%26c', '/x?t=******'],
    ['every occurrence', 'ab', 'ab-ab-ab', '******-******-******'],
  ])('masks a secret written %s', (_name, secret, text, expected) => {
    expect(new Redactor([secret]).scrub(text)).toBe(expected);
  });

  test('leaves texts without a secret alone, and ignores the empty secret', () => {
    expect(new Redactor(['tok']).scrub('{"orderNo":"NO-1"}')).toBe('{"orderNo":"NO-1"}');
    // Kept as a form, '' would split the text at every character and put a mask in each gap.
    expect(new Redactor(['']).scrub('anything')).toBe('anything');
  });

  // The last secret uses up all of `maskCandidates`, so the search goes on from code point 0x2580.
  test.each([['*'], ['***'], ['*#•×~^']])('picks a mask that cannot spell %s', (secret) => {
    const mask = maskCharFor(secretForms(secret));
    expect(secret.includes(mask)).toBe(false);
    expect(new Redactor([secret]).scrub(`<${secret}>`)).not.toContain(secret);
  });
});

describe('renderBox', () => {
  const lines = (box: string) => box.split('\n');

  test('frames its sections in lines of at most 90 characters', () => {
    const box = renderBox(
      'Request',
      [
        { texts: ['GET http://h/p'] },
        { title: 'Body', texts: ['x'.repeat(400), '长'.repeat(200)] },
      ],
      new Redactor([]),
    );
    expect(lines(box)[0].startsWith('╔═ Request ')).toBe(true);
    expect(lines(box)).toContain('║ GET http://h/p');
    expect(lines(box).filter((line) => [...line].length > logWidth)).toEqual([]);
    // Only rules are filled to the full width; content lines are not padded.
    expect(lines(box).every((line) => [...line].length === logWidth || line.startsWith('║ '))).toBe(
      true,
    );
  });

  test('masks a secret before cutting lines, so no piece of it is written', () => {
    // At 152 characters it outgrows the 88 of a content line: wrapped first, its pieces would no
    // longer match.
    const secret = `S${'e'.repeat(150)}S`;
    const box = renderBox('Body', [{ texts: [`before ${secret} after`] }], new Redactor([secret]));
    expect(box).not.toContain('eeeeeeeeee');
    expect(box).toContain('before ****** after');
  });

  test('masks a secret that only the frame completes', () => {
    // The top rule ends in 79 fill characters: 39 pairs become 78 mask characters and one `═`
    // stays, so the width holds.
    const box = renderBox('Request', [{ texts: ['x'] }], new Redactor(['══']));
    expect(box).not.toContain('══');
    expect(lines(box).filter((line) => [...line].length > logWidth)).toEqual([]);
  });
});

describe('formatJson', () => {
  test('keeps a short value on one line, compact', () => {
    expect(formatJson({ a: 1, b: [true, null] })).toEqual(['{"a":1,"b":[true,null]}']);
  });

  test('breaks a long object into compact entries', () => {
    // The text alone passes 88 characters; its entry stays whole here, since `renderBox` does the
    // wrapping.
    const value = { list: [1, 2, 3], text: 'y'.repeat(90) };
    expect(formatJson(value)).toEqual([
      '{',
      '  "list":[1,2,3],',
      `  "text":"${'y'.repeat(90)}"`,
      '}',
    ]);
  });
});

describe('requestAddress', () => {
  // Without params, an http base with '/p' takes the shortcut that trims trailing slashes; '/' and
  // '' as base go through axios.
  const bases = ['http://h:1', 'http://h:1/', 'https://h/api', 'https://h/api//', '/', ''];
  const urls = ['/p', '/p/q?x=1', '/p#f', 'p', '//other/p', 'https://other/p', ''];
  const params = [undefined, { type: 'MOMENTS', n: 2 }];
  const configs = bases.flatMap((baseURL) =>
    urls.flatMap((url) => params.map((p) => ({ baseURL, url, params: p }))),
  );

  test.each(configs)('is the address axios builds: %o', (config) => {
    const full = config as InternalAxiosRequestConfig;
    expect(requestAddress(full)).toBe(axios.getUri(full));
  });
});
