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

/**
 * The web view's address: the web host followed directly by the page path, parsed as a URI.
 * Characters a URI cannot hold (blanks, quotes, brackets, non-ASCII text of a route's query)
 * are percent-encoded, as a URI parser normalises them: WKWebView refuses such an address
 * outright on older iOS. Escapes already present are kept.
 */
export function pageAddress(webHost: string, url: string): string {
  const text = webHost + url;
  let out = '';
  for (let i = 0; i < text.length;) {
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
