const escapeUnit = (unit: number) => '\\u' + unit.toString(16).padStart(4, '0');

/**
 * A JavaScript string literal that evaluates to exactly `text`: JSON's escaping (quotes,
 * backslashes, control characters) plus the line and paragraph separators, which older engines
 * reject inside literals, and lone surrogates, which would not survive the trip as UTF-8.
 */
export function javaScriptStringLiteral(text: string): string {
  const json = JSON.stringify(text);
  let out = '';
  for (let i = 0; i < json.length; i += 1) {
    const unit = json.charCodeAt(i);
    if (unit === 0x2028 || unit === 0x2029) {
      out += escapeUnit(unit);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = json.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += json[i] + json[i + 1];
        i += 1;
      } else {
        out += escapeUnit(unit);
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += escapeUnit(unit);
    } else {
      out += json[i];
    }
  }
  return out;
}

/** The script that posts the window message `{method}` with target origin "*" to the page. */
export function buildPostMessageScript(method: string): string {
  return `(function(){window.postMessage({method:${javaScriptStringLiteral(method)}},'*');})();true;`;
}
