/*
 * Calls bridge handlers as a page in the first tab would and follows the effect through the real
 * app to the faked platform: the token store, the gallery and the launcher for other apps. The
 * harness is started in each test and stopped afterwards, so nothing saved carries over.
 */
import { act } from '@testing-library/react-native';

import { Global } from '../global';
import { settle } from '../testing/settle';
import { callFromPage, startApp, stopApp } from './app_harness';

afterEach(stopApp);

const explore = '/explore?discover=1';

describe('token from a tab page', () => {
  it('stores the token that later requests read', async () => {
    const app = await startApp();
    // Shows that the value read below came from the page's call.
    expect(Global.getProfile()).toBe('');
    await expect(callFromPage(app, explore, 'setToken', { token: 'Bearer tok-1' })).resolves.toBe(
      true,
    );
    expect(Global.getProfile()).toBe('Bearer tok-1');
    // Stored as JSON, hence the inner quotes, and in the secure store rather than the plain
    // preferences.
    expect(app.secure.disk.get('_norvane_user_token_key_')).toBe('"Bearer tok-1"');
    expect(app.prefs.disk.has('_norvane_user_token_key_')).toBe(false);
  });
});

describe('platform services reached from a tab page', () => {
  it('saves a picture the page hands over to the gallery', async () => {
    const app = await startApp();
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]).toString('base64');
    await expect(
      callFromPage(app, explore, 'saveImage', { file: 'data:image/png;base64,' + png, name: 'a' }),
    ).resolves.toEqual({ code: 0, msg: '图片保存成功', data: null });
    expect(app.gallery.saved.map((saved) => saved.fileName)).toEqual(['a.png']);
  });

  it('hands a payment app address to the launcher and keeps the page', async () => {
    const app = await startApp();
    let decision: string | undefined;
    act(() => {
      decision = app.webViews.byPath(explore).navigate('weixin://wap/pay?id=1');
    });
    await settle();
    // The web view is told not to load the address itself, and no route is added for it.
    expect(decision).toBe('cancel');
    expect(app.opened).toEqual(['weixin://wap/pay?id=1']);
    expect(app.stack()).toEqual(['/']);
  });
});
