import {
  create as createAxios,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type RawAxiosRequestHeaders,
} from 'axios';

import { BaseEntity } from './entity/base';
import { ErrorEntity } from './entity/error';
import type { EntityType } from './entity/factory';
import { BaseListEntity } from './entity/list';
import { decodeJson } from '../utils/json';
import { installRequestLogger } from './request_logger';
import { replyWatchingAdapter } from './reply_watch';
import { callLimitFor, RequestTimer } from './request_timer';

/** What the client is built from; the app takes it from its build settings and stored token. */
export interface ZNetOptions {
  /** Base URL; paths are appended to it. */
  apiHost: string;
  /** Connect time-out and receive time-out, each, in milliseconds (the build setting). */
  apiTimeoutMs: number;
  /**
   * Longest a whole call may last, in milliseconds, however its reply keeps coming;
   * `callLimitFor(apiTimeoutMs)` unless given. 0: no limit.
   */
  callLimitMs?: number;
  /** The stored login token, read at the start of every `request`. */
  readToken: () => string;
  /**
   * Largest reply body read, in decoded bytes (after decompression); a longer reply is cut off
   * as it arrives and answered as a network failure. `defaultMaxReplyBytes` unless given.
   */
  maxReplyBytes?: number;
  /** The request logger; on unless turned off. */
  logger?: boolean;
  /** Where log blocks go; the console by default. */
  log?: (block: string) => void;
}

/** The calls the rest of the app makes; fakes for tests implement this. */
export interface ZNetApi {
  get<T>(
    path: string,
    params: Record<string, unknown> | undefined,
    type: EntityType<T>,
  ): Promise<T | null | ErrorEntity>;
  post<T>(
    path: string,
    params: Record<string, unknown>,
    type: EntityType<T>,
  ): Promise<T | null | ErrorEntity>;
  getList<T>(
    path: string,
    params: Record<string, unknown>,
    type: EntityType<T>,
  ): Promise<T[] | ErrorEntity>;
}

const jsonContentType = 'application/json; charset=utf-8';
/** Far above any reply of the API (a few kilobytes), far below what a phone's memory holds. */
export const defaultMaxReplyBytes = 10 * 1024 * 1024;
const maxRedirects = 5;
// What a header value can carry: axios strips every other character before sending, and
// blanks and tabs at either end.
const headerValueChars = /^[\t\x20-\x7e\x80-\xff]*$/;
const blankEnds = /^[\t ]|[\t ]$/;

function callLimitOf(options: ZNetOptions): number {
  return options.callLimitMs ?? callLimitFor(options.apiTimeoutMs);
}

/** Whether the token would arrive exactly as stored in an `Authorization` header. */
function canSendToken(token: string): boolean {
  return headerValueChars.test(token) && !blankEnds.test(token);
}

// A host answers every reply with the same content type: the last one is read only once.
let lastContentType = '';
let lastIsJson = false;

function isJsonMimeType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  if (contentType === lastContentType) return lastIsJson;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  lastIsJson = mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
  lastContentType = contentType;
  return lastIsJson;
}

/** Decodes a reply as JSON only when it says it is JSON; error statuses are not read at all. */
function decodeReply(
  this: unknown,
  data: unknown,
  headers: { get?(name: string): unknown } | undefined,
  status?: number,
): unknown {
  if (status === undefined || status < 200 || status > 299) return undefined;
  if (typeof data !== 'string' || !isJsonMimeType(headers?.get?.('content-type'))) return data;
  return decodeJson(data);
}

export class ZNet implements ZNetApi {
  private static _instance?: ZNetApi;
  /** How the app's singleton is configured; handed over by start-up. */
  static _appOptions?: () => ZNetOptions;

  /** Start-up's settings for the singleton, read when it is first asked for. */
  static configure(options: () => ZNetOptions): void {
    ZNet._appOptions = options;
  }

  readonly _client!: AxiosInstance;
  readonly _options!: ZNetOptions;
  /** Whether the client's adapter reports each reply's pieces to its request timer. */
  private readonly _watched!: boolean;

  /**
   * Without options: the singleton, like `getInstance`. With options: a separate client, for
   * tests and benchmarks that need another host, a shorter time-out or a token of their own.
   */
  constructor(options?: ZNetOptions) {
    if (options === undefined) return ZNet.getInstance() as ZNet;
    this._options = options;
    const adapter = replyWatchingAdapter();
    this._watched = adapter !== undefined;
    this._client = ZNet._createClient(options, adapter);
  }

  static getInstance(): ZNetApi {
    if (ZNet._instance === undefined) ZNet._instance = ZNet._init();
    return ZNet._instance;
  }

  /** Builds the client from the app's settings. */
  static _init(): ZNet {
    if (!ZNet._appOptions) throw new Error('ZNet is not wired to the app settings');
    return new ZNet(ZNet._appOptions());
  }

