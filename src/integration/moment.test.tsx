/*
 * Drives the moment page through the started app, from the tab menu the API serves to the web view
 * each tab loads. Both tests start the app with the same three tabs, press the bottom-bar entry
 * and open the publish page on top of the shell. That page then closes through the bridge call
 * goBack, and the selected tab afterwards depends on whether the call carried data.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { HostConfig } from '../config/host';
import { MomentTab } from '../model/moment_tab';
import { settle } from '../testing/settle';
import { callFromPage, startApp, stopApp } from './app_harness';

afterEach(stopApp);

const web = (path: string) => HostConfig.hostConfig.webHost + path;

/**
 * Index 1 is the default, so 推荐 starts selected and its address is /moment/list?tab=1.
 */
const tabs = ['关注', '推荐', '最新'].map((name, index) => ({
  defaultSelected: index === 1,
  imageFileUrl: '',
  name,
  type: 'MOMENTS',
  url: `/moment/list?tab=${index}`,
}));

const selected = (index: number) =>
  screen.getByTestId(`moment-tab-${index}`).props.accessibilityState?.selected === true;

describe('moment tab', () => {
  it('loads the default tab, publishes a moment and then shows the third tab', async () => {
    const app = await startApp({
      configure: (api) => api.on('getList', '/public/menu/list', tabs),
    });
    // The menu is requested on the first visit to the moment page, not at start-up.
    expect(app.api.calls.some((call) => call.path === '/public/menu/list')).toBe(false);

    fireEvent.press(screen.getByText('广场'));
    await settle();
    const listCalls = app.api.calls.filter((call) => call.path === '/public/menu/list');
    expect(listCalls).toEqual([
      {
        method: 'getList',
        path: '/public/menu/list',
        params: { type: 'MOMENTS' },
        type: MomentTab,
      },
    ]);
    expect([0, 1, 2].map(selected)).toEqual([false, true, false]);
    expect(app.webViews.instances.map((view) => view.url)).toEqual([
      web('/explore?discover=1'),
      web('/moment/list?tab=1'),
    ]);

    fireEvent.press(screen.getByText('发动态'));
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/moment/create']);
    const create = app.webViews.last();
    expect(create.url).toBe(web('/moment/create'));

    // Kept as a promise, because the page's answer is checked after the close has been processed.
    const answer = callFromPage(app, '/moment/create', 'goBack', { data: { ok: true } });
    // The publish button's wait for the result ends in a state change: let it run inside act.
    await settle();
    await expect(answer).resolves.toEqual({ ok: true });
    expect(app.stack()).toEqual(['/']);
    // Closing with data moved the selection from index 1 to index 2.
    expect([0, 1, 2].map(selected)).toEqual([false, false, true]);
    expect(app.webViews.last().url).toBe(web('/moment/list?tab=2'));
    expect(app.crashes.captured).toEqual([]);
  });

  it('keeps the second tab when the publish page closes without data', async () => {
    const app = await startApp({
      configure: (api) => api.on('getList', '/public/menu/list', tabs),
    });
    fireEvent.press(screen.getByText('广场'));
    await settle();
    fireEvent.press(screen.getByText('发动态'));
    await settle();
    // Without data the opener gets no result, so the selection stays at index 1.
    void callFromPage(app, '/moment/create', 'goBack');
    await settle();
    expect(app.stack()).toEqual(['/']);
    expect([0, 1, 2].map(selected)).toEqual([false, true, false]);
  });
});
