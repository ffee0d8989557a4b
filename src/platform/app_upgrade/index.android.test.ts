import type { ExternalUrlLauncher } from '../linking/types';
import type { AppUpgrade } from './types';

// The direct adapter's notification module warns as it loads.
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe("the Android upgrade port's channel", () => {
  /** The port of an Android build of `channel`, loaded afresh as a build's bundle starts. */
  function upgradeOf(channel: 'direct' | 'play', launcher: ExternalUrlLauncher) {
    let upgrade: AppUpgrade | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('../../config/settings') as typeof import('../../config/settings');
      Object.assign(fresh.settings, {
        androidChannel: channel,
        androidPackage: 'art.example.play',
      });
      (require('../linking') as typeof import('../linking')).linkingPort.set(launcher);
      upgrade = (
        require('./index.android') as typeof import('./index.android')
      ).appUpgradePort.get();
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return upgrade!;
  }

  it.each([
    ['play', true, ['market://details?id=art.example.play']],
    // The direct channel downloads instead; it has no store page to open.
    ['direct', null, []],
  ] as const)('in a %s build answers %p for the store page', async (channel, answer, urls) => {
    const opened: string[] = [];
    const launcher: ExternalUrlLauncher = {
      canOpenURL: async () => true,
      openURL: async (url) => {
        opened.push(url);
      },
    };
    const upgrade = upgradeOf(channel, launcher);
    await expect(upgrade.openAppStore({ appStoreId: '1', country: 'cn' })).resolves.toBe(answer);
    expect(opened).toEqual(urls);
  });
});
