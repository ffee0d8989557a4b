import * as Application from 'expo-application';

import { definePort } from '../port';
import type { PackageInfo, PackageInfoModule } from './types';

export type * from './types';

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

({ packageInfoPort }) satisfies PackageInfoModule;
