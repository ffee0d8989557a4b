import { definePort } from '../port';
import type { IncomingLinks, IncomingLinksModule } from './types';

export type * from './types';

/**
 * In a browser the only way in is the address bar: the app was started with its address. A
 * later address typed there loads the app anew, so nothing arrives while it runs.
 */
class BrowserIncomingLinks implements IncomingLinks {
  async initialURL(): Promise<string | null> {
    return typeof window === 'undefined' ? null : window.location.href;
  }

  onURL(): () => void {
    return () => {};
  }
}

export const incomingLinksPort = definePort<IncomingLinks>(() => new BrowserIncomingLinks());

({ incomingLinksPort }) satisfies IncomingLinksModule;
