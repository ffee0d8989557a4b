/** One usable entry of the menu: the text shown and what is posted back, if anything. */
export interface MenuEntry {
  label: string;
  method: string | undefined;
}

/**
 * The usable entries of an action list as a web page or an opener gave it. Anything that is not
 * an array means no entries; an entry without a text `label` is left out; a `method` that is not
 * a text leaves its entry with nothing to post.
 */
export function menuEntriesOf(actions: unknown): MenuEntry[] {
  if (!Array.isArray(actions)) return [];
  const entries: MenuEntry[] = [];
  for (const action of actions) {
    if (action === null || typeof action !== 'object' || Array.isArray(action)) continue;
    const { label, method } = action as Record<string, unknown>;
    if (typeof label !== 'string') continue;
    entries.push({ label, method: typeof method === 'string' ? method : undefined });
  }
  return entries;
}

/** The opener's initial menu; text that is not JSON means no actions. */
export function decodeActions(actions: string): unknown {
  try {
    return JSON.parse(actions) as unknown;
  } catch {
    console.warn(`browser page: actions ${JSON.stringify(actions)} are not JSON`);
    return [];
  }
}
