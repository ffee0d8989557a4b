import type { Port } from '../port';

export interface PackageDownload {
  /** Where the installation package is downloaded from; only https is accepted. */
  url: string;
  /** Name of the downloaded package file, a plain file name. */
  fileName: string;
}

export interface StorePage {
  /** The app's App Store identifier (digits). */
  appStoreId: string;
  /** Two-letter storefront country, for example "cn". */
  country: string;
}

/** Upgrades the installed app: a package download on Android, the App Store page on iOS. */
export interface AppUpgrade {
  /**
   * Starts downloading a complete package and asks for its installation as soon as it is done,
   * with a notification while it runs. Answers the download's identifier once the download has
   * been accepted (it then runs on its own), or null when nothing was started.
   */
  downloadAndInstall(download: PackageDownload): Promise<number | null>;
  /** Opens the app's store page; true when it was opened, false when not, null when unknown. */
  openAppStore(page: StorePage): Promise<boolean | null>;
}

/** What every platform's module of this service exports. */
export interface AppUpgradeModule {
  appUpgradePort: Port<AppUpgrade>;
}
