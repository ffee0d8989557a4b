import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 *
 * Every reply goes through here, so well-formed text is read by a quick reader: either the
 * engine's own JSON.parse, whose numbers a walk of its value then replaces with the literals
 * found in the text (cut after its keys, or at its quotes), or a single pass over character codes.
 * Anything a quick reader cannot vouch for goes to lossless-json's reader, which gives the same
 * value or the error it has always given.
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
 * is compiled and beats JSON.parse and a walk.
 */
const readQuickly =
  (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined
    ? readByNativeParse
    : readByCodes;

/**
 * @internal decodeJson with the named quick reader, whatever the engine; "native parse, quotes"
 * is JSON.parse with the literals always found between the quotes.
 */
export function _decodeJsonWith(
  reader: 'codes' | 'native parse' | 'native parse, quotes',
  text: string,
): unknown {
  const value =
    reader === 'codes' ? readByCodes(text) : readByNativeParse(text, reader === 'native parse');
  return value === notRead ? _decodeJsonExact(text) : value;
}

function readByNativeParse(text: string, afterKeys = true): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return notRead;
  }
  if (typeof value !== 'object' || value === null) {
    // A number alone: the text is its literal, blanks aside.
    if (typeof value === 'number') value = losslessNumber(text.trim());
    return value;
  }
  // Whether `":` ends every key of the text: no backslash (so no quote inside a string) and no
  // blank before a colon. Elsewhere it only opens a key or string starting with a colon, a piece
  // more that puts the count off. JSON strings cannot hold raw tabs or line breaks, so any of
  // those is a blank between tokens; the only blank left is a space, and a key with blanks before
  // its colon has a space just before it. Other spaces are the walk's to see. Native
  // searches, a small part of JSON.parse's time in Hermes. A two-character search costs about as
  // much again for every place its first character matches, so it starts with the space, which is
  // rarer than a quote; in a text without spaces it costs what a one-character search does.
  // Written out here, as is the walk's start: in Hermes a call costs about what a search of a
  // short reply does.
  if (
    !afterKeys ||
    text.indexOf('\\') !== -1 ||
    text.indexOf('\n') !== -1 ||
    text.indexOf('\r') !== -1 ||
    text.indexOf('\t') !== -1 ||
    text.indexOf(' :') !== -1
  ) {
    return replaceAtQuotes(value as Record<string, unknown>, text);
  }
  // The text cut after every key, so that piece k starts with the value of the k-th member in
  // the text's order, and holds what follows up to the next key. The walk meets the members in
  // that order: a key given twice is met once, so the text has more keys than the walk (the count
  // is off); keys that look like integers come first (left to the exact reader). With the counts
  // equal every number is where the walk looks for it. Fewer pieces than cutting at quotes, and
  // none for string values.
  const pieces = text.split('":');
  outside = pieces;
  offsetPiece = -1;
  misread = false;
  const piece = replaceMembers(value as Record<string, unknown>, 1, 0);
  const whole = !misread && piece === pieces.length - 1;
  outside = noPieces;
  return whole ? value : notRead;
}

// The walks' text, cut into pieces, and where they have come to in it.
const noPieces: string[] = [];
let outside = noPieces;
/** Where the last number taken ended: in which piece, and where in it. */
let offsetPiece = -1;
let offset = 0;
let misread = false;

