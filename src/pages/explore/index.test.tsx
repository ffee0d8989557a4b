/*
 * Runs one set of checks over three tab pages: the address each loads per environment, the bridge
 * calls it leaves unanswered, and whether its web view survives a rerender. The tables of pages
 * and hosts drive the tests, and a fresh fake web view per test keeps the instance counts exact.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { appEnvSwitch } from '../../testing/app_env';
import { AppTabMine } from '../mine';
import { PageCommunityIndex } from '../community';
import { PageExplore } from '.';

const pages: [string, ComponentType, string][] = [
  ['PageExplore', PageExplore, '/explore?discover=1'],
  ['PageCommunityIndex', PageCommunityIndex, '/community/list'],
  ['AppTabMine', AppTabMine, '/user/profile'],
];

const hosts: [string, string][] = [
  ['PROD', 'https://www.lumaro.art'],
  ['UAT', 'https://uat.lumaro.art'],
  ['DEV', 'http://192.168.1.100:3004'],
];

describe('the fixed tab pages', () => {
  let webViews: FakeWebViews;
  const setAppEnv = appEnvSwitch();
  beforeEach(() => {
    webViews = installFakeWebView();
  });
  afterEach(() => {
    webViews.restore();
  });

  // Three hosts times three pages give nine tests.
  describe.each(hosts)('in %s', (env, webHost) => {
    it.each(pages)('%s loads its path from that web host, query intact', (_name, Page, path) => {
      setAppEnv(env);
      render(<Page />);
      expect(webViews.instances).toHaveLength(1);
      // Plain joining is the expected result, so an escaped or dropped "?discover=1" fails for
      // PageExplore.
      expect(webViews.last().url).toBe(webHost + path);
    });
  });

  it.each(pages)('%s gives the web view no callbacks of its own', async (_name, Page) => {
    render(<Page />);
    // Without a title callback the bridge refuses setTitle.
    await expect(webViews.last().callHandler('setTitle', { title: 'x' })).resolves.toBeNull();
    await expect(
      webViews.last().callHandler('changePageActions', { actions: [] }),
    ).resolves.toBeNull();
  });

  it.each(pages)('%s keeps its web view across rebuilds', (_name, Page) => {
    const view = render(<Page />);
    view.rerender(<Page />);
    view.rerender(<Page />);
    // A remount would create a second instance and lose the state of the page loaded in the first.
    expect(webViews.instances).toHaveLength(1);
    // The count alone would not notice that the single instance had been unmounted.
    expect(webViews.last().mounted).toBe(true);
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  });
});
