import { definePort } from '../port';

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

/** Throws unless `url` is an absolute https address. */
export function requireHttpsUrl(url: string): void {
  let scheme: string | undefined;
  let host = '';
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (match) {
    scheme = match[1].toLowerCase();
    host = match[2].replace(/^[^@]*@/, '');
  }
  if (scheme !== 'https' || host === '' || /\s/.test(url)) {
    throw new Error(
      `refusing to download the installation package from a non-https address: ${url}`,
    );
  }
}

/** Throws unless `fileName` names a file directly inside a folder (no separators, no . or ..). */
export function requirePlainFileName(fileName: string): void {
  if (
    fileName === '' ||
    fileName === '.' ||
    fileName === '..' ||
    /[/\\\u0000-\u001f]/.test(fileName)
  ) {
    throw new Error(
      `not a plain file name for the installation package: ${JSON.stringify(fileName)}`,
    );
  }
}

export const appUpgradePort = definePort<AppUpgrade>(() => {
  // Resolved per platform (app_upgrade_adapter.android.ts / .ios.ts); loaded on first use only.
  const { createAppUpgrade } = require('./adapter') as typeof import('./adapter');
  return createAppUpgrade();
});
