import { settings } from '../../config/settings';
import { linkingPort } from '../linking';
import { definePort } from '../port';
import { PlayStoreUpgrade } from './play_store';
import type { AppUpgrade, AppUpgradeModule } from './types';

export type * from './types';

export const appUpgradePort = definePort<AppUpgrade>(() => {
  if (settings.androidChannel === 'play') {
    return new PlayStoreUpgrade(settings.androidPackage, (url) => linkingPort.get().openURL(url));
  }
  // Lazy: the download, notification and intent modules load on the first upgrade only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAppUpgrade } = require('./expo_android') as typeof import('./expo_android');
  return createAppUpgrade();
});

({ appUpgradePort }) satisfies AppUpgradeModule;
