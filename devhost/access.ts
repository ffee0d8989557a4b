/**
 * Who may use the devhost's control and listing endpoints (`/__control`, the crash receiver's
 * `/events` and listing page). The servers listen on the LAN, so a browser anywhere on it, and any
 * page that browser has open, can reach them:
 * - a browser request carries `Origin`; it is answered only for the devhost's own pages and the
 *   web preview (the origins given here), whatever else it holds;
 * - a request without `Origin` (a local tool: curl, a script, a test) must hold the key that
 *   `npm start` prints, in the `X-Devhost-Key` header or, for a GET opened in a browser tab, the
 *   `devhost_key` query parameter;
 * - writes must declare `Content-Type: application/json`, which a browser never sends across
 *   origins without asking first (a preflight this rule answers only for the allowed origins).
 * Same-origin GETs carry no `Origin`, so a page that reaches a server under a name of its own
 * (DNS rebinding) still needs the key.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RequestTarget } from './target';

export const DEVHOST_KEY_HEADER = 'X-Devhost-Key';
export const DEVHOST_KEY_QUERY = 'devhost_key';

export interface LocalAccess {
  /** The key local tools present; printed by `npm start`. */
  readonly key: string;
  /** Lets the pages of `origin` (scheme, host and port) use the guarded endpoints. */
  allowOrigin(origin: string): void;
  readonly origins: ReadonlySet<string>;
}

export interface LocalAccessOptions {
  /** Absent: a fresh random key. */
  key?: string;
  origins?: Iterable<string>;
}

/** Origin of `address` as a browser writes it in `Origin` (no trailing slash, default port dropped). */
export function originOf(address: string): string {
  return new URL(address).origin;
}

/** The shortest control key taken: one short enough to guess would open the control endpoints. */
export const DEVHOST_KEY_MIN_LENGTH = 16;

export function createLocalAccess(options: LocalAccessOptions = {}): LocalAccess {
  const key = options.key ?? randomBytes(16).toString('hex');
  if (key.length < DEVHOST_KEY_MIN_LENGTH) {
    throw new Error(`the devhost key must have at least ${DEVHOST_KEY_MIN_LENGTH} characters`);
  }
  const origins = new Set<string>();
  const access: LocalAccess = {
    key,
    origins,
    allowOrigin(origin) {
      origins.add(originOf(origin));
    },
  };
  for (const origin of options.origins ?? []) access.allowOrigin(origin);
  return access;
}

/**
 * The origins under which a server on `port` is reached from this machine and from the LAN:
 * loopback by name and number, and `publicHost` (the address npm start advertises) when given.
 */
export function originsFor(port: number, publicHost?: string): string[] {
  const hosts = ['127.0.0.1', 'localhost', '[::1]'];
  if (publicHost) hosts.push(publicHost.includes(':') ? `[${publicHost}]` : publicHost);
  return hosts.map((host) => `http://${host}:${port}`);
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type AccessDecision =
  { allowed: true; origin?: string } | { allowed: false; status: number; reason: string };

/** Whether `req`, whose target the router read as `target`, may use a guarded endpoint. */
export function decideAccess(
  access: LocalAccess,
  req: IncomingMessage,
  target: RequestTarget,
): AccessDecision {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    return access.origins.has(origin)
      ? { allowed: true, origin }
      : { allowed: false, status: 403, reason: `pages of ${origin} may not use this endpoint` };
  }
  const header = req.headers[DEVHOST_KEY_HEADER.toLowerCase()];
  let given = Array.isArray(header) ? header[0] : header;
  if (given === undefined && (req.method === 'GET' || req.method === 'HEAD')) {
    given = target.query.get(DEVHOST_KEY_QUERY) ?? undefined;
  }
  if (given === undefined) {
    return {
      allowed: false,
      status: 401,
      reason: `present the key npm start printed in the ${DEVHOST_KEY_HEADER} header`,
    };
  }
  return sameKey(given, access.key)
    ? { allowed: true }
    : { allowed: false, status: 403, reason: 'wrong devhost key' };
}

/** Whether the request declares a JSON body (`application/json`, parameters allowed). */
export function declaresJson(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '');
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  const body = JSON.stringify({ error: reason });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    Vary: 'Origin',
  });
  res.end(body);
}

/**
 * Guards one request to a control or listing endpoint: answers a preflight and a refusal itself
 * (returning true when the request is done); an allowed request gets its CORS headers.
 * `target` is the server's one reading of the request target, the one it routes by.
 * `write` marks a request that changes state: it must declare a JSON body.
 */
export function guardLocal(
  access: LocalAccess,
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  write: boolean,
): boolean {
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    const origin = req.headers.origin;
    if (origin === undefined || !access.origins.has(origin)) {
      refuse(res, 403, `pages of ${origin ?? 'no origin'} may not use this endpoint`);
      return true;
    }
    res.writeHead(204, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': `Content-Type, ${DEVHOST_KEY_HEADER}`,
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    });
    res.end();
    return true;
  }
  const decision = decideAccess(access, req, target);
  if (!decision.allowed) {
    refuse(res, decision.status, decision.reason);
    return true;
  }
  if (decision.origin !== undefined) res.setHeader('Access-Control-Allow-Origin', decision.origin);
  if (write && !declaresJson(req)) {
    refuse(res, 415, 'send the switches as Content-Type: application/json');
    return true;
  }
  return false;
}

/** What a log or a listing shows of a secret: its first characters and its length. */
export function maskSecret(value: string): string {
  const shown = value.length >= 12 ? value.slice(0, 4) : '';
  return `${shown}…(${value.length} characters)`;
}
