import { definePort } from '../port';
import type { IncomingLinks, IncomingLinksModule } from './types';

export type * from './types';

/**
 * In a browser the address bar is the only way in, and the navigator's history follows it
 * (routes/web_linking): nothing arrives here, so an address is never opened twice.
 */
class BrowserIncomingLinks implements IncomingLinks {
  async initialURL(): Promise<string | null> {
    return null;
  }

  onURL(): () => void {
    return () => {};
  }
}

export const incomingLinksPort = definePort<IncomingLinks>(() => new BrowserIncomingLinks());

({ incomingLinksPort }) satisfies IncomingLinksModule;
