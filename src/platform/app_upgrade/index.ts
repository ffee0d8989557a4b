import { definePort } from '../port';
import { UnavailableError } from '../unavailable';
import type { AppUpgrade, AppUpgradeModule } from './types';

export type * from './types';

/** Platforms without an upgrade path (the web preview): nothing can be started or opened. */
class NoAppUpgrade implements AppUpgrade {
  async downloadAndInstall(): Promise<number | null> {
    throw new UnavailableError('upgrading the app needs a phone');
  }

  async openAppStore(): Promise<boolean | null> {
    throw new UnavailableError('the App Store page needs a phone');
  }
}

export const appUpgradePort = definePort<AppUpgrade>(() => new NoAppUpgrade());

({ appUpgradePort }) satisfies AppUpgradeModule;
