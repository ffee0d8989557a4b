import { ExploreTab } from '../../model/explore_tab';
import { MomentTab } from '../../model/moment_tab';
import { VersionModel } from '../../model/version_model';
import { isJsonObject, isLosslessNumber, jsonTypeOf, toPlainJson } from '../../utils/json';

/** A record class that reads itself from a JSON object. */
export interface RecordType<T> {
  readonly name: string;
  fromJson(json: Record<string, unknown>): T;
}

/** Tag for a plain JSON payload; `T` only carries the type for the compiler. */
export interface JsonTag<T> {
  readonly jsonType: 'bool' | 'string' | 'number' | 'any';
  readonly __type?: T;
}

/** The type a caller expects in "data": generics are erased, so it travels as a value. */
export type EntityType<T> = RecordType<T> | JsonTag<T>;

export const JsonType = {
  bool: { jsonType: 'bool' } as JsonTag<boolean>,
  string: { jsonType: 'string' } as JsonTag<string>,
  number: { jsonType: 'number' } as JsonTag<number>,
  /** Any JSON value, numbers as plain numbers (integers beyond 2^53 as bigint). */
  any: { jsonType: 'any' } as JsonTag<unknown>,
} as const;

function isTag<T>(type: EntityType<T>): type is JsonTag<T> {
  return typeof (type as JsonTag<T>).jsonType === 'string';
}

function typeName<T>(type: EntityType<T>): string {
  return isTag(type) ? type.jsonType : type.name;
}

function readRecord<T>(json: unknown, type: RecordType<T>): T {
  if (!isJsonObject(json)) {
    throw new TypeError(`${type.name} must be read from a JSON object, got ${jsonTypeOf(json)}`);
  }
  return type.fromJson(json);
}

export class EntityFactory {
  /** Turns one JSON value into the requested type; null is none for every type. */
  static generateOBJ<T>(json: unknown, type: EntityType<T>): T | null {
    if (json === null || json === undefined) return null;
    // A new record type is added with its own test and reader here.
    if (type === (VersionModel as unknown)) return readRecord(json, VersionModel) as T;
    if (type === (ExploreTab as unknown)) return readRecord(json, ExploreTab) as T;
    if (type === (MomentTab as unknown)) return readRecord(json, MomentTab) as T;
    if (isTag(type)) {
      switch (type.jsonType) {
        case 'bool':
          if (typeof json === 'boolean') return json as T;
          break;
        case 'string':
          if (typeof json === 'string') return json as T;
          break;
        case 'number':
          if (isLosslessNumber(json)) return Number(json.value) as T;
          if (typeof json === 'number') return json as T;
          break;
        case 'any':
          return toPlainJson(json) as T;
      }
    }
    throw new TypeError(`data must be of type ${typeName(type)}, got ${jsonTypeOf(json)}`);
  }
}
