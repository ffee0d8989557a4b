/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for an HTML attribute: escaped so that the browser hands the script the exact text back. */
export function jsonAttr(value: unknown): string {
  return escapeHtml(JSON.stringify(value));
}

/**
 * JSON placed inside an inline <script>: "<", U+2028 and U+2029 are written as escapes so that
 * no value can close the script element or break an older parser.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
