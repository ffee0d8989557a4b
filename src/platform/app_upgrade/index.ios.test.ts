/*
 * Checks the iOS upgrade with an injected URL opener, so no real store page is opened: the address
 * it builds, its answers on success and failure, and the input it refuses.
 */
import { IosAppUpgrade, appStorePageUrl } from './index.ios';

describe('App Store page', () => {
  it('opens the China storefront page of the store identifier', async () => {
    const opened: string[] = [];
    const upgrade = new IosAppUpgrade(async (url) => {
      opened.push(url);
    });
    await expect(upgrade.openAppStore({ appStoreId: '6450000000', country: 'cn' })).resolves.toBe(
      true,
    );
    expect(opened).toEqual(['https://apps.apple.com/cn/app/id6450000000']);
  });

  it('answers false when the page cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only a failing opener turns into false plus a warning; the address is built outside that try
    // block, so bad input rejects instead.
    const upgrade = new IosAppUpgrade(() => Promise.reject(new Error('no handler for the URL')));
    await expect(upgrade.openAppStore({ appStoreId: '1', country: 'cn' })).resolves.toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // The identifier must be digits only and the country exactly two letters, which also keeps path
  // parts such as ../ out of the address.
  it.each([
    ['', 'cn'],
    ['id123', 'cn'],
    ['123/../456', 'cn'],
    ['123', 'china'],
    ['123', ''],
  ])('refuses the identifier %j in storefront %j', (appStoreId, country) => {
    expect(() => appStorePageUrl({ appStoreId, country })).toThrow();
  });

  it('starts no download on iOS', async () => {
    const upgrade = new IosAppUpgrade(async () => undefined);
    await expect(upgrade.downloadAndInstall()).resolves.toBeNull();
  });
});