  /**
   * Replaces the singleton for tests; answers a function that restores the previous one.
   * `ZNet.getInstance()` and `new ZNet()` answer the replacement meanwhile.
   */
  static _setInstanceForTesting(fake: ZNetApi): () => void {
    const previous = ZNet._instance;
    ZNet._instance = fake;
    return () => {
      ZNet._instance = previous;
    };
  }

  private static _createClient(options: ZNetOptions, adapter?: AxiosAdapter): AxiosInstance {
    const client = createAxios({
      ...(adapter ? { adapter } : {}),
      baseURL: options.apiHost,
      // Time-outs are kept by RequestTimer, identically on every platform.
      timeout: 0,
      maxRedirects,
      // API calls carry no cookies, and keep none: React Native's XMLHttpRequest would otherwise
      // share the web view's cookie store on Android and keep a store of its own on iOS.
      withCredentials: false,
      // Node's adapter keeps it while reading; the XHR adapters through the request timer.
      maxContentLength: options.maxReplyBytes ?? defaultMaxReplyBytes,
      responseType: 'text',
      transformResponse: [decodeReply],
      // Bodies are encoded here, so that only POST declares a content type.
      transformRequest: [(data: unknown) => data],
    });
    // No header of the client's own beyond what each call asks for.
    delete client.defaults.headers.common.Accept;
    if (options.logger !== false) {
      const write = options.log ?? ((block: string) => console.log(block));
      installRequestLogger(client, {
        write,
        secrets: () => {
          try {
            return [options.readToken()];
          } catch {
            // Storage not open yet: no token, so nothing to hide.
            return [];
          }
        },
        connectTimeoutMs: options.apiTimeoutMs,
        receiveTimeoutMs: options.apiTimeoutMs,
        callLimitMs: callLimitOf(options),
        maxRedirects,
      });
    }
    return client;
  }

  get<T>(
    path: string,
    params: Record<string, unknown> | undefined,
    type: EntityType<T>,
  ): Promise<T | null | ErrorEntity> {
    return this.request('get', path, params, type);
  }

  post<T>(
    path: string,
    params: Record<string, unknown>,
    type: EntityType<T>,
  ): Promise<T | null | ErrorEntity> {
    return this.request('post', path, params, type);
  }

  getList<T>(
    path: string,
    params: Record<string, unknown>,
    type: EntityType<T>,
  ): Promise<T[] | ErrorEntity> {
    return this.requestList(path, params, type);
  }

  async request<T>(
    method: 'get' | 'post',
    path: string,
    parameters: Record<string, unknown> | undefined,
    type: EntityType<T>,
  ): Promise<T | null | ErrorEntity> {
    const token = this._options.readToken();
    if (token !== '' && !canSendToken(token)) {
      // Sent, it would arrive as another credential (or none): the call cannot be made.
      return this.createErrorEntity(new TypeError('the stored token cannot be sent in a header'));
    }
    const headers: RawAxiosRequestHeaders = {};
    if (token !== '') headers.Authorization = token;
    const isPost = method === 'post';
    if (isPost) headers['Content-Type'] = jsonContentType;
    // A GET carries its parameters as query only: Android's HTTP stack refuses a GET body.
    const body = isPost && parameters !== undefined ? JSON.stringify(parameters) : undefined;
    const reply = await this._send(method, path, isPost ? undefined : parameters, body, headers);
    if (reply instanceof ErrorEntity) return reply;
    // A reply that is not a well-formed envelope fails the call.
    const entity = BaseEntity.fromJson(reply.data, type);
    return entity.code === 200n ? entity.data : new ErrorEntity();
  }

  async requestList<T>(
    path: string,
    parameters: Record<string, unknown>,
    type: EntityType<T>,
  ): Promise<T[] | ErrorEntity> {
    // No token on list requests, whatever is stored.
    const reply = await this._send('get', path, parameters, undefined, {});
    if (reply instanceof ErrorEntity) return reply;
    const entity = BaseListEntity.fromJson(reply.data, type);
    return entity.code === 200n ? entity.data : new ErrorEntity();
  }

  /** Every transport failure answers the same empty value; the logger has already told it. */
  createErrorEntity(_error: unknown): ErrorEntity {
    return new ErrorEntity();
  }

  private async _send(
    method: 'get' | 'post',
    path: string,
    params: Record<string, unknown> | undefined,
    data: string | undefined,
    headers: RawAxiosRequestHeaders,
  ): Promise<AxiosResponse | ErrorEntity> {
    const timer = new RequestTimer(
      this._options.apiTimeoutMs,
      this._options.apiTimeoutMs,
      callLimitOf(this._options),
      this._options.maxReplyBytes ?? defaultMaxReplyBytes,
    );
    timer.start();
    const config: AxiosRequestConfig = {
      method,
      url: path,
      headers,
      ...timer.options(this._watched),
    };
    // A key left out costs axios nothing; one given as undefined still goes through its merging.
    if (params !== undefined) config.params = params;
    if (data !== undefined) config.data = data;
    try {
      return await this._client.request(config);
    } catch (error) {
      return this.createErrorEntity(error);
    } finally {
      timer.stop();
    }
  }
}
