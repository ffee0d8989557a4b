import { Linking } from 'react-native';

import { definePort } from '../port';
import type { ExternalUrlLauncher, ExternalUrlLauncherModule } from './types';

export type * from './types';

class ReactNativeLinking implements ExternalUrlLauncher {
  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}

export const linkingPort = definePort<ExternalUrlLauncher>(() => new ReactNativeLinking());

({ linkingPort }) satisfies ExternalUrlLauncherModule;
