/**
 * The request target as every part of a devhost server reads it: read once per request, and the
 * guard, the router and anything forwarded all take this one reading.
 *
 * Only a canonical target is served: a path that starts with "/" and that a URL parser reads back
 * as the same text, with no empty, "." or ".." segment, and no escape of "/", "\" or of a
 * character that needs none (a letter, a digit, "-", ".", "_", "~"). Anything
 * else is refused with 400: such a target is read one way by one parser and another way by the
 * next (Node's URL, Metro, a browser), and a guard that decides on one reading while the handler
 * acts on another lets the request through. Browsers, curl and the app never send one.
 */
import type { ServerResponse } from 'node:http';

export interface RequestTarget {
  /** The path as sent (escapes kept); the same text a URL parser reads. */
  readonly path: string;
  /** The path with its escapes decoded. */
  readonly decodedPath: string;
  /** What follows "?", as sent ('' when nothing does). */
  readonly search: string;
  readonly query: URLSearchParams;
  /** The whole target as sent: what a forward passes on. */
  readonly text: string;
}

export type TargetReading =
  | { readonly ok: true; readonly target: RequestTarget }
  | { readonly ok: false; readonly reason: string };

// Escapes of "/" and "\" give a parser that decodes them other segments than one that does not;
// escapes of characters that need none ("%2e", "%65") are decoded by some readers and not by
// others, so that one router sees "/." or "/explore" where another sees the escape.
const needlessOrSeparator = /[A-Za-z0-9\-._~/\\]/;
const hasEscapeOfSeparatorOrNeedless = (path: string) =>
  (path.match(/%[0-9a-f]{2}/gi) ?? []).some((escape) =>
    needlessOrSeparator.test(String.fromCharCode(parseInt(escape.slice(1), 16))),
  );

/** Reads `raw` (a request's `req.url`) once, or says why it is refused. */
export function readTarget(raw: string | undefined): TargetReading {
  const text = raw ?? '';
  const refuse = (why: string): TargetReading => ({
    ok: false,
    reason: `Request target refused: ${why}.`,
  });
  if (!text.startsWith('/')) {
    return refuse('it must be a path starting with "/" (no absolute-form or "*" target)');
  }
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  const search = mark < 0 ? '' : text.slice(mark + 1);
  if (path.includes('\\')) return refuse('the path holds a "\\"');
  if (path.includes('//')) return refuse('the path holds an empty segment ("//")');
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    return refuse('the path holds a "." or ".." segment');
  }
  if (hasEscapeOfSeparatorOrNeedless(path)) {
    return refuse(
      'the path escapes "/", "\\" or a character that needs no escape (a letter, a digit, "-", ".", "_", "~")',
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(path, 'http://devhost.invalid');
  } catch {
    return refuse('the path cannot be read as a URL path');
  }
  // Characters the parser escapes or drops ("#", blanks, non-ASCII) would give it another path.
  if (parsed.pathname !== path) return refuse('the path holds characters that must be escaped');
  let decodedPath: string;
  try {
    decodedPath = decodeURIComponent(path);
  } catch {
    return refuse('the path holds a malformed escape');
  }
  if (search.includes('#')) return refuse('the query holds a "#"');
  return {
    ok: true,
    target: { path, decodedPath, search, query: new URLSearchParams(search), text },
  };
}

/** Answers a refused target: 400 with the reason as text. */
export function refuseTarget(res: ServerResponse, reason: string): void {
  const body = `${reason}\n`;
  res.writeHead(400, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
