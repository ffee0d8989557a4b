import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

import { readByCodes } from './json_codes';
import { decodeJsonExact } from './json_exact';
import { readByNativeParse } from './json_hermes';
import { notRead } from './json_literal';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 *
 * Every reply goes through here. The answer is always lossless-json's (`json_exact.ts`): the same
 * value, or the same error. A quick reader answers first for well-formed text, and leaves
 * anything it cannot vouch for to that reader:
 * - Hermes (the phones): the engine's JSON.parse, whose numbers a walk of its value replaces with
 *   the literals found in the text (`json_hermes.ts`). Hermes's interpreter spends several times
 *   JSON.parse's whole time on a loop over the characters. Its JSON.parse takes more than JSON
 *   does, so the walk checks what it lets through.
 * - V8 and JavaScriptCore (tests, the web preview): a single pass over character codes
 *   (`json_codes.ts`), which those engines compile, and which beats JSON.parse and a walk.
 *
 * Nesting deeper than `maxJsonDepth` is refused by all of them. RFC 8259 lets a reader set that
 * limit; without one, deep replies would overflow the stack of whichever reader or converter
 * recurses first, and the readers would answer differently.
 */
export function decodeJson(text: string): unknown {
  const value = typeof text === 'string' ? readQuickly(text) : notRead;
  return value === notRead ? decodeJsonExact(text) : value;
}

const readQuickly =
  (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined
    ? readByNativeParse
    : readByCodes;

/** @internal Which quick reader `decodeJson` uses in this engine. */
export const _quickReader: 'native parse' | 'codes' =
  readQuickly === readByNativeParse ? 'native parse' : 'codes';

/**
 * @internal decodeJson with the named quick reader, whatever the engine. The JSON.parse readers:
 * "native parse" cuts after keys, "native parse, quotes" at quotes, neither first trying the text
 * as JSON.stringify writes its value back, which "native parse, as written back" tries for any.
 */
export function _decodeJsonWith(
  reader: 'codes' | 'native parse' | 'native parse, quotes' | 'native parse, as written back',
  text: string,
): unknown {
  const value =
    reader === 'codes'
      ? readByCodes(text)
      : reader === 'native parse, as written back'
        ? readByNativeParse(text, true, Infinity)
        : readByNativeParse(text, reader === 'native parse', 0);
  return value === notRead ? decodeJsonExact(text) : value;
}

/** @internal lossless-json's reader behind the depth check: what `decodeJson` answers. */
export const _decodeJsonExact = decodeJsonExact;

export { maxJsonDepth } from './json_exact';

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
