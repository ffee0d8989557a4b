import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Replies are read with number literals kept as written, so that 200 and 200.0 stay apart and
 * 64-bit values survive; plain JavaScript numbers cannot promise either.
 */
export function decodeJson(text: string): unknown {
  return parse(text, undefined, { onDuplicateKey: lastValueCounts });
}

// A key given twice keeps its last value, as JSON.parse and the platforms' JSON readers do.
const lastValueCounts = ({ newValue }: { newValue: unknown }) => newValue;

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
