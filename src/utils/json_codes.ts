import type { LosslessNumber } from 'lossless-json';

import { maxJsonDepth } from './json_exact';
import { isDigit, losslessNumber, notRead } from './json_literal';

/**
 * The quick reader of V8 and JavaScriptCore (tests, the web preview, JavaScriptCore builds): a
 * single pass over character codes, which those engines compile, so that it beats JSON.parse and
 * a walk of its value. It answers only for texts that follow JSON's grammar to the letter, and
 * `notRead` for anything else. Strings with escapes are read by JSON.parse, after this reader
 * has checked every character of them: engines' readers differ in what they take after `\u`.
 */
// The reader by character codes: its text, position and nesting, module state rather than
// closures, so that a reply costs no allocation beyond its values. It never calls out, so it
// cannot be entered twice.
let source = '';
let at = 0;
let depth = 0;

export function readByCodes(text: string): unknown {
  source = text;
  at = 0;
  depth = 0;
  try {
    const value = readValue(skipBlanks());
    skipBlanks();
    if (at === text.length) return value;
  } catch {
    // Not accepted here: the exact reader decides.
  } finally {
    source = '';
  }
  return notRead;
}

/** Thrown where the reader by codes stops; never escapes `decodeJson`. */
const notQuick = new Error('left to the exact reader');

function skipBlanks(): number {
  let code = source.charCodeAt(at);
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
    code = source.charCodeAt(++at);
  }
  return code;
}

/** The value starting at `at`, whose first character is `code`. */
function readValue(code: number): unknown {
  switch (code) {
    case 0x22: // "
      return readString();
    case 0x7b: // {
      return readObject();
    case 0x5b: // [
      return readArray();
    case 0x74: // t
      return readWord('true', true);
    case 0x66: // f
      return readWord('false', false);
    case 0x6e: // n
      return readWord('null', null);
    default:
      return readNumber(code);
  }
}

function readWord<T>(word: string, value: T): T {
  if (!source.startsWith(word, at)) throw notQuick;
  at += word.length;
  return value;
}

function readString(): string {
  const start = ++at;
  for (;;) {
    const code = source.charCodeAt(at);
    if (code === 0x22) return source.slice(start, at++);
    if (code === 0x5c) return readEscapedString(start - 1);
    // Control characters must be escaped; NaN is the end of the text.
    if (!(code >= 0x20)) throw notQuick;
    at++;
  }
}

/** A string holding escapes, from its opening quote: JSON.parse knows them all. */
function readEscapedString(quote: number): string {
  for (;;) {
    const code = source.charCodeAt(at);
    if (code === 0x22) break;
    if (!(code >= 0x20)) throw notQuick;
    at += code === 0x5c ? 2 : 1;
  }
  return JSON.parse(source.slice(quote, ++at)) as string;
}

function readNumber(first: number): LosslessNumber {
  const start = at;
  let code = first;
  if (code === 0x2d) code = source.charCodeAt(++at); // -
  if (code === 0x30) {
    code = source.charCodeAt(++at);
  } else if (code >= 0x31 && code <= 0x39) {
    do code = source.charCodeAt(++at);
    while (isDigit(code));
  } else {
    throw notQuick;
  }
  if (code === 0x2e) {
    // .
    code = source.charCodeAt(++at);
    if (!isDigit(code)) throw notQuick;
    do code = source.charCodeAt(++at);
    while (isDigit(code));
  }
  if (code === 0x65 || code === 0x45) {
    // e, E
    code = source.charCodeAt(++at);
    if (code === 0x2b || code === 0x2d) code = source.charCodeAt(++at);
    if (!isDigit(code)) throw notQuick;
    do code = source.charCodeAt(++at);
    while (isDigit(code));
  }
  return losslessNumber(source.slice(start, at));
}

function readArray(): unknown[] {
  if (++depth > maxJsonDepth) throw notQuick;
  const array: unknown[] = [];
  for (let code = firstItem(0x5d); code !== -1; code = nextItem(0x5d)) array.push(readValue(code));
  depth--;
  return array;
}

function readObject(): Record<string, unknown> {
  if (++depth > maxJsonDepth) throw notQuick;
  const object: Record<string, unknown> = {};
  for (let code = firstItem(0x7d); code !== -1; code = nextItem(0x7d)) {
    if (code !== 0x22) throw notQuick;
    const key = readString();
    if (skipBlanks() !== 0x3a) throw notQuick;
    at++;
    const value = readValue(skipBlanks());
    if (key === '__proto__') {
      // An own key, as JSON.parse makes it, not the prototype.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  }
  depth--;
  return object;
}

/** Past an opening bracket: -1 if `close` follows at once, else the first item's first character. */
function firstItem(close: number): number {
  at++;
  const code = skipBlanks();
  if (code !== close) return code;
  at++;
  return -1;
}

/** After an item: -1 past `close`, else the next item's first character, past the comma. */
function nextItem(close: number): number {
  const code = skipBlanks();
  if (code === close) {
    at++;
    return -1;
  }
  if (code !== 0x2c) throw notQuick;
  at++;
  return skipBlanks();
}
