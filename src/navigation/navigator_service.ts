/** Opening and closing pages by route name; screens use only this, never the navigation library. */
export interface NavigatorService {
  /**
   * Pushes the page of `name`; resolves with the result the page is later closed with
   * (undefined when closed without one). Resolves at once when `name` is the current route name.
   */
  open(name: string): Promise<unknown>;
  /** Replaces the current page; nothing when `name` is the current route name. */
  replace(name: string): Promise<unknown>;
  /** Removes every page and opens `name`. */
  clearAndOpen(name: string): Promise<unknown>;
  /** Closes the top page, delivering `result` to its opener; nothing when no page lies below. */
  back(result?: unknown): void;
  /** Closes `count` pages from the top (below 1 counts as 1); the root page always stays. */
  close(count: number): void;
  currentRouteName(): string | undefined;
  previousRouteName(): string | undefined;
}
