/*
 * Checks what a user meets right after start-up: the tab shell, the web views created lazily
 * behind its tabs, and the upgrade dialog. The dialog depends on the API's reply to the
 * latest-version request, which a test can configure at once or hold open to choose the moment it
 * arrives. Pages are opened over the shell through a bridge call made from the first tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HostConfig } from '../config/host';
import { settle } from '../testing/settle';
import { callFromPage, startApp, stopApp } from './app_harness';

afterEach(stopApp);

describe('start', () => {
  it('shows the tab shell', async () => {
    const app = await startApp();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(app.stack()).toEqual(['/']);
    expect(screen.queryByText('发现新版本了！')).toBeNull();
    expect(app.crashes.captured).toEqual([]);
  });

  it("creates one web view, the first tab's, until another tab is chosen, then one per new tab", async () => {
    const app = await startApp();
    // Every web view ever rendered counts, even one that was unmounted again.
    const created = () => app.webViews.instances.map((view) => view.url);
    const web = (path: string) => HostConfig.hostConfig.webHost + path;
    expect(created()).toEqual([web('/explore?discover=1')]);

    // The first visit to a tab adds one web view, so the list grows from one address to two.
    fireEvent.press(screen.getByTestId('tab-3'));
    await settle();
    expect(created()).toEqual([web('/explore?discover=1'), web('/user/profile')]);
    // Both tabs have been visited by now, so switching back and forth must reuse their web views:
    // the count stays at 2 and neither is unmounted.
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-3'));
    await settle();
    expect(created()).toHaveLength(2);
    expect(app.webViews.instances.every((view) => view.mounted)).toBe(true);
  });

  it('shows the upgrade dialog over the shell for a newer version, and 暂不升级 closes it', async () => {
    const app = await startApp({
      configure: (api) =>
        api.on('get', '/public/getLatestVersion', {
          content: '修复若干问题',
          type: 'CONFIRM',
          url: 'https://example.com/norvane.apk',
          version: '1.0.1',
        }),
    });
    // The version request is the only API call made during start-up.
    expect(app.api.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'get /public/getLatestVersion',
    ]);
    expect(screen.getByText('发现新版本了！')).toBeTruthy();
    expect(screen.getByText('修复若干问题')).toBeTruthy();
    expect(screen.getByText('首页')).toBeTruthy();
    fireEvent.press(screen.getByText('暂不升级'));
    expect(screen.queryByText('发现新版本了！')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(app.crashes.captured).toEqual([]);
  });

  it('holds the dialog back while a page covers the shell, and shows it once the page closes', async () => {
    // Receives the resolver of the version request, so the test can answer it after a page has
    // covered the shell.
    let arrive: (record: unknown) => void = () => {};
    const app = await startApp({
      configure: (api) =>
        api.on('get', '/public/getLatestVersion', () => new Promise((r) => (arrive = r))),
    });
    // Not awaited: the opened page must still be on top when the version record arrives.
    void callFromPage(app, '/explore?discover=1', 'openBrowser', { path: '/user/orders' });
    await settle();
    await act(async () =>
      arrive({
        content: '新功能',
        type: 'CONFIRM',
        url: 'https://example.com/a.apk',
        version: '2.0',
      }),
    );
    await settle();
    // Hidden elements are included so that null proves the dialog is absent, not merely concealed
    // beneath the covering page.
    expect(screen.queryByText('发现新版本了！', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(app.stack()).toEqual(['/']);
    expect(screen.getByText('发现新版本了！')).toBeTruthy();
  });
});