/** Replaces the numbers of `value`, whose text lies in piece `piece`; answers the piece it ends in. */
function replaceMembers(
  value: Record<string, unknown> | unknown[],
  depth: number,
  piece: number,
): number {
  // Checks and number making are written out: Hermes calls are dear.
  if (depth > maxJsonDepth) {
    misread = true;
    return piece;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        value[i] = literalNumber(literalAfter(piece));
      } else if (typeof item === 'object' && item !== null) {
        piece = replaceMembers(item as Record<string, unknown>, depth + 1, piece);
      }
    }
    return piece;
  }
  // for-in: in Hermes far cheaper than Object.keys and a lookup by key. JSON.parse's objects
  // inherit nothing enumerable; were Object.prototype given such a key, the count would be off.
  // A member's number starts its piece and is made when the next key is known: the piece then
  // ends in a comma, the quote and that key, so no search is needed. A number opens no piece, so
  // the waiting one's is still the current piece. The last member's number is followed by its
  // object's closing brace.
  const start = piece;
  let waiting: string | undefined;
  for (const key in value) {
    // Declared for each turn, not in the branch that sets them: the older Hermes would carry them
    // round the loop on every path, a copy each per member.
    let text: string, comma: number, literal: string;
    if (waiting !== undefined) {
      text = outside[piece];
      comma = text.length - key.length - 2;
      // Else a blank lies before the number or around the comma.
      literal =
        comma > 0 && text[comma] === ',' && text[comma - 1] !== ' ' && text[0] !== ' '
          ? text.slice(0, comma)
          : literalAfter(piece);
      value[waiting] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
            : new LosslessNumber(literal);
      waiting = undefined;
    } else if (piece === start) {
      // Keys that look like integers, if any, are listed first (a string index costs no call).
      if (key[0] <= '9' && key[0] >= '0') {
        misread = true;
        return piece;
      }
    }
    const item = value[key];
    piece++;
    if (typeof item === 'number') {
      waiting = key;
    } else if (typeof item === 'object' && item !== null) {
      piece = replaceMembers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  if (waiting === undefined) return piece;
  // The last member's number, blanks aside, ends its object, so the piece's first brace closes
  // it. A search: a brace found where the next key would put it may be one inside a string or
  // an empty object's, and in Hermes testing a few places costs what this short search does.
  const text = outside[piece];
  const brace = text.indexOf('}');
  let literal: string;
  if (brace > 0 && text[brace - 1] !== ' ' && text[0] !== ' ') {
    // Numbers of an enclosing array may follow in this piece.
    offsetPiece = piece;
    offset = brace;
    literal = text.slice(0, brace);
  } else {
    literal = literalAfter(piece);
  }
  value[waiting] =
    plainLayout === 1
      ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
      : plainLayout === 2
        ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
        : new LosslessNumber(literal);
  return piece;
}

/**
 * The next number literal in piece `piece` (cut after keys) after the last one taken there,
 * stepping over whole strings.
 */
function literalAfter(piece: number): string {
  const text = outside[piece];
  if (text === undefined) {
    misread = true;
    return '0';
  }
  const end = text.length;
  let at = offsetPiece === piece ? offset : 0;
  offsetPiece = piece;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // "
      const close = text.indexOf('"', at + 1);
      if (close === -1) break;
      at = close;
    } else if ((code >= 0x30 && code <= 0x39) || code === 0x2d) {
      break;
    }
  }
  if (at >= end) {
    misread = true;
    offset = end;
    return '0';
  }
  const start = at;
  for (at++; at < end && isNumberPart(text.charCodeAt(at)); at++);
  offset = at;
  return text.slice(start, at);
}

// The text cut at its quotes, so that even entries lie outside strings and odd ones inside:
// JSON.parse's value is walked in the order of the text (arrays by index, objects by key), each
// key or string value passing one string, each number taking the next literal outside strings.
// Keys that look like integers come first in JavaScript's order (left to the exact reader), and a
// key given twice leaves strings unmet (so the count is off).
function replaceAtQuotes(value: Record<string, unknown>, text: string): unknown {
  let pieces = text.split('"');
  if (text.indexOf('\\"') !== -1) pieces = joinEscapedQuotes(pieces);
  outside = pieces;
  offsetPiece = -1;
  misread = false;
  const piece = replaceNumbers(value, 1, 0);
  // Every quoted string of the text met once (a key given twice is met once: left), and no
  // number left over after the last one.
  const whole = !misread && piece === pieces.length - 1 && !numberFollows(pieces, piece);
  outside = noPieces;
  return whole ? value : notRead;
}

/** Replaces the numbers of `value`, which starts in piece `piece`; answers the piece it ends in. */
function replaceNumbers(
  value: Record<string, unknown> | unknown[],
  depth: number,
  piece: number,
): number {
  // Checks and members' number making are written out: Hermes calls are dear.
  if (depth > maxJsonDepth) {
    misread = true;
    return piece;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        value[i] = literalNumber(takeLiteral(piece));
      } else if (typeof item === 'string') {
        piece += 2;
      } else if (typeof item === 'object' && item !== null) {
        piece = replaceNumbers(item as Record<string, unknown>, depth + 1, piece);
      }
    }
    return piece;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return piece;
  // Keys that look like integers, if any, are listed first.
  const first = keys[0].charCodeAt(0);
  if (first >= 0x30 && first <= 0x39) {
    misread = true;
    return piece;
  }
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const item = value[key];
    piece += 2;
    if (typeof item === 'number') {
      const literal = takeLiteral(piece);
      value[key] =
        plainLayout === 1
          ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
          : plainLayout === 2
            ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
            : new LosslessNumber(literal);
    } else if (typeof item === 'string') {
      piece += 2;
    } else if (typeof item === 'object' && item !== null) {
      piece = replaceNumbers(item as Record<string, unknown>, depth + 1, piece);
    }
  }
  return piece;
}

