import { definePort } from './port';
import type { PackageInfo } from './package_info';

export type { PackageInfo } from './package_info';

/** A browser has no installed app: the version check (and so an upgrade) needs a phone. */
class BrowserPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    throw new Error('the installed version name is not available on this platform (web preview)');
  }
}

export const packageInfoPort = definePort<PackageInfo>(() => new BrowserPackageInfo());
