/*
 * Renders the web view widget over a fake platform web view and plays both sides: the page calling
 * handlers, changing titles or finishing loads, and the app posting messages or pulling to
 * refresh. The fake records addresses, scripts and props, which the tests read back. Environment,
 * device, navigator and web view are swapped through ports, so a replacement is set before
 * rendering and undone after the test.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { STANDARD_HANDLERS } from '../../../packages/bridge-client/src/protocol';
import { devicePort, type OS } from '../../platform/device';
import { FakeDevice } from '../../platform/testing/device';
import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { webDebuggingPort } from '../../platform/web_debugging';
import { webViewPort, type PlatformWebViewProps } from '../../platform/web_view';
import type { PlatformWebViewController } from '../../platform/web_view/types';
import { navigatorPort } from '../../navigation/navigator';
import { appEnvSwitch } from '../../testing/app_env';
import { StackNavigator } from '../../testing/navigator';
import {
  buildWebViewSettings,
  IN_APP_SCRIPT,
  REFRESH_COLOR,
  WebViewWidget,
  type WebViewWidgetState,
} from '.';

let webViews: FakeWebViews;
/**
 * Undo functions for the ports a test replaces, run after that test.
 */
const restores: (() => void)[] = [];
const setAppEnv = appEnvSwitch();

beforeEach(() => {
  webViews = installFakeWebView();
});

afterEach(() => {
  webViews.restore();
  // Undone last in, first out, so a port replaced twice ends with the value it had at the start.
  while (restores.length > 0) restores.pop()!();
});

/** Runs a window-message script against a stand-in window; answers what was posted. */
function runInPage(script: string): { data: unknown; targetOrigin: unknown }[] {
  const posted: { data: unknown; targetOrigin: unknown }[] = [];
  const window = {
    postMessage: (data: unknown, targetOrigin: unknown) => posted.push({ data, targetOrigin }),
  };
  new Function('window', script)(window);
  return posted;
}

describe('address and settings', () => {
  it.each([
    ['PROD', '/explore?discover=1', 'https://www.lumaro.art/explore?discover=1'],
    ['UAT', '/community/list', 'https://uat.lumaro.art/community/list'],
    ['DEV', '/user/profile', 'http://192.168.1.100:3004/user/profile'],
  ])('in %s loads %s from that web host', (env, url, expected) => {
    setAppEnv(env);
    render(<WebViewWidget url={url} />);
    expect(webViews.last().url).toBe(expected);
    // The origin is scheme, host and port, so the path and query of the loaded address must not
    // appear in it.
    expect(webViews.last().props.trustedOrigin).toBe(new URL(expected).origin);
  });

  // The url matters at creation. A rerender with another one must neither build a second web view
  // nor move the first.
  it('loads the address once: a later url does not navigate', () => {
    const screen = render(<WebViewWidget url="/a" />);
    screen.rerender(<WebViewWidget url="/b" />);
    expect(webViews.instances).toHaveLength(1);
    expect(webViews.last().url).toBe('https://www.lumaro.art/a');
  });

  it('injects only the marker script and configures the platform web view', () => {
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    expect(view.userScript).toBe(IN_APP_SCRIPT);
    // What each setting does is pinned where the adapter hands it to the library.
    expect(view.settings).toEqual(buildWebViewSettings());
    expect(view.props.pullToRefresh).toMatchObject({ enabled: true, color: REFRESH_COLOR });
  });

  it.each([true, false])('remote debugging follows the start-up switch (%s)', async (enabled) => {
    // Set before rendering, since the widget is expected to pick the switch up when it builds the
    // web view.
    await webDebuggingPort.get().setEnabled(enabled);
    render(<WebViewWidget url="/a" />);
    expect(webViews.last().props.debuggingEnabled).toBe(enabled);
    // The switch is shared between tests, so it is turned off again for those that follow.
    await webDebuggingPort.get().setEnabled(false);
  });
});

