import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 *
 * Every reply goes through here, so well-formed text is read by a quick reader: either the
 * engine's own JSON.parse, whose numbers the reviver replaces with the literals that a pass
 * jumping over strings has found, or a single pass over character codes. Anything a quick reader
 * cannot vouch for goes to lossless-json's reader, which gives the same value or the error it
 * has always given.
 *
 * Nesting deeper than `maxJsonDepth` is refused by both. RFC 8259 lets a reader set that limit;
 * without one, deep replies would overflow the stack of whichever reader or converter recurses
 * first, and the two readers would answer differently.
 */
export function decodeJson(text: string): unknown {
  const value = typeof text === 'string' ? readQuickly(text) : notRead;
  return value === notRead ? _decodeJsonExact(text) : value;
}

/** What a quick reader answers for a text it leaves to the exact reader. */
const notRead: unique symbol = Symbol('not read');

/**
 * By JSON.parse in Hermes, whose interpreter spends several times JSON.parse's whole time on a
 * loop over the characters; by character codes elsewhere (V8, JavaScriptCore), where that loop
 * is compiled and beats JSON.parse with a reviver.
 */
const readQuickly =
  (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined
    ? readByNativeParse
    : readByCodes;

/** @internal decodeJson with the named quick reader, whatever the engine. */
export function _decodeJsonWith(reader: 'codes' | 'native parse', text: string): unknown {
  const value = (reader === 'codes' ? readByCodes : readByNativeParse)(text);
  return value === notRead ? _decodeJsonExact(text) : value;
}

function readByNativeParse(text: string): unknown {
  if (!findLiterals(text)) return notRead;
  nextLiteral = 0;
  revived = 0;
  misread = false;
  let value: unknown;
  try {
    value = JSON.parse(text, revive);
  } catch {
    misread = true;
  }
  const whole = !misread && nextLiteral === literals.length && revived === values;
  literals = noLiterals;
  return whole ? value : notRead;
}

// The number literals of the text being read, in the order of the text, and how many of them
// the reviver has used. The reviver meets numbers in that same order, since JSON.parse visits
// arrays by index and objects in the order of their keys, except for keys that look like
// integers (which JavaScript puts first: left to the exact reader) and keys given twice (whose
// dropped values go unvisited: the reviver then sees fewer values than the text holds).
const noLiterals: string[] = [];
let literals = noLiterals;
let nextLiteral = 0;
/** Values in the text (members, items and the whole), and how many the reviver was given. */
let values = 0;
let revived = 0;
let misread = false;

function revive(_key: string, value: unknown): unknown {
  revived++;
  if (typeof value !== 'number') return value;
  const literal = literals[nextLiteral++];
  if (literal === undefined) {
    misread = true;
    return value;
  }
  return losslessNumber(literal);
}

/**
 * Collects the number literals outside strings into `literals`. False for a text it cannot
 * vouch for: too deep, a string left open, or an object key that starts with a digit. It does
 * not check the text otherwise: JSON.parse does, and only a text it accepts is used.
 */
function findLiterals(text: string): boolean {
  const found: string[] = [];
  const end = text.length;
  let count = 0;
  let depth = 0;
  let at = 0;
  // Where the next "," "}" and "]" are, searched for only once passed: a number ends at the
  // first of them (blanks aside) in any text that JSON.parse accepts.
  let comma = -1;
  let brace = -1;
  let bracket = -1;
  while (at < end) {
    let code = text.charCodeAt(at);
    if (code === 0x22) {
      // "
      const start = at + 1;
      at = text.indexOf('"', start);
      while (at !== -1 && text.charCodeAt(at - 1) === 0x5c && escapedAt(text, at)) {
        at = text.indexOf('"', at + 1);
      }
      if (at === -1) return false;
      code = text.charCodeAt(++at);
      while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
        code = text.charCodeAt(++at);
      }
      if (code === 0x3a) {
        // A key that JavaScript would order before the others.
        if (isDigit(text.charCodeAt(start))) return false;
        at++;
      } else {
        count++;
        if (code === 0x2c) at++;
      }
    } else if (isDigit(code) || code === 0x2d) {
      if (comma < at && comma !== end) comma = indexOr(text, ',', at, end);
      if (brace < at && brace !== end) brace = indexOr(text, '}', at, end);
      if (bracket < at && bracket !== end) bracket = indexOr(text, ']', at, end);
      let stop = comma < brace ? comma : brace;
      if (bracket < stop) stop = bracket;
      let last = stop;
      while (last > at && !(text.charCodeAt(last - 1) > 0x20)) last--;
      found.push(text.slice(at, last));
      count++;
      at = stop === comma ? stop + 1 : stop;
    } else {
      if (code === 0x5b || code === 0x7b) {
        // [ {
        if (++depth > maxJsonDepth) return false;
        count++;
      } else if (code === 0x74 || code === 0x66 || code === 0x6e) {
        // true, false, null
        count++;
      } else if (code === 0x5d || code === 0x7d) {
        depth--;
      }
      at++;
    }
  }
  literals = found;
  values = count;
  return true;
}

