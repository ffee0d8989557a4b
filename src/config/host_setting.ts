/**
 * The rule for a host setting, applied where the settings are read: by app.config.ts when the
 * app is built (a bad value stops the build) and by the settings module when the app starts.
 * No imports: app.config.ts loads this file on its own.
 *
 * A host is a base URL: scheme, host and port, nothing else. One trailing "/" is removed (as
 * `new URL(...).href` writes a bare host, and as a host is often copied); a path, a second "/",
 * a query, a fragment or a user name is refused, since pages are joined to the host as text. The
 * value kept is the URL's origin: the host in lower case, a default port left out.
 * - `https`: the production and acceptance-test hosts, which the build reaches only over https,
 *   by a host name (not an address).
 * - `dev`: the development web host (and the API host a DEV build shares with UAT), which may be
 *   plain http, as a DEV build allows it, on an IPv4 address of a local network or of loopback.
 */
export type HostKind = 'https' | 'dev';

const form = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?\/?$/i;

const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostName = new RegExp(`^${label}(?:\\.${label})+$`);

const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A private (RFC 1918), link-local or loopback IPv4 address. */
function isLocalIpv4(host: string): boolean {
  const match = ipv4.exec(host);
  if (!match) return false;
  const [a, b] = match.slice(1, 3).map(Number);
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** A DNS name of two labels or more whose last label is not a number (so not an address). */
function isHostName(host: string): boolean {
  return hostName.test(host) && !/^[0-9]+$/.test(host.slice(host.lastIndexOf('.') + 1));
}

const expected: Record<HostKind, string> = {
  https: 'an https address with a host name, such as https://www.lumaro.art',
  dev:
    'http://<local-network or loopback IPv4 address>:<port>, such as http://192.168.1.100:3004, ' +
    'or an https address',
};

/**
 * The host `value` of the setting `name` as it is used, or an Error that names the setting and
 * what it must be.
 */
export function hostSetting(name: string, value: string, kind: HostKind): string {
  const fault = () =>
    new Error(
      `${name} must be ${expected[kind]}: scheme, host and port, at most one "/" after them, ` +
        `nothing else; not ${JSON.stringify(value)}`,
    );
  const parts = form.exec(value);
  if (!parts) throw fault();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw fault();
  }
  const [, scheme, host, port] = parts;
  // The parser reads some hosts as other text ("010.1.1.1", "[0::1]"): the one written is kept.
  if (url.hostname !== host.toLowerCase() || port === '0' || (port && Number(port) > 65535)) {
    throw fault();
  }
  const secure = scheme.toLowerCase() === 'https';
  const allowed =
    kind === 'https'
      ? secure && isHostName(url.hostname)
      : secure
        ? isHostName(url.hostname) || ipv4.test(url.hostname)
        : isLocalIpv4(url.hostname);
  if (!allowed) throw fault();
  return url.origin;
}
