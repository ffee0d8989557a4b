import type { AppUpgrade } from './app_upgrade';

/** Platforms without an upgrade path (web): nothing is started or opened. */
class NoAppUpgrade implements AppUpgrade {
  async downloadAndInstall(): Promise<number | null> {
    return null;
  }

  async openAppStore(): Promise<boolean | null> {
    return null;
  }
}

export function createAppUpgrade(): AppUpgrade {
  return new NoAppUpgrade();
}
