import type { Port } from '../port';

/** The installed app's own package information. */
export interface PackageInfo {
  /** The version name (for example 1.4.2), without the build number. */
  version(): Promise<string>;
}

export interface PackageInfoModule {
  packageInfoPort: Port<PackageInfo>;
}
