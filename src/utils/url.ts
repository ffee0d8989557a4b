// Parsed by hand: the URL class of React Native lacks host and port on some versions, and a
// polyfill would normalise what the app must keep as written (route names, own-scheme paths).

/** A path with its query and fragment, as written; the two marks themselves are not kept. */
export interface PathParts {
  /** Everything before the query and the fragment. */
  path: string;
  /** The text after the first "?" ahead of the fragment; undefined when there is no "?". */
  query: string | undefined;
  /** The text after the first "#"; undefined when there is no "#". */
  fragment: string | undefined;
}

export interface UrlParts extends PathParts {
  /** The scheme as written (case kept); undefined for a reference without one. */
  scheme: string | undefined;
  /** The text after "//" up to the path; undefined when there is no "//". */
  authority: string | undefined;
}

export interface AuthorityParts {
  /** Before the first "@"; undefined without one. */
  userinfo: string | undefined;
  /** As written: a bracketed IPv6 address keeps its brackets. */
  host: string;
  /** The digits (or whatever stands) after the host's ":"; undefined without one. */
  port: string | undefined;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Splits a route name or a path from a page: the fragment goes at the first "#", the query at
 * the first "?" before it. No scheme or authority is read, so "//x" stays part of the path.
 */
export function splitPath(text: string): PathParts {
  const hash = text.indexOf('#');
  const head = hash >= 0 ? text.slice(0, hash) : text;
  const fragment = hash >= 0 ? text.slice(hash + 1) : undefined;
  const mark = head.indexOf('?');
  if (mark < 0) return { path: head, query: undefined, fragment };
  return { path: head.slice(0, mark), query: head.slice(mark + 1), fragment };
}

/** Splits an address into scheme, authority, path, query and fragment, nothing normalised. */
export function splitUrl(url: string): UrlParts {
  const { path: head, query, fragment } = splitPath(url);
  const match = SCHEME.exec(head);
  const scheme = match ? match[1] : undefined;
  let path = match ? head.slice(match[0].length) : head;
  let authority: string | undefined;
  if (path.startsWith('//')) {
    const slash = path.indexOf('/', 2);
    authority = slash >= 0 ? path.slice(2, slash) : path.slice(2);
    path = slash >= 0 ? path.slice(slash) : '';
  }
  return { scheme, authority, path, query, fragment };
}

/** Splits an authority at its first "@" and at the last ":" that is not inside brackets. */
export function splitAuthority(authority: string): AuthorityParts {
  const at = authority.indexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = authority.slice(at + 1);
  const colon = hostPort.lastIndexOf(':');
  if (colon < 0 || colon < hostPort.lastIndexOf(']')) {
    return { userinfo, host: hostPort, port: undefined };
  }
  return { userinfo, host: hostPort.slice(0, colon), port: hostPort.slice(colon + 1) };
}

/** The path and query of an address, without scheme, authority and fragment. */
export function pathAndQuery(url: string): string {
  const { path, query } = splitUrl(url);
  return query === undefined ? path : path + '?' + query;
}

/** True for an http or https address with an authority (any case of the scheme). */
export function isWebAddress(url: string): boolean {
  const { scheme, authority } = splitUrl(url);
  const lower = scheme?.toLowerCase();
  return (lower === 'http' || lower === 'https') && authority !== undefined;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as written rather than failing the whole query.
    return spaced;
  }
}

/** The keys and values of a query, "+" as a blank and percent-decoded; a later key wins. */
export function parseQuery(query: string | undefined): Record<string, string> {
  const params: Record<string, string> = {};
  if (!query) return params;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    params[key] = decode(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return params;
}

/** Appends `query` with "&" when `address` has a query already, else "?"; ahead of any fragment. */
export function appendQuery(address: string, query: string): string {
  const parts = splitPath(address);
  const joined = parts.query === undefined ? query : parts.query + '&' + query;
  const fragment = parts.fragment === undefined ? '' : '#' + parts.fragment;
  return parts.path + '?' + joined + fragment;
}

/** "scheme://authority" exactly as written (the form the platform's origin rules take), else null. */
export function writtenOrigin(url: string): string | null {
  const { scheme, authority } = splitUrl(url);
  return scheme === undefined || authority === undefined ? null : `${scheme}://${authority}`;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/i;
const NAMED_HOST = /^[^/?#:@[\]]+$/;
const DIGITS = /^\d*$/;

/**
 * The origin of an http(s) address as "scheme://host:port", lower-cased and with the default
 * port written out; null for anything else (garbage, about:blank, data:, file: ...).
 */
export function originOf(url: string | undefined | null): string | null {
  if (typeof url !== 'string') return null;
  const { scheme, authority } = splitUrl(url.trim());
  if (scheme === undefined || authority === undefined) return null;
  const lowerScheme = scheme.toLowerCase();
  const defaultPort = DEFAULT_PORTS[lowerScheme];
  if (defaultPort === undefined) return null;
  // Browsers read "\" as "/" in web addresses: an authority holding one names another host.
  if (authority.includes('\\')) return null;
  const parts = splitAuthority(authority);
  if (!IPV6_HOST.test(parts.host) && !NAMED_HOST.test(parts.host)) return null;
  if (parts.port !== undefined && !DIGITS.test(parts.port)) return null;
  const host = parts.host.toLowerCase().replace(/\.$/, '');
  if (host === '' || /[\s%]/.test(host)) return null;
  const port = Number(parts.port === undefined || parts.port === '' ? defaultPort : parts.port);
  if (!Number.isInteger(port) || port > 65535) return null;
  return `${lowerScheme}://${host}:${port}`;
}
