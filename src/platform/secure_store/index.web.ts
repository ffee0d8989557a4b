import { definePort } from '../port';
import { UnavailableError } from '../unavailable';
import type { SecureStore, SecureStoreModule } from './types';

export type * from './types';

/** A browser has no secret store: the preview keeps its values in the browser's own storage. */
class NoSecureStore implements SecureStore {
  async getItem(): Promise<string | null> {
    throw new UnavailableError('a secure store needs a phone');
  }

  async setItem(): Promise<void> {
    throw new UnavailableError('a secure store needs a phone');
  }
}

export const secureStorePort = definePort<SecureStore>(() => new NoSecureStore());

({ secureStorePort }) satisfies SecureStoreModule;
