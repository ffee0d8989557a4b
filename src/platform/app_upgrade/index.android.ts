import { definePort } from '../port';
import type { AppUpgrade, AppUpgradeModule } from './types';

export type * from './types';

export const appUpgradePort = definePort<AppUpgrade>(() => {
  // Lazy: the download, notification and intent modules load on the first upgrade only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAppUpgrade } = require('./expo_android') as typeof import('./expo_android');
  return createAppUpgrade();
});

({ appUpgradePort }) satisfies AppUpgradeModule;
