import type { NavigatorService } from '../navigation/navigator';

interface Page {
  name: string;
  close: (result: unknown) => void;
}

/**
 * A page stack that keeps the navigator's promises: an opener's promise settles with the result
 * its page is closed with. `operations` lists every call in order, for tables of expectations;
 * a test that logs other fakes too can hand in its own list, to see one order across them.
 */
export class StackNavigator implements NavigatorService {
  private _pages: Page[] = [];

  constructor(
    names: string[] = ['/'],
    readonly operations: string[] = [],
  ) {
    this.setStack(names);
  }

  /** Replaces the stack, bottom first, without recording it as an operation. */
  setStack(names: string[]): void {
    this._pages = names.map((name) => ({ name, close: () => undefined }));
  }

  get names(): string[] {
    return this._pages.map((page) => page.name);
  }

  open(name: string): Promise<unknown> {
    this.operations.push(`open ${name}`);
    if (name === this.currentRouteName()) return Promise.resolve(undefined);
    return this._push(name);
  }

  replace(name: string): Promise<unknown> {
    this.operations.push(`replace ${name}`);
    if (name === this.currentRouteName()) return Promise.resolve(undefined);
    this._pages.pop()?.close(undefined);
    return this._push(name);
  }

  clearAndOpen(name: string): Promise<unknown> {
    this.operations.push(`clearAndOpen ${name}`);
    while (this._pages.length > 0) this._pages.pop()?.close(undefined);
    return this._push(name);
  }

  back(result?: unknown): void {
    this.operations.push(result === undefined ? 'back' : `back ${JSON.stringify(result)}`);
    if (this._pages.length > 1) this._pages.pop()?.close(result);
  }

  close(count: number): void {
    this.operations.push(`close ${count}`);
    for (let left = Math.max(1, count); left > 0 && this._pages.length > 1; left--) {
      this._pages.pop()?.close(undefined);
    }
  }

  currentRouteName(): string | undefined {
    return this._pages[this._pages.length - 1]?.name;
  }

  previousRouteName(): string | undefined {
    return this._pages[this._pages.length - 2]?.name;
  }

  private _push(name: string): Promise<unknown> {
    return new Promise((resolve) => this._pages.push({ name, close: resolve }));
  }
}
