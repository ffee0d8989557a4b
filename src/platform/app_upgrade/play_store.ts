import type { AppUpgrade } from './types';

export type UrlOpener = (url: string) => Promise<unknown>;

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The app's Play listing: in the store app, and on the web where no store app takes it. */
export function playListingUrls(packageName: string): [store: string, web: string] {
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(`not an Android package name: ${JSON.stringify(packageName)}`);
  }
  return [
    `market://details?id=${packageName}`,
    `https://play.google.com/store/apps/details?id=${packageName}`,
  ];
}

/**
 * The upgrade of a Google Play build: Play installs every update, so nothing is downloaded and
 * the app's listing is opened instead.
 */
export class PlayStoreUpgrade implements AppUpgrade {
  constructor(
    private readonly _packageName: string,
    private readonly _openUrl: UrlOpener,
  ) {}

  async downloadAndInstall(): Promise<number | null> {
    return null;
  }

  async openAppStore(): Promise<boolean | null> {
    const [store, web] = playListingUrls(this._packageName);
    try {
      await this._openUrl(store);
      return true;
    } catch (e) {
      console.warn('no store app opened the listing, trying the web', store, e);
    }
    try {
      await this._openUrl(web);
      return true;
    } catch (e) {
      console.warn('could not open the store listing', web, e);
      return false;
    }
  }
}
