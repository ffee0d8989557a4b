import { definePort } from '../port';
import type { AppUpgrade, AppUpgradeModule, StorePage } from './types';

import { linkingPort } from '../linking';

export type * from './types';

export type UrlOpener = (url: string) => Promise<unknown>;

/** The App Store page of the app in the given storefront. */
export function appStorePageUrl(page: StorePage): string {
  if (!/^\d+$/.test(page.appStoreId)) {
    throw new Error(`not an App Store identifier: ${JSON.stringify(page.appStoreId)}`);
  }
  if (!/^[a-zA-Z]{2}$/.test(page.country)) {
    throw new Error(`not a storefront country: ${JSON.stringify(page.country)}`);
  }
  return `https://apps.apple.com/${page.country.toLowerCase()}/app/id${page.appStoreId}`;
}

export class IosAppUpgrade implements AppUpgrade {
  constructor(private readonly _openUrl: UrlOpener = (url) => linkingPort.get().openURL(url)) {}

  async downloadAndInstall(): Promise<number | null> {
    // iOS installs only through the App Store.
    return null;
  }

  async openAppStore(page: StorePage): Promise<boolean | null> {
    const url = appStorePageUrl(page);
    try {
      await this._openUrl(url);
      return true;
    } catch (e) {
      console.warn('could not open the App Store page', url, e);
      return false;
    }
  }
}

export const appUpgradePort = definePort<AppUpgrade>(() => new IosAppUpgrade());

({ appUpgradePort }) satisfies AppUpgradeModule;
