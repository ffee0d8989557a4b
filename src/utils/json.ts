import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 *
 * Every reply goes through here, so well-formed text is read by a single pass over character
 * codes below; anything it does not accept goes to lossless-json's reader, which gives the same
 * value or the error it has always given.
 */
export function decodeJson(text: string): unknown {
  source = text;
  at = 0;
  try {
    const value = readValue(skipBlanks());
    skipBlanks();
    if (at === text.length) return value;
  } catch {
    // Not accepted by the quick reader: the exact one decides.
  } finally {
    source = '';
  }
  return _decodeJsonExact(text);
}

/** @internal lossless-json's reader: what `decodeJson` answers, for every text. */
export function _decodeJsonExact(text: string): unknown {
  return parse(text, undefined, { onDuplicateKey: lastValueCounts });
}

// A key given twice keeps its last value, as JSON.parse and the platforms' JSON readers do.
const lastValueCounts = ({ newValue }: { newValue: unknown }) => newValue;

// The quick reader's text and position: module state rather than closures, so that a reply
// costs no allocation beyond its values. It never calls out, so it cannot be entered twice.
let source = '';
let at = 0;

/** Thrown where the quick reader stops; never escapes `decodeJson`. */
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

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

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
  return new LosslessNumber(source.slice(start, at));
}

function readArray(): unknown[] {
  const array: unknown[] = [];
  for (let code = firstItem(0x5d); code !== -1; code = nextItem(0x5d)) array.push(readValue(code));
  return array;
}

function readObject(): Record<string, unknown> {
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

/** Decoded JSON with its number wrappers turned into plain numbers (big integers stay exact). */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n) || !integerLiteral.test(value.value)) return n;
    return BigInt(value.value);
  }
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toPlainJson(item);
    return out;
  }
  return value;
}
