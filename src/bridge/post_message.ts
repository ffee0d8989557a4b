import { javaScriptStringLiteral } from '../utils/script_literal';

/** The script that posts the window message `{method}` with target origin "*" to the page. */
export function buildPostMessageScript(method: string): string {
  return `(function(){window.postMessage({method:${javaScriptStringLiteral(method)}},'*');})();true;`;
}
