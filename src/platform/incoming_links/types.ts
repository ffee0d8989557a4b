import type { Port } from '../port';

/** Addresses the system hands to the app: the one it was started with, and later ones. */
export interface IncomingLinks {
  /** The address that started the app, or null when it was started without one. */
  initialURL(): Promise<string | null>;
  /** Tells `listener` each address handed over while the app runs; answers the unsubscribe. */
  onURL(listener: (url: string) => void): () => void;
}

export interface IncomingLinksModule {
  incomingLinksPort: Port<IncomingLinks>;
}
