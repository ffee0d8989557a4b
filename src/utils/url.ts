import { URL as WhatwgUrl } from 'whatwg-url-minimum';

// Two readings, each for its own job. Splitting by hand keeps route names and own-scheme paths as
// written. Where an address leads (its scheme, host, port, path) is decided on the reading of the
// WHATWG URL standard, which Chromium, WebKit and Android's web view follow: React Native's own
// URL class is not that reading, so the reader is whatwg-url-minimum, the one Expo installs as
// the phones' URL, imported here so that every engine (Hermes, V8, the browser) reads alike.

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

/** An address as a browser reads it (WHATWG URL): normalised, percent-encoded, defaults dropped. */
export interface UrlReading {
  /** Lower case, without the ":". */
  scheme: string;
  username: string;
  password: string;
  /** Lower case; an IPv6 address in brackets, an IPv4 address in dotted decimal; '' for none. */
  host: string;
  /** The digits of a port other than the scheme's default; '' for none. */
  port: string;
  /** The path, dot segments resolved; '' only where the address has none (norvane://explore). */
  path: string;
  /** The text after "?"; undefined without one ("?" alone gives ''). */
  query: string | undefined;
  /** The text after "#"; undefined without one. */
  fragment: string | undefined;
  /** The whole address as the browser writes it back. */
  href: string;
}

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * The WHATWG reading of `text`, or null when a browser would not take it as an address. A host
 * that stays non-ASCII is refused too: browsers map such a host by the IDNA
 * tables (full-width letters, ignored marks, punycode), which this reader does not carry.
 */
export function readUrl(text: string | undefined | null): UrlReading | null {
  if (typeof text !== 'string') return null;
  let url: WhatwgUrl;
  try {
    url = new WhatwgUrl(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1);
  // Only a web scheme's host can stay non-ASCII: any other is percent-encoded.
  if (NON_ASCII.test(url.hostname)) return null;
  const { href, search, hash } = url;
  const fragmentMark = hash !== '' || href.endsWith('#');
  const beforeHash = fragmentMark ? href.slice(0, href.length - Math.max(hash.length, 1)) : href;
  // An empty query or fragment reads as '' like an absent one: the written form tells them apart.
  const query = search !== '' ? search.slice(1) : beforeHash.endsWith('?') ? '' : undefined;
  const fragment = fragmentMark ? hash.slice(1) : undefined;
  return {
    scheme,
    username: url.username,
    password: url.password,
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    query,
    fragment,
    href,
  };
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of a reading as "scheme://host:port", with the default port written out; null for
 * any scheme but http(s) (ftp: and ws: have origins of their own, never the web host's).
 */
export function originOfReading(reading: UrlReading): string | null {
  const defaultPort = DEFAULT_PORTS[reading.scheme];
  if (defaultPort === undefined) return null;
  return `${reading.scheme}://${reading.host}:${reading.port === '' ? defaultPort : reading.port}`;
}

/**
 * The origin of an http(s) address by the browser's reading (`originOfReading`); null for
 * anything else (garbage, about:blank, data:, file:, ftp: ...). "www.lumaro.art." is another
 * origin than "www.lumaro.art", as it is to the browser.
 */
export function originOf(url: string | undefined | null): string | null {
  if (typeof url !== 'string') return null;
  // Every bridge call asks for its sender's origin and the web host's; a full WHATWG reading
  // each time is most of the call's own cost, and the answer depends on the text alone.
  const known = originsRead.get(url);
  if (known !== undefined) return known;
  const reading = readUrl(url);
  const origin = reading === null ? null : originOfReading(reading);
  if (originsRead.size >= ORIGINS_KEPT) originsRead.clear();
  originsRead.set(url, origin);
  return origin;
}

const ORIGINS_KEPT = 32;
const originsRead = new Map<string, string | null>();

/** The path of a reading with "?" and its query when it has one ("?" alone kept). */
export function readingPathAndQuery(reading: UrlReading): string {
  return reading.query === undefined ? reading.path : reading.path + '?' + reading.query;
}