function indexOr(text: string, search: string, from: number, otherwise: number): number {
  const at = text.indexOf(search, from);
  return at === -1 ? otherwise : at;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escapedAt(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** Nesting levels of arrays and objects that a reply may have; `[[]]` has two. */
export const maxJsonDepth = 500;

/** @internal lossless-json's reader behind a depth check: what `decodeJson` answers, for every text. */
export function _decodeJsonExact(text: string): unknown {
  checkDepth(text);
  return parse(text, undefined, { onDuplicateKey: lastValueCounts });
}

// A key given twice keeps its last value, as JSON.parse and the platforms' JSON readers do.
const lastValueCounts = ({ newValue }: { newValue: unknown }) => newValue;

/** Refuses a text whose brackets, outside strings, open more than `maxJsonDepth` levels. */
function checkDepth(text: string): void {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // "
      for (at++; at < text.length; at++) {
        const inside = text.charCodeAt(at);
        if (inside === 0x22) break;
        if (inside === 0x5c) at++;
      }
    } else if (code === 0x5b || code === 0x7b) {
      // [ {
      if (++depth > maxJsonDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels (char ${at})`);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}

// A LosslessNumber made without its constructor's test of the literal, which JSON.parse has
// already made; only where the class's own layout is the one built here.
const plainLayout =
  Object.keys(new LosslessNumber('0')).join() === 'value,isLosslessNumber' &&
  Object.getOwnPropertySymbols(new LosslessNumber('0')).length === 0;

// Its instances are LosslessNumbers in all but the constructor that made them.
function QuickNumber(this: { value: string; isLosslessNumber: boolean }, literal: string): void {
  this.value = literal;
  this.isLosslessNumber = true;
}
QuickNumber.prototype = LosslessNumber.prototype;
const makeNumber = QuickNumber as unknown as new (literal: string) => LosslessNumber;

function losslessNumber(literal: string): LosslessNumber {
  return plainLayout ? new makeNumber(literal) : new LosslessNumber(literal);
}

// The reader by character codes: its text, position and nesting, module state rather than
// closures, so that a reply costs no allocation beyond its values. It never calls out, so it
// cannot be entered twice.
let source = '';
let at = 0;
let depth = 0;

function readByCodes(text: string): unknown {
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

/** Compact JSON of a decoded reply, numbers exactly as they arrived. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'undefined';
}

export { isLosslessNumber, LosslessNumber };

const integerLiteral = /^-?(0|[1-9][0-9]*)$/;
// Written out: some Babel set-ups turn `**` into Math.pow, which refuses bigint.
const int64Min = -9223372036854775808n;
const int64Max = 9223372036854775807n;

/** The value as a 64-bit integer, or undefined when it is not a JSON integer of that range. */
export function asInt64(value: unknown): bigint | undefined {
  let big: bigint;
  if (isLosslessNumber(value)) {
    if (!integerLiteral.test(value.value)) return undefined;
    big = BigInt(value.value);
  } else if (typeof value === 'bigint') {
    big = value;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    big = BigInt(value);
  } else {
    return undefined;
  }
  return big >= int64Min && big <= int64Max ? big : undefined;
}

/** A JSON object: not null, not an array, not a number wrapper. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The JSON type of a value, for error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') {
    return `number ${String(isLosslessNumber(value) ? value.value : value)}`;
  }
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/**
 * Decoded JSON with its number wrappers turned into plain numbers (big integers stay exact).
 * Plain loops, no callbacks: the reader's depth limit then bounds the recursion, where an engine
 * nests native callbacks far less deeply (Hermes: about 127 levels of Array.prototype.map).
 */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n) || !integerLiteral.test(value.value)) return n;
    return BigInt(value.value);
  }
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = toPlainJson(value[i]);
    return out;
  }
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const item = toPlainJson(value[key]);
      if (key === '__proto__') {
        Object.defineProperty(out, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = item;
      }
    }
    return out;
  }
  return value;
}
