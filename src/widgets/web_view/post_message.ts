/**
 * A JavaScript string literal that evaluates to exactly `text`, written in printable ASCII only:
 * JSON's escaping for quotes, backslashes and control characters, and a \u escape for every other
 * code unit (line and paragraph separators, lone surrogates, noncharacters), so that no transport
 * between the app and the page can alter it.
 */
export function javaScriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[^\x20-\x7e]/g,
    (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** The script that posts the window message `{method}` with target origin "*" to the page. */
export function buildPostMessageScript(method: string): string {
  return `(function(){window.postMessage({method:${javaScriptStringLiteral(method)}},'*');})();true;`;
}
