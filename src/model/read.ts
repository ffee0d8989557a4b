import { jsonTypeOf } from '../utils/json';

/** Readers of record fields; a wrong JSON type fails the conversion with a TypeError. */
export function readString(json: Record<string, unknown>, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be a string, got ${jsonTypeOf(value)}`);
  }
  return value;
}

export function readBool(json: Record<string, unknown>, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') {
    throw new TypeError(`${record}: "${key}" must be a boolean, got ${jsonTypeOf(value)}`);
  }
  return value;
}

/** A text that may be missing or null (then the empty text), but not of another type. */
export function readOptionalString(
  json: Record<string, unknown>,
  key: string,
  record: string,
): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  return readString(json, key, record);
}