/** The next number literal outside strings, in piece `piece`. */
function takeLiteral(piece: number): string {
  const text = outside[piece];
  if (text === undefined) {
    misread = true;
    return '0';
  }
  const end = text.length;
  let at = offsetPiece === piece ? offset : 0;
  offsetPiece = piece;
  if (at === 0 && text.charCodeAt(0) === 0x3a) {
    // A member's number: up to the first "," or "}", if a digit ends it (else blanks or more
    // follow), found by native searches rather than by characters.
    const first = text.charCodeAt(1);
    if ((first >= 0x30 && first <= 0x39) || first === 0x2d) {
      const comma = text.indexOf(',');
      const brace = text.indexOf('}');
      const stop = comma === -1 || (brace !== -1 && brace < comma) ? brace : comma;
      const last = text.charCodeAt(stop - 1);
      if (stop > 1 && last >= 0x30 && last <= 0x39) {
        offset = stop;
        return text.slice(1, stop);
      }
    }
  }
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if ((code >= 0x30 && code <= 0x39) || code === 0x2d) break;
  }
  if (at >= end) {
    misread = true;
    offset = end;
    return '0';
  }
  const start = at;
  for (at++; at < end && isNumberPart(text.charCodeAt(at)); at++);
  offset = at;
  return text.slice(start, at);
}

/** Digits, sign, point and exponent: what may follow a number's first character. */
const isNumberPart = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  code === 0x2e ||
  code === 0x65 ||
  code === 0x45 ||
  code === 0x2b ||
  code === 0x2d;

/** Whether a number starts in piece `piece` after the last one taken. */
function numberFollows(pieces: string[], piece: number): boolean {
  const text = pieces[piece];
  for (let at = offsetPiece === piece ? offset : 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (isDigit(code) || code === 0x2d) return true;
  }
  return false;
}

/** Pieces of a text cut at every quote, joined again where a quote was escaped inside a string. */
function joinEscapedQuotes(pieces: string[]): string[] {
  const joined = [pieces[0]];
  for (let i = 1; i < pieces.length;) {
    let inside = pieces[i++];
    while (i < pieces.length && endsInEscape(inside)) inside += `"${pieces[i++]}`;
    joined.push(inside);
    if (i < pieces.length) joined.push(pieces[i++]);
  }
  return joined;
}

/** Whether a string piece ends in an odd run of backslashes, which escapes the quote after it. */
function endsInEscape(text: string): boolean {
  let backslashes = 0;
  while (text.charCodeAt(text.length - 1 - backslashes) === 0x5c) backslashes++;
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

// LosslessNumbers made without the constructor's test of the literal, which the reader has
// already read, with the own keys of a real one in the same order (builds of the class differ in
// it): by a plain constructor on its prototype (V8 makes these quickly) or, in the walk for
// Hermes, as an object literal on it (there several times cheaper than any constructor; in V8
// several times dearer). Anything else about the class, and the real constructor is used.
const numberPrototype = LosslessNumber.prototype;

type NumberFields = { value: string; isLosslessNumber: boolean };
function ValueFirst(this: NumberFields, literal: string): void {
  this.value = literal;
  this.isLosslessNumber = true;
}
function MarkFirst(this: NumberFields, literal: string): void {
  this.isLosslessNumber = true;
  this.value = literal;
}
ValueFirst.prototype = numberPrototype;
MarkFirst.prototype = numberPrototype;
const valueFirst = ValueFirst as unknown as new (literal: string) => LosslessNumber;
const markFirst = MarkFirst as unknown as new (literal: string) => LosslessNumber;

/** 1: made with `value` first, 2: with `isLosslessNumber` first, 0: by the class itself. */
const plainLayout = (() => {
  const real = new LosslessNumber('0');
  const keys = Object.keys(real).join();
  const same = (made: object) =>
    Object.getPrototypeOf(made) === numberPrototype && Object.keys(made).join() === keys;
  if (Object.getOwnPropertySymbols(real).length !== 0) return 0;
  if (
    keys === 'value,isLosslessNumber' &&
    same(new valueFirst('0')) &&
    same({ __proto__: numberPrototype, value: '0', isLosslessNumber: true })
  ) {
    return 1;
  }
  if (
    keys === 'isLosslessNumber,value' &&
    same(new markFirst('0')) &&
    same({ __proto__: numberPrototype, isLosslessNumber: true, value: '0' })
  ) {
    return 2;
  }
  return 0;
})();

/** As the Hermes walks make members' numbers inline. */
function literalNumber(literal: string): object {
  return plainLayout === 1
    ? { __proto__: numberPrototype, value: literal, isLosslessNumber: true }
    : plainLayout === 2
      ? { __proto__: numberPrototype, isLosslessNumber: true, value: literal }
      : new LosslessNumber(literal);
}

function losslessNumber(literal: string): LosslessNumber {
  if (plainLayout === 1) return new valueFirst(literal);
  return plainLayout === 2 ? new markFirst(literal) : new LosslessNumber(literal);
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
