/*
 * Checks the upgrade through the Play listing, using a fake opener that accepts only chosen URL
 * schemes. The tests compare which addresses were tried, which opened, and what was answered.
 */
import { PlayStoreUpgrade, playListingUrls } from './play_store';

/** Opens only the addresses whose scheme some installed app takes. */
function opener(schemes: string[]) {
  const opened: string[] = [];
  // Holds every attempt, while opened holds the successful ones, so a test can tell a fallback
  // from a first success.
  const tried: string[] = [];
  const open = async (url: string) => {
    tried.push(url);
    if (!schemes.some((scheme) => url.startsWith(`${scheme}:`))) {
      throw new Error(`no activity for ${url}`);
    }
    opened.push(url);
  };
  return { open, opened, tried };
}

// What fails to open is only logged.
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the Play listing upgrade', () => {
  const store = 'market://details?id=art.lumaro.client';
  const web = 'https://play.google.com/store/apps/details?id=art.lumaro.client';

  // Each row gives the accepted schemes, the addresses tried in order, those opened, and the
  // answer. With https alone the store address fails first and the web listing follows; with
  // market available the web listing must not be tried at all.
  it.each([
    ['the store app', ['market', 'https'], [store], [store], true],
    ['the web listing where no store app answers', ['https'], [store, web], [web], true],
    ['nothing when neither opens', [], [store, web], [], false],
  ])('opens %s', async (_, schemes, tried, opened, answer) => {
    const phone = opener(schemes);
    const upgrade = new PlayStoreUpgrade('art.lumaro.client', phone.open);
    await expect(upgrade.openAppStore()).resolves.toBe(answer);
    expect(phone.tried).toEqual(tried);
    expect(phone.opened).toEqual(opened);
  });

  it('downloads nothing', async () => {
    const phone = opener(['market', 'https']);
    const upgrade = new PlayStoreUpgrade('art.lumaro.client', phone.open);
    await expect(upgrade.downloadAndInstall()).resolves.toBeNull();
    // Both schemes would open here, so an empty list shows that no address was even attempted.
    expect(phone.tried).toEqual([]);
  });

  // The name becomes part of a query, so characters like & and / are refused, as are a single
  // segment, an empty segment and a leading digit.
  it.each(['', 'lumaro', 'art.lumaro&x=1', 'art..lumaro', '1art.lumaro', 'art.lumaro/../x'])(
    'refuses the package name %j',
    (name) => {
      expect(() => playListingUrls(name)).toThrow(/not an Android package name/);
    },
  );
});
