/**
 * Writes a JSON value as a JavaScript expression (to be used as a call argument) that rebuilds it
 * in the page without calling anything the page could have replaced (no JSON.parse). Texts are
 * written by `javaScriptStringLiteral`; "__proto__" keys become computed keys, which define an
 * own property as JSON.parse would.
 */
export function toScriptLiteral(value: unknown): string {
  // A round trip through JSON drops what JSON cannot hold (undefined, functions, toJSON results).
  const text = JSON.stringify(value);
  if (text === undefined) return 'null';
  return emit(JSON.parse(text) as unknown);
}

/**
 * A JavaScript string literal that evaluates to exactly `text`, in printable ASCII without "<" or
 * ">": JSON's escaping, and a \u escape for every other code unit (line and paragraph separators,
 * lone surrogates, non-ASCII text), so that no transport between the app and the page can alter
 * it and "</script>" cannot end a script element.
 */
export function javaScriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[^\x20-\x7e]|[<>]/g,
    (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

function emit(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return javaScriptStringLiteral(value);
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (Array.isArray(value)) {
        const items: string[] = [];
        for (const item of value) items.push(emit(item));
        return '[' + items.join(',') + ']';
      }
      const entries: string[] = [];
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        const name =
          key === '__proto__'
            ? '[' + javaScriptStringLiteral(key) + ']'
            : javaScriptStringLiteral(key);
        entries.push(name + ':' + emit(item));
      }
      return '{' + entries.join(',') + '}';
    }
    default:
      return 'null';
  }
}
