/*
 * Checks the envelope around a reply and turns it into a typed entity. The readers throw a
 * TypeError naming the JSON type they got, and the list entity shares them. The payload goes to
 * the factory, which picks the reader for the requested type.
 */
import { asInt64, isJsonObject, jsonTypeOf } from '../../utils/json';
import { EntityFactory, type EntityType } from './factory';

export function readCode(json: Record<string, unknown>): bigint {
  // Undefined stands for anything but an exact 64-bit integer: 200.0 and 2e2 fail just as text
  // does.
  const code = asInt64(json.code);
  if (code === undefined) {
    throw new TypeError(`"code" must be a 64-bit JSON integer, got ${jsonTypeOf(json.code)}`);
  }
  return code;
}

export function readMsg(json: Record<string, unknown>): string {
  if (typeof json.msg !== 'string') {
    throw new TypeError(`"msg" must be a string, got ${jsonTypeOf(json.msg)}`);
  }
  return json.msg;
}

export function requireEnvelope(json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) {
    throw new TypeError(`reply must be a JSON object, got ${jsonTypeOf(json)}`);
  }
  return json;
}

/** A reply whose payload is one value. */
export class BaseEntity<T> {
  constructor(
    readonly code: bigint,
    readonly msg: string,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, type: EntityType<T>): BaseEntity<T> {
    const envelope = requireEnvelope(json);
    // Code, then msg, then data: a reply bad in several places fails on the first of them.
    const code = readCode(envelope);
    const msg = readMsg(envelope);
    const data = EntityFactory.generateOBJ(envelope.data, type);
    return new BaseEntity(code, msg, data);
  }
}