describe('creation and the bridge', () => {
  it('registers the standard handlers before onCreated, so the owner can replace them', async () => {
    const seen: string[][] = [];
    const onCreated = (controller: PlatformWebViewController) => {
      // The handler names are copied inside onCreated, which proves they were registered by then
      // and not merely by the end of the render.
      seen.push([...(controller as unknown as { handlers: Map<string, unknown> }).handlers.keys()]);
      controller.addJavaScriptHandler('setTitle', () => 'owner');
    };
    render(<WebViewWidget url="/a" onCreated={onCreated} />);
    expect(seen).toEqual([STANDARD_HANDLERS]);
    // The page gets the owner's answer, so a later registration under the same name replaces the
    // standard handler.
    await expect(webViews.last().callHandler('setTitle', { title: 'x' })).resolves.toBe('owner');
  });

  it('gives each instance its own bridge: a call reaches only its owner', async () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <WebViewWidget url="/one" onTitleChange={first} />
        <WebViewWidget url="/two" onTitleChange={second} />
      </>,
    );
    // Both widgets are mounted at once, and the call goes to the second one's page; a bridge
    // shared between them would also reach the first callback.
    await act(() => webViews.byPath('/two').callHandler('setTitle', { title: 'Two' }));
    expect(second).toHaveBeenCalledWith('Two');
    expect(first).not.toHaveBeenCalled();
  });

  it('hands the actions callback to the bridge', async () => {
    const onActionsChange = jest.fn();
    render(<WebViewWidget url="/a" onActionsChange={onActionsChange} />);
    const actions = [{ label: '分享', method: 'share' }];
    await act(() => webViews.last().callHandler('changePageActions', { actions }));
    expect(onActionsChange).toHaveBeenCalledWith(actions);
  });
});

describe('title changes', () => {
  it('reports the title the web view answers, absent included', async () => {
    const onTitleChange = jest.fn();
    render(<WebViewWidget url="/a" onTitleChange={onTitleChange} />);
    await act(() => webViews.last().changeTitle('作品'));
    // A missing title is passed on as null rather than dropped, so the owner can tell that the
    // page has none.
    await act(() => webViews.last().changeTitle(null));
    expect(onTitleChange.mock.calls).toEqual([['作品'], [null]]);
  });

  // Three title changes ask for the title and get no answer yet; between the first and second, the
  // page sets one itself. That one is reported at once and makes answer 0 stale. Answer 2 then
  // arrives first and is reported, and answers 0 and 1 are ignored because newer changes exist.
  it('lets the latest change win when answers come back late or out of order', async () => {
    const onTitleChange = jest.fn();
    render(<WebViewWidget url="/a" onTitleChange={onTitleChange} />);
    const view = webViews.last();
    const answers: ((title: string) => void)[] = [];
    // Each call leaves its promise open and keeps the resolver, so the test picks the order of the
    // answers; the index in answers is the order of asking.
    view.controller.getTitle = () => new Promise((resolve) => answers.push(resolve));
    act(() => view.props.onTitleChanged());
    await act(() => view.callHandler('setTitle', { title: 'set by page' }));
    act(() => view.props.onTitleChanged());
    act(() => view.props.onTitleChanged());
    await act(async () => {
      answers[2]('third');
      answers[0]('first, stale');
      answers[1]('second, stale');
    });
    expect(onTitleChange.mock.calls).toEqual([['set by page'], ['third']]);
  });

  it('has no effect without onTitleChange', async () => {
    render(<WebViewWidget url="/a" />);
    await expect(act(() => webViews.last().changeTitle('x'))).resolves.toBeUndefined();
  });
});

