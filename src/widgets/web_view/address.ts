import { originOf, originOfReading, readUrl } from '../../utils/url';

// Characters a URI may carry as they are; "%" only when it starts an escape.
const allowed = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]/;
const escape = /^%[0-9A-Fa-f]{2}/;

function encodeCodePoint(char: string): string {
  try {
    return encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form: it becomes the replacement character.
    return '%EF%BF%BD';
  }
}

// Scheme and authority ("http://[::1]:3004"): an IPv6 host's brackets belong to the address.
const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/**
 * The web view's address: the web host followed directly by the page path, parsed as a URI.
 * Characters a URI cannot hold in its path and query (blanks, quotes, brackets, "\\", non-ASCII
 * text of a route's query) are percent-encoded, as a URI parser normalises them: WKWebView refuses
 * such an address outright on older iOS. Escapes already present are kept; the web host's scheme
 * and authority stay as written.
 *
 * A page path that starts with neither "/", "?" nor "#" would run on into the authority as the
 * browser reads it (":x@evil.example/", ".evil.example", ":8443"): it gets a "/" in front, so that
 * whatever a route carries stays a path of the web host.
 */
export function pageAddress(webHost: string, url: string): string {
  const path = url === '' || /^[/?#]/.test(url) ? url : '/' + url;
  const authority = origin.exec(webHost)?.[0] ?? '';
  const text = webHost + path;
  let out = authority;
  for (let i = authority.length; i < text.length;) {
    const codePoint = text.codePointAt(i)!;
    const char = String.fromCodePoint(codePoint);
    if (char === '%') {
      out += escape.test(text.slice(i, i + 3)) ? '%' : '%25';
    } else if (allowed.test(char)) {
      out += char;
    } else {
      out += encodeCodePoint(char);
    }
    i += char.length;
  }
  return out;
}

/**
 * Whether the browser, reading `address`, loads a page of `webHost`: its scheme, host and port,
 * and no user name or password (which the browser would send to the web host when challenged).
 */
export function loadsOnWebHost(address: string, webHost: string): boolean {
  const home = originOf(webHost);
  const reading = readUrl(address);
  if (home === null || reading === null) return false;
  return originOfReading(reading) === home && reading.username === '' && reading.password === '';
}
