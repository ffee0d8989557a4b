import { Linking } from 'react-native';

import { definePort } from '../port';
import type { IncomingLinks, IncomingLinksModule } from './types';

export type * from './types';

class ReactNativeIncomingLinks implements IncomingLinks {
  initialURL(): Promise<string | null> {
    return Linking.getInitialURL().then((url) => url ?? null);
  }

  onURL(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}

export const incomingLinksPort = definePort<IncomingLinks>(() => new ReactNativeIncomingLinks());

({ incomingLinksPort }) satisfies IncomingLinksModule;
