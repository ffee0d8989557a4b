import { Global } from '../global';
import { callFromPage, startApp, stopApp } from './app_harness';

afterEach(stopApp);

describe('token from a tab page', () => {
  it('stores the token that later requests read', async () => {
    const app = await startApp();
    expect(Global.getProfile()).toBe('');
    await expect(
      callFromPage(app, '/explore?discover=1', 'setToken', { token: 'Bearer tok-1' }),
    ).resolves.toBe(true);
    expect(Global.getProfile()).toBe('Bearer tok-1');
    expect(app.prefs.disk.get('_norvane_user_token_key_')).toBe('"Bearer tok-1"');
  });
});
