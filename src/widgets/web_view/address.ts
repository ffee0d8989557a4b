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
 * Characters a URI cannot hold in its path and query (blanks, quotes, brackets, non-ASCII text
 * of a route's query) are percent-encoded, as a URI parser normalises them: WKWebView refuses
 * such an address outright on older iOS. Escapes already present are kept; the scheme and
 * authority stay as written.
 */
export function pageAddress(webHost: string, url: string): string {
  const text = webHost + url;
  const authority = origin.exec(text)?.[0] ?? '';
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
