import { settings } from '../../config/settings';
import { definePort } from '../port';
import type { PackageInfo, PackageInfoModule } from './types';

export type * from './types';

/** A browser has no installed app: the version is the one the bundle was built with. */
class BuildPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    if (settings.version === '') throw new Error('the build carries no version name');
    return settings.version;
  }
}

export const packageInfoPort = definePort<PackageInfo>(() => new BuildPackageInfo());

({ packageInfoPort }) satisfies PackageInfoModule;
