const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// scheme "://" [userinfo "@"] host [":" port] then path, query, fragment or the end.
const AUTHORITY =
  /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::(\d*))?(?=[/?#]|$)/i;

/**
 * The origin of an http(s) address as "scheme://host:port", lower-cased and with the default
 * port written out; null for anything else (garbage, about:blank, data:, file: ...).
 * Parsed by hand: the URL class of React Native does not expose host and port on every version.
 */
export function originOf(url: string | undefined | null): string | null {
  if (typeof url !== 'string') return null;
  const match = AUTHORITY.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const host = match[2].toLowerCase().replace(/\.$/, '');
  if (host === '' || /[\s\\%]/.test(host)) return null;
  let port = match[3] === undefined || match[3] === '' ? defaultPort : match[3];
  const portNumber = Number(port);
  if (!Number.isInteger(portNumber) || portNumber > 65535) return null;
  port = String(portNumber);
  return `${scheme}://${host}:${port}`;
}
