/**
 * The local API host: the three endpoints of the marketplace's API from fixtures, with switches
 * for the version offered and for faults. Tests set `switches` directly; a running dev server is
 * switched over HTTP: `POST /__control` with a JSON object of switches (e.g. {"code":401} or
 * {"slow":{"delayMs":5000,"chunkMs":500,"chunks":4}}), `POST /__control/reset`, and
 * `GET /__control` for the switches and the requests received (tokens masked). Only the devhost's
 * pages, the preview and holders of the key may use them (`../access`).
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import {
  allowCrossOrigin,
  closeAfterAnswer,
  closeServer,
  displayHost,
  listen,
  readBody,
  HttpError,
  Timers,
} from '../http';
import { createLocalAccess, guardLocal, maskSecret, type LocalAccess } from '../access';
import { readTarget, refuseTarget } from '../target';
import { defaultVersion, momentTabs, type OfferedVersion } from './fixtures';

export interface ApiServerOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** Address to listen on; loopback unless given. */
  host?: string;
  /** Base address of the web host as a phone reaches it; the default offer's package lies there. */
  webHost?: string;
  /** Who may use `/__control`; absent: the web host's pages and a fresh key. */
  access?: LocalAccess;
}

/** Faults and offers, switched per test or over HTTP (POST /__control). */
export interface ApiSwitches {
  /** The version that "/public/getLatestVersion" offers; null answers "data" null. */
  version: OfferedVersion | null;
  /** Envelope code written instead of 200, as a JSON number literal (e.g. 401, "200.0"). */
  code: number | string | null;
  /** HTTP status outside 2xx, answered with a body that must not be read. */
  status: number | null;
  /** Accept the request and never answer. */
  silent: boolean;
  /** Declare JSON and send a body that is not JSON. */
  malformed: boolean;
  /** Answer the envelope as text/plain. */
  text: boolean;
  /** Wait `delayMs` before the reply, then send its body in `chunks` pieces `chunkMs` apart. */
  slow: { delayMs: number; chunkMs: number; chunks: number } | null;
  /** "data" of the pay reply. */
  payData: unknown;
  /** Paths the faults apply to; all when null. */
  only: string[] | null;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ApiServer {
  url: string;
  port: number;
  access: LocalAccess;
  switches: ApiSwitches;
  /** Requests in arrival order (the latest 200). */
  received: ReceivedRequest[];
  /** Puts every switch back and forgets what was received. */
  reset(): void;
  close(): Promise<void>;
}

const maxBody = 1024 * 1024;
/** Switches are small: a body or a nesting past these is refused before it is read as JSON. */
export const maxControlBytes = 64 * 1024;
export const maxControlDepth = 32;
const maxReceived = 200;
/** Text of the error-status body; a client that shows it has read it. */
/** The endpoints the API host answers, as the app calls them. */
export const API_PATHS = ['/public/getLatestVersion', '/public/menu/list', '/business/ios/pay'];

export const errorBodyMarker = 'ERROR-BODY-MUST-NOT-BE-READ';

function defaultSwitches(webHost?: string): ApiSwitches {
  return {
    version: webHost ? offerOn(webHost) : { ...defaultVersion },
    code: null,
    status: null,
    silent: false,
    malformed: false,
    text: false,
    slow: null,
    payData: true,
    only: null,
  };
}

/** The default offer with its package on `webHost` instead of this machine's loopback. */
export function offerOn(webHost: string): OfferedVersion {
  const { pathname } = new URL(defaultVersion.url);
  return { ...defaultVersion, url: webHost.replace(/\/+$/, '') + pathname };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function envelope(code: number | string, data: unknown, msg = ''): string {
  return `{"code":${String(code)},"msg":${JSON.stringify(msg)},"data":${JSON.stringify(data ?? null)}}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
// The code goes into the envelope as it is written: only a JSON number keeps the envelope JSON.
const jsonNumber = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const maxDelayMs = 10 * 60 * 1000;
const versionKeys = ['version', 'type', 'url', 'content'];

/** What is wrong with one switch's value, or undefined when it may be set. */
function switchError(name: string, value: unknown): string | undefined {
  switch (name) {
    case 'version': {
      if (value === null) return undefined;
      if (!isObject(value)) return 'version must be null or an object of texts';
      const wrong = Object.entries(value).find(
        ([key, field]) => !versionKeys.includes(key) || typeof field !== 'string',
      );
      return wrong
        ? `version.${wrong[0]} must be one of ${versionKeys.join(', ')}, a text`
        : undefined;
    }
    case 'code':
      return value === null ||
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && jsonNumber.test(value))
        ? undefined
        : 'code must be null, a number or a JSON number literal as text';
    case 'status':
      return value === null || isWhole(value, 300, 599)
        ? undefined
        : 'status must be null or a whole number from 300 to 599';
    case 'silent':
    case 'malformed':
    case 'text':
      return typeof value === 'boolean' ? undefined : `${name} must be true or false`;
    case 'slow':
      if (value === null) return undefined;
      return isObject(value) &&
        Object.keys(value).length === 3 &&
        isWhole(value.delayMs, 0, maxDelayMs) &&
        isWhole(value.chunkMs, 0, maxDelayMs) &&
        isWhole(value.chunks, 1, 10_000)
        ? undefined
        : `slow must be null or {"delayMs","chunkMs"} (whole ms up to ${maxDelayMs}) and "chunks" (1 to 10000)`;
    case 'payData':
      return undefined;
    case 'only':
      return value === null ||
        (Array.isArray(value) && value.every((path) => typeof path === 'string'))
        ? undefined
        : 'only must be null or a list of paths';
    default:
      return `unknown switch "${name}"`;
  }
}

/** Sets the switches of `change`, all or none: a wrong one throws with what is wrong. */
export function applyControl(switches: ApiSwitches, change: Record<string, unknown>): void {
  const errors = Object.entries(change)
    .map(([name, value]) => switchError(name, value))
    .filter((error) => error !== undefined);
  if (errors.length > 0) throw new Error(errors.join('; '));
  const next = change as Partial<ApiSwitches>;
  if (next.version && switches.version) {
    next.version = { ...switches.version, ...next.version };
  }
  Object.assign(switches, next);
}

/** `/__control` and what lies below it; `/__controls` is an unknown path like any other. */
export const isControlPath = (path: string) =>
  path === '/__control' || path.startsWith('/__control/');

/**
 * How deep arrays and objects nest in the JSON text `text` (strings skipped). Counted on the
 * text, so that a deep body is refused before JSON.parse builds it, and never reaches the
 * listing, whose JSON.stringify it would overflow.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ']' || char === '}') depth--;
  }
  return deepest;
}

/** A received request as the control listing shows it: the token masked. */
function listed(request: ReceivedRequest): ReceivedRequest {
  const token = request.headers.authorization;
  if (token === undefined) return request;
  return { ...request, headers: { ...request.headers, authorization: maskSecret(token) } };
}

export function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const { port = 0, host = '127.0.0.1' } = options;
  const access =
    options.access ?? createLocalAccess({ origins: options.webHost ? [options.webHost] : [] });
  let switches = defaultSwitches(options.webHost);
  const received: ReceivedRequest[] = [];
  const timers = new Timers();

  const send = (res: ServerResponse, status: number, type: string, body: string) => {
    const later = (ms: number, fn: () => void) =>
      timers.later(ms, () => {
        try {
          fn();
        } catch (error) {
          fail(res, error);
        }
      });
    const slow = switches.slow;
    const start = () => {
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': type, 'X-Devhost-Api': 'reply-header' });
      if (!slow || slow.chunks <= 1) {
        res.end(body);
        return;
      }
      const bytes = Buffer.from(body);
      const size = Math.ceil(bytes.length / slow.chunks);
      let offset = 0;
      const next = () => {
        if (res.destroyed) return;
        const piece = bytes.subarray(offset, offset + size);
        offset += size;
        if (offset >= bytes.length) res.end(piece);
        else {
          res.write(piece);
          later(slow.chunkMs, next);
        }
      };
      next();
    };
    if (slow && slow.delayMs > 0) later(slow.delayMs, start);
    else start();
  };

  // Nothing a request does may end the process, which also runs the web host and the receiver.
  const fail = (res: ServerResponse, error: unknown) => {
    console.error(`devhost API host: request failed: ${describe(error)}`);
    if (res.headersSent) res.destroy();
    else
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal error.\n');
  };

  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch (error) {
      fail(res, error);
    }
  });

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const reading = readTarget(req.url);
    if (!reading.ok) {
      refuseTarget(res, reading.reason);
      return;
    }
    const { target } = reading;
    const control = isControlPath(target.path);
    if (control) {
      if (guardLocal(access, req, res, target, req.method === 'POST')) return;
    } else if (allowCrossOrigin(req, res)) return;
    readBody(req, control ? maxControlBytes : maxBody, maxBody)
      .then(
        (payload) => {
          const record: ReceivedRequest = {
            method: req.method ?? 'GET',
            path: target.path,
            query: Object.fromEntries(target.query),
            headers: req.headers,
            body: payload.toString('utf8'),
          };

          if (control) {
            handleControl(record, res);
            return;
          }
          received.push(record);
          if (received.length > maxReceived) received.splice(0, received.length - maxReceived);

          const route = routes[`${record.method} ${record.path}`];
          if (!route) {
            send(res, 404, 'application/json; charset=utf-8', envelope(404, null, 'not found'));
            return;
          }
          const faulty = switches.only === null || switches.only.includes(record.path);
          if (faulty && switches.silent) return;
          if (faulty && switches.status !== null) {
            send(
              res,
              switches.status,
              'application/json; charset=utf-8',
              `<html>${errorBodyMarker}</html>`,
            );
            return;
          }
          const code = faulty && switches.code !== null ? switches.code : 200;
          let body = envelope(code, route(record));
          let type = 'application/json; charset=utf-8';
          if (faulty && switches.malformed) body = `{"code":200,"msg":"","data":`;
          if (faulty && switches.text) type = 'text/plain; charset=utf-8';
          send(res, 200, type, body);
        },
        (error: unknown) => {
          // A body over the limit is read on, so that the client gets the 413 rather than a reset.
          closeAfterAnswer(req, res, error);
          res
            .writeHead(error instanceof HttpError ? error.status : 400, {
              'Content-Type': 'application/json; charset=utf-8',
            })
            .end(JSON.stringify({ error: describe(error) }));
        },
      )
      .catch((error: unknown) => fail(res, error));
  };

  const routes: Record<string, (request: ReceivedRequest) => unknown> = {
    'GET /public/getLatestVersion': () => switches.version,
    'GET /public/menu/list': (request) => (request.query.type === 'MOMENTS' ? momentTabs : []),
    'POST /business/ios/pay': () => switches.payData,
  };

  const handleControl = (record: ReceivedRequest, res: ServerResponse) => {
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    try {
      if (record.method === 'POST' && record.path === '/__control/reset') {
        handle.reset();
      } else if (record.method === 'POST' && record.path === '/__control') {
        const depth = nestingDepth(record.body);
        if (depth > maxControlDepth) {
          throw new Error(
            `control body nests ${depth} levels deep; switches nest at most ${maxControlDepth}`,
          );
        }
        let change: unknown;
        try {
          change = JSON.parse(record.body || '{}');
        } catch {
          throw new Error('control body is not JSON');
        }
        if (!isObject(change)) throw new Error('control body must be a JSON object of switches');
        applyControl(switches, change);
      } else if (record.method !== 'GET') {
        reply(405, { error: 'use GET, POST /__control or POST /__control/reset' });
        return;
      }
      reply(200, { switches, received: received.map(listed) });
    } catch (error) {
      reply(400, { error: describe(error) });
    }
  };

  const handle: ApiServer = {
    url: '',
    port: 0,
    access,
    get switches() {
      return switches;
    },
    set switches(value: ApiSwitches) {
      switches = value;
    },
    received,
    reset() {
      switches = defaultSwitches(options.webHost);
      received.splice(0);
    },
    close() {
      timers.clear();
      // Silent and slow replies hold connections open; they end with the server.
      return closeServer(server);
    },
  };

  return listen(server, port, host).then((address) => {
    handle.port = address.port;
    handle.url = `http://${displayHost(host)}:${address.port}`;
    return handle;
  });
}
