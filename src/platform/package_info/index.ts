import * as Application from 'expo-application';

import { definePort } from '../port';

/** The installed app's own package information. */
export interface PackageInfo {
  /** The version name (for example 1.4.2), without the build number. */
  version(): Promise<string>;
}

class ExpoPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    if (version == null || version === '') {
      throw new Error('the installed version name is not available on this platform');
    }
    return version;
  }
}

export const packageInfoPort = definePort<PackageInfo>(() => new ExpoPackageInfo());
