/*
 * Tests the tab shell with fake web views, a fake API and a fixed package version. The web views
 * recorded by the fake show which tab pages were built and in what order, so most checks press a
 * tab and then compare paths. beforeEach installs the fakes before anything renders, and afterEach
 * takes them out again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '.';
import { FakeZNet } from '../../net/testing/fake_znet';
import { packageInfoPort } from '../../platform/package_info';
import { FakePackageInfo } from '../../platform/testing/package_info';
import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';

// The version check and the moment tab wait for as long as these tests look.
const never = () => new Promise(() => undefined);

describe('App, the tab shell', () => {
  let webViews: FakeWebViews;
  let restores: (() => void)[];
  let api: FakeZNet;

  beforeEach(() => {
    webViews = installFakeWebView();
    api = new FakeZNet()
      .on('get', '/public/getLatestVersion', never)
      .on('getList', '/public/menu/list', never);
    // Each installer returns its own undo function; afterEach runs them all, so that no fake leaks
    // into the next test.
    restores = [api.install(), packageInfoPort.set(new FakePackageInfo('1.0.0'))];
  });
  afterEach(() => {
    webViews.restore();
    restores.forEach((restore) => restore());
  });

  const paths = () => webViews.instances.map((view) => new URL(view.url).pathname);

  it('builds only the first tab at start', () => {
    render(<App />);
    expect(paths()).toEqual(['/explore']);
    expect(webViews.last().url).toMatch(/\/explore\?discover=1$/);
  });

  it('keeps a tab page alive, with its web view, across tab switches', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('tab-2'));
    const community = webViews.last();
    expect(new URL(community.url).pathname).toBe('/community/list');
    // Going away and back, then pressing the tab already selected, must add no third web view: the
    // list stays at two, and both are still mounted.
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-2'));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(paths()).toEqual(['/explore', '/community/list']);
    expect(community.mounted).toBe(true);
    expect(webViews.instances.every((view) => view.mounted)).toBe(true);
  });

  it('draws the selected label in the brand colour at 600 and the others grey, all at 13', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByText('广场')).toHaveStyle({
      fontSize: 13,
      fontWeight: '600',
      color: '#6469ED',
    });
    for (const label of ['首页', '社区', '我的']) {
      expect(screen.getByText(label)).toHaveStyle({
        fontSize: 13,
        fontWeight: 'normal',
        color: '#999999',
      });
    }
    expect(screen.getByTestId('assets/icons/icon_moment_sel.png')).toBeTruthy();
    expect(screen.getByTestId('assets/icons/icon_explore_nor.png')).toBeTruthy();
  });

  it('starts a second shell at its first tab with only that page built, and its own check', async () => {
    render(
      <>
        <App />
        <App />
      </>,
    );
    // Index 0 is the first shell. Only that one builds its profile page, which comes third in the
    // list after the two first tabs; the second shell's label stays grey.
    fireEvent.press(screen.getAllByTestId('tab-3')[0]);
    expect(paths()).toEqual(['/explore', '/explore', '/user/profile']);
    expect(screen.getAllByText('我的')[1]).toHaveStyle({ color: '#999999' });
    // Mounting does not await the version check, so the calls are waited for. Two equal paths mean
    // one check per shell.
    await waitFor(() =>
      expect(api.calls.filter((c) => c.method === 'get').map((c) => c.path)).toEqual([
        '/public/getLatestVersion',
        '/public/getLatestVersion',
      ]),
    );
  });
});
