import { Linking } from 'react-native';

import { definePort } from '../port';

/** Hands addresses to other apps (dialer, payment apps, ...). */
export interface ExternalUrlLauncher {
  /** Whether some installed app declares that it opens the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address in that app; rejects when no app takes it. */
  openURL(url: string): Promise<void>;
}

class ReactNativeLinking implements ExternalUrlLauncher {
  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}

export const linkingPort = definePort<ExternalUrlLauncher>(() => new ReactNativeLinking());
