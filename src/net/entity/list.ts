import { jsonTypeOf } from '../../utils/json';
import { readCode, readMsg, requireEnvelope } from './base';
import { EntityFactory, type EntityType } from './factory';

/** A reply whose payload is a list; a missing or null "data" is the empty list. */
export class BaseListEntity<T> {
  constructor(
    readonly code: bigint,
    readonly msg: string,
    readonly data: T[],
  ) {}

  static fromJson<T>(json: unknown, type: EntityType<T>): BaseListEntity<T> {
    const envelope = requireEnvelope(json);
    const data: T[] = [];
    const raw = envelope.data;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) {
        throw new TypeError(`"data" must be a JSON array, got ${jsonTypeOf(raw)}`);
      }
      raw.forEach((item, index) => {
        const value = EntityFactory.generateOBJ(item, type);
        // A hole in the list would reach callers as a record that is not there.
        if (value === null) throw new TypeError(`"data"[${index}] must not be null`);
        data.push(value);
      });
    }
    const code = readCode(envelope);
    const msg = readMsg(envelope);
    return new BaseListEntity(code, msg, data);
  }
}
