import type { PackageInfo } from '../package_info/types';

export class FakePackageInfo implements PackageInfo {
  /** The installed version, or the error that reading it raises. */
  constructor(public installed: string | Error = '1.0.0') {}

  async version(): Promise<string> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }
}