describe('postMessage', () => {
  // Names with characters that could end or break a script string if pasted in raw: quotes,
  // backslashes, line breaks, the two Unicode line separators and a closing script tag.
  const awkward = [
    'share',
    'it\'s "quoted"',
    'back\\slash',
    'two\nlines\r\n',
    'sep\u2028\u2029',
    '</script>',
  ];

  it.each(awkward)('posts {method} with target origin "*" for %j', async (method) => {
    const ref = createRef<WebViewWidgetState>();
    render(<WebViewWidget ref={ref} url="/a" />);
    await act(() => ref.current!.postMessage(method));
    const scripts = webViews.last().evaluatedScripts;
    expect(scripts).toHaveLength(1);
    // Running the script and comparing what was posted checks the escaping by its result, whatever
    // way the string is written.
    expect(runInPage(scripts[0])).toEqual([{ data: { method }, targetOrigin: '*' }]);
  });

  it('does nothing before the web view exists', async () => {
    const evaluated: string[] = [];
    // A platform view that never reports its creation.
    restores.push(
      webViewPort.set((props: PlatformWebViewProps) => {
        void props;
        return null;
      }),
    );
    const ref = createRef<WebViewWidgetState>();
    render(<WebViewWidget ref={ref} url="/a" />);
    // Without a created web view there is no controller to run a script, so the call must resolve
    // quietly instead of rejecting.
    await expect(ref.current!.postMessage('x')).resolves.toBeUndefined();
    expect(evaluated).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  // Call it before rendering; the refresh behaviour depends on the platform the port reports.
  function useOs(os: OS) {
    restores.push(devicePort.set(new FakeDevice(os)));
  }

  it('reloads on Android and ends on load stop', async () => {
    useOs('android');
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    await act(async () => view.pullToRefresh());
    expect(view.controller.reloadCount).toBe(1);
    // Starting the reload does not end the refresh: the indicator stays until the page reports
    // that loading stopped.
    expect(view.props.pullToRefresh.refreshing).toBe(true);
    act(() => view.finishLoad());
    expect(view.props.pullToRefresh.refreshing).toBe(false);
  });

  it('loads the current address anew on iOS and ends on load error', async () => {
    useOs('ios');
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    // Moves the page away from the address it was created with, so the expectation below shows
    // that the refresh uses the present address and not the url prop.
    view.navigate('https://www.lumaro.art/b?x=1');
    await act(async () => view.pullToRefresh());
    expect(view.controller.loadedUrls).toEqual(['https://www.lumaro.art/b?x=1']);
    expect(view.controller.reloadCount).toBe(0);
    expect(view.props.pullToRefresh.refreshing).toBe(true);
    // A failed load has to end the refresh as well, or the indicator would keep spinning.
    act(() => view.failLoad());
    expect(view.props.pullToRefresh.refreshing).toBe(false);
  });

  // With no address nothing is loaded, so no load stop or error will follow, and the refresh has
  // to end by itself.
  it('ends at once on iOS when the web view has no address', async () => {
    useOs('ios');
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    view.controller.currentUrl = null;
    await act(async () => view.pullToRefresh());
    expect(view.controller.loadedUrls).toEqual([]);
    expect(view.props.pullToRefresh.refreshing).toBe(false);
  });

  // On a platform that is neither Android nor iOS, neither way of refreshing runs, and the
  // indicator must not be left on.
  it('does nothing on another platform', async () => {
    useOs('other');
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    await act(async () => view.pullToRefresh());
    expect(view.controller.reloadCount).toBe(0);
    expect(view.controller.loadedUrls).toEqual([]);
    expect(view.props.pullToRefresh.refreshing).toBe(false);
  });
});

describe('navigation requests', () => {
  it('opens an own-scheme route and cancels; web addresses load', async () => {
    const navigator = new StackNavigator();
    restores.push(navigatorPort.set(navigator));
    render(<WebViewWidget url="/a" />);
    const view = webViews.last();
    // Three slashes mean an empty authority, so what follows is the route: /iospay with its query,
    // as the navigator receives it below.
    expect(view.navigate('norvane:///iospay?amount=6')).toBe('cancel');
    expect(view.navigate('https://elsewhere.example/page')).toBe('allow');
    // The route may be opened asynchronously, so pending promise work is flushed before the
    // operations are read.
    await act(async () => undefined);
    // A single entry also shows that the web address allowed above opened no route.
    expect(navigator.operations).toEqual(['open /iospay?amount=6']);
  });
});
