/**
 * An error as one line of text: its message (after its name, with `withName`), or whatever
 * else was thrown as a string; never throws itself.
 */
export function errorText(error: unknown, { withName = false } = {}): string {
  if (error instanceof Error) return withName ? `${error.name}: ${error.message}` : error.message;
  try {
    return String(error);
  } catch {
    return 'unprintable failure';
  }
}
