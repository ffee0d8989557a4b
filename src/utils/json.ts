import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 *
 * Every reply goes through here, so well-formed text is read by the engine's own JSON.parse, and
 * the number literals, found by a pass that jumps over strings, replace its numbers in the
 * reviver. Anything this cannot vouch for goes to lossless-json's reader, which gives the same
 * value or the error it has always given.
 *
 * Nesting deeper than `maxJsonDepth` is refused by both. RFC 8259 lets a reader set that limit;
 * without one, deep replies would overflow the stack of whichever reader or converter recurses
 * first, and the two readers would answer differently.
 */
export function decodeJson(text: string): unknown {
  if (typeof text === 'string' && findLiterals(text)) {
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
    if (whole) return value;
  }
  return _decodeJsonExact(text);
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
