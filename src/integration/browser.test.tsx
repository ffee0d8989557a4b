/*
 * Drives the whole app by the bridge calls and navigations its web pages would make, then checks
 * the route stack, the web views and the answers. The promise of openBrowser stays pending until
 * the opened page closes, so a test keeps it, acts on the new page and awaits it near the end. The
 * stack is read only after settle(), once the navigation has gone through. stopApp puts the ports
 * and singletons back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HostConfig } from '../config/host';
import { buildPostMessageScript } from '../bridge/post_message';
import { settle } from '../testing/settle';
import { callFromPage, startApp, stopApp } from './app_harness';

afterEach(stopApp);

const web = (path: string) => HostConfig.hostConfig.webHost + path;

describe('browser page opened from the explore page', () => {
  it('loads the path with the second object as query, without a title bar', async () => {
    const app = await startApp();
    const answer = callFromPage(
      app,
      '/explore?discover=1',
      'openBrowser',
      { path: '/moment/create' },
      { appBar: false, theme: 'dark' },
    );
    await settle();
    // The route name is "/browser" followed by path and query, with the second object written as
    // appBar=false&theme=dark. The web view loads the same address without that prefix.
    expect(app.stack()).toEqual(['/', '/browser/moment/create?appBar=false&theme=dark']);
    const view = app.webViews.last();
    expect(view.url).toBe(web('/moment/create?appBar=false&theme=dark'));
    expect(within(screen.getByTestId('page-browser')).queryByTestId('web-view-app-bar')).toBeNull();
    // A promise cannot be asked for its state, so a mock is attached as its callback: no call
    // after settling means the answer is still pending while the page is open.
    const settled = jest.fn();
    void answer.then(settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });

  it('answers 1 when the back arrow of the bar closes it', async () => {
    const app = await startApp();
    const answer = callFromPage(app, '/explore?discover=1', 'openBrowser', {
      path: '/user/orders',
    });
    await settle();
    // The search is limited to the browser page because screens covered in the stack stay mounted.
    fireEvent.press(within(screen.getByTestId('page-browser')).getByTestId('app-bar-back'));
    await settle();
    await expect(answer).resolves.toBe(1);
    expect(app.stack()).toEqual(['/']);
  });

  it('shows the title and menu the page sets, posts the chosen method, and answers 1 once closed', async () => {
    const app = await startApp();
    const answer = callFromPage(app, '/explore?discover=1', 'openBrowser', {
      path: '/user/orders',
    });
    await settle();
    const page = within(screen.getByTestId('page-browser'));
    expect(app.webViews.last().url).toBe(web('/user/orders'));
    // Until the page sets a title the bar shows "Lumaro", the title startApp gives the root, and
    // without actions there is no menu button.
    expect(page.getByTestId('app-bar-title')).toHaveTextContent('Lumaro');
    expect(page.queryByTestId('app-bar-menu')).toBeNull();

    const orders = app.webViews.byPath('/user/orders');
    await act(() => orders.changeTitle('订单列表'));
    expect(page.getByTestId('app-bar-title')).toHaveTextContent('订单列表');

    // The title can come from the document itself or from setTitle; here the later call replaces
    // the document's title.
    await expect(
      callFromPage(app, '/user/orders', 'setTitle', { title: '我的订单' }),
    ).resolves.toBeNull();
    expect(page.getByTestId('app-bar-title')).toHaveTextContent('我的订单');

    await expect(
      callFromPage(app, '/user/orders', 'changePageActions', {
        actions: [
          { label: '分享', method: 'share' },
          { label: '刷新', method: 'refresh' },
        ],
      }),
    ).resolves.toBeNull();
    fireEvent.press(page.getByTestId('app-bar-menu'));
    expect(screen.getByTestId('app-bar-menu-entry-0')).toHaveTextContent('分享');
    // Entries are numbered from 0, so entry 1 is the second action and its method, "refresh", is
    // what gets posted. The label is only for display.
    fireEvent.press(screen.getByTestId('app-bar-menu-entry-1'));
    await settle();
    expect(app.webViews.byPath('/user/orders').evaluatedScripts).toEqual([
      buildPostMessageScript('refresh'),
    ]);
    expect(screen.queryByTestId('app-bar-menu-entry-0')).toBeNull();

    const explore = app.webViews.byPath('/explore?discover=1');
    // The script belongs to the page that set the menu; the explore page below must receive
    // nothing.
    expect(explore.evaluatedScripts).toEqual([]);
    // Two promises end here: goBack gives its own caller the data object, while the openBrowser
    // call of the explore page still resolves to 1.
    await expect(
      callFromPage(app, '/user/orders', 'goBack', { data: { paid: true } }),
    ).resolves.toEqual({ paid: true });
    await settle();
    await expect(answer).resolves.toBe(1);
    expect(app.stack()).toEqual(['/']);
    expect(screen.queryByTestId('page-browser')).toBeNull();
    expect(app.crashes.captured).toEqual([]);
  });
});

describe('own-scheme addresses navigated by a page', () => {
  it('opens the recharge page on its charge page, and a second shell on top', async () => {
    const app = await startApp();
    const explore = app.webViews.byPath('/explore?discover=1');
    let decision: string | undefined;
    // The decision comes back synchronously, and "cancel" keeps the web view from loading the
    // address itself while the app opens the route.
    act(() => {
      decision = explore.navigate('norvane:///iospay');
    });
    expect(decision).toBe('cancel');
    await settle();
    expect(app.stack()).toEqual(['/', '/iospay']);
    const pay = within(screen.getByTestId('page-iospay'));
    expect(pay.getByTestId('app-bar-title')).toHaveTextContent('充值');
    expect(app.webViews.last().url).toBe(web('/user/charge'));

    const charge = app.webViews.byPath('/user/charge');
    act(() => {
      // The upper-case scheme shows that it is matched without regard to case.
      decision = charge.navigate('NORVANE:///explore');
    });
    expect(decision).toBe('cancel');
    await settle();
    expect(app.stack()).toEqual(['/', '/iospay', '/explore']);
    // Two web views now share this address, so all instances are filtered instead of looking one
    // up by path.
    const exploreViews = app.webViews.instances.filter((view) =>
      view.url.endsWith('/explore?discover=1'),
    );
    expect(exploreViews).toHaveLength(2);
    expect(exploreViews.every((view) => view.mounted)).toBe(true);
    // The covered shell stays mounted below the new one.
    expect(screen.getAllByTestId('bottom-bar', { includeHiddenElements: true })).toHaveLength(2);
    // Each shell asks for the latest version when it opens, so two shells make two requests.
    expect(app.api.calls.filter((call) => call.path === '/public/getLatestVersion')).toHaveLength(
      2,
    );
    expect(app.crashes.captured).toEqual([]);
  });
});
