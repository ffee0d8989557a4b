import { definePort } from '../port';
import type { ExternalUrlLauncher, ExternalUrlLauncherModule } from './types';
import { isWebAddress } from '../../utils/url';

export type * from './types';

/**
 * A browser cannot tell which apps are installed: only web addresses open (in a new tab);
 * own-scheme and payment-app links need the app on a phone.
 */
class BrowserLinking implements ExternalUrlLauncher {
  async canOpenURL(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async openURL(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      throw new Error(`opening ${url.split(':')[0]}: links needs the app on a phone`);
    }
    // With noopener the browser answers null whether or not the tab opened.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export const linkingPort = definePort<ExternalUrlLauncher>(() => new BrowserLinking());

({ linkingPort }) satisfies ExternalUrlLauncherModule;
