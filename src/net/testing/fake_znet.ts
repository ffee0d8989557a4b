import { ErrorEntity } from '../entity/error';
import { EntityFactory, type EntityType, type RecordType } from '../entity/factory';
import { ZNet, type ZNetApi } from '../znet';

export type FakeMethod = 'get' | 'post' | 'getList';

export interface FakeCall {
  method: FakeMethod;
  path: string;
  params: Record<string, unknown> | undefined;
  type: EntityType<unknown>;
}

/**
 * An answer: an ErrorEntity, a record (or list of them), plain JSON that is read into the
 * requested type like a reply's "data", or a function of the call giving any of these, at once
 * or later (a promise the test settles when it wants the reply to arrive).
 */
export type FakeAnswer = unknown | ((call: FakeCall) => unknown);

function isRecordType(type: EntityType<unknown>): type is RecordType<unknown> {
  return typeof type === 'function';
}

function convert(value: unknown, type: EntityType<unknown>): unknown {
  if (value instanceof ErrorEntity || value === null || value === undefined) return value ?? null;
  if (isRecordType(type) && value instanceof (type as unknown as new () => unknown)) return value;
  return EntityFactory.generateOBJ(value, type);
}

/** Stands in for the API client: answers per method and path, and records every call. */
export class FakeZNet implements ZNetApi {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<string, FakeAnswer>();

  /** Sets the answer for every later call of this method on this path. */
  on(method: FakeMethod, path: string, answer: FakeAnswer): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** Makes this the client that `ZNet.getInstance()` answers; gives back the restore function. */
  install(): () => void {
    return ZNet._setInstanceForTesting(this);
  }

  private async answer(call: FakeCall): Promise<unknown> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    if (!this.answers.has(key)) throw new Error(`FakeZNet has no answer for ${key}`);
    const answer = this.answers.get(key);
    return typeof answer === 'function' ? await (answer as (c: FakeCall) => unknown)(call) : answer;
  }

  async get<T>(path: string, params: Record<string, unknown> | undefined, type: EntityType<T>) {
    const call: FakeCall = { method: 'get', path, params, type };
    return convert(await this.answer(call), type) as T | null | ErrorEntity;
  }

  async post<T>(path: string, params: Record<string, unknown>, type: EntityType<T>) {
    const call: FakeCall = { method: 'post', path, params, type };
    return convert(await this.answer(call), type) as T | null | ErrorEntity;
  }

  async getList<T>(path: string, params: Record<string, unknown>, type: EntityType<T>) {
    const value = await this.answer({ method: 'getList', path, params, type });
    if (value instanceof ErrorEntity) return value;
    if (!Array.isArray(value))
      throw new TypeError(`FakeZNet: getList ${path} needs a list or an ErrorEntity`);
    return value.map((item) => convert(item, type)) as T[];
  }
}
