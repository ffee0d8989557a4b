import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HostConfig } from '../../config/host';
import { ErrorEntity } from '../../net/entity/error';
import { FakeZNet } from '../../net/testing/fake_znet';
import { crashReporterPort } from '../../platform/crash_reporter';
import { FakeCrashReporter } from '../../platform/testing/crash_reporter';
import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { navigatorPort } from '../../navigation/navigator';
import { WebViewWidget } from '../../widgets/web_view';
import { StackNavigator } from '../../testing/navigator';
import { settle } from '../../testing/settle';
import { PageMoment } from '.';
import { MomentTab } from '../../model/moment_tab';

// The pager's native commands (stand-ins from jest.setup.ts): how the tab view is asked to change
// pages.
const { Commands: pagerCommands } = jest.requireMock(
  'react-native-pager-view/lib/commonjs/PagerViewNativeComponent',
) as { Commands: { setPage: unknown; setPageWithoutAnimation: unknown } };

/**
 * Builds one list entry as the server would send it. The name is percent-encoded in the url, so a
 * Chinese label still gives a valid query, and distinct names give distinct urls that the load
 * checks can tell apart.
 */
function tab(name: string, defaultSelected = false) {
  return {
    defaultSelected,
    imageFileUrl: '',
    name,
    type: 'MOMENTS',
    url: `/moment/list?tab=${encodeURIComponent(name)}`,
  };
}

let api: FakeZNet;
let webViews: FakeWebViews;
let navigator: StackNavigator;
let crashes: FakeCrashReporter;
/**
 * Undo functions collected while the fakes go in. The list outlives a single test, so the cleanup
 * has to empty it, or a later test would undo the same installs again.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  api = new FakeZNet();
  webViews = installFakeWebView();
  navigator = new StackNavigator(['/']);
  crashes = new FakeCrashReporter();
  restores.push(
    api.install(),
    webViews.restore,
    navigatorPort.set(navigator),
    crashReporterPort.set(crashes),
  );
});

afterEach(() => {
  // Popping from the end undoes the installs in reverse order, so each one is removed while the
  // state it was put on top of is still in place.
  while (restores.length) restores.pop()!();
  jest.restoreAllMocks();
});

/** Renders the page with the list answered by `answer` and lets the answer arrive. */
async function renderWith(answer: unknown) {
  // The answer has to be registered before rendering, because the page asks for its list in its
  // first effect.
  api.on('getList', '/public/menu/list', answer);
  render(<PageMoment />);
  await settle();
}

/**
 * Reads the labels in tree order, which is the order of the tabs. `getAllByRole` throws when there
 * is no tab, so checks for an absent bar use `queryByRole` instead.
 */
const tabNames = () =>
  screen.getAllByRole('tab').map((item) => within(item).getByText(/.+/).props.children as string);
/**
 * Returns a list rather than one name, so a test comparing it with `['A']` also fails when two
 * tabs claim to be selected.
 */
const selectedNames = () =>
  screen
    .getAllByRole('tab')
    .filter((item) => item.props.accessibilityState?.selected)
    .map((item) => within(item).getByText(/.+/).props.children as string);
/**
 * The page passes on the server's relative url, while the fake web view records the full address,
 * hence the web host in front.
 */
const url = (name: string) => HostConfig.hostConfig.webHost + tab(name).url;
/**
 * Urls in order of creation: a page built later stands later in the list, and a page built twice
 * would appear twice.
 */
const loadedUrls = () => webViews.instances.map((view) => view.url);

describe('PageMoment loading', () => {
  it('shows only the placeholder until the list arrives, and asks for it once', async () => {
    // The promise's executor replaces this no-op with the real `resolve`, so the test decides when
    // the reply arrives and can look at the page while the request is pending.
    let arrive: (value: unknown) => void = () => {};
    await renderWith(() => new Promise((resolve) => (arrive = resolve)));
    expect(screen.getByTestId('state-wrapper-logo')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('moment-publish')).toBeNull();
    expect(webViews.instances).toHaveLength(0);
    expect(api.calls).toEqual([
      {
        method: 'getList',
        path: '/public/menu/list',
        params: { type: 'MOMENTS' },
        type: MomentTab,
      },
    ]);

    // The reply's state updates run after the promise resolves, so the async `act` is awaited to
    // let them render before the checks.
    await act(async () => {
      arrive([tab('关注'), tab('推荐')]);
    });
    expect(screen.queryByTestId('state-wrapper')).toBeNull();
    expect(tabNames()).toEqual(['关注', '推荐']);
    expect(api.calls).toHaveLength(1);
  });

  // The two rows fail in different ways: the first answers with an error entity as a value, which
  // the page turns into a throw, and the second rejects the request itself. Both must end in the
  // same single report.
  it.each([
    ['the list fails', new ErrorEntity()],
    ['the reply cannot be read as tabs', () => Promise.reject(new TypeError('bad record'))],
  ])('keeps the placeholder for good and reports the error when %s', async (_, answer) => {
    await renderWith(answer);
    expect(screen.getByTestId('state-wrapper-logo')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(crashes.captured).toHaveLength(1);
    expect(crashes.captured[0]).toBeInstanceOf(Error);
    // Still one call after the failure: the page does not ask again.
    expect(api.calls).toHaveLength(1);
  });

  it('keeps the placeholder for an empty list, reporting nothing', async () => {
    await renderWith([]);
    expect(screen.getByTestId('state-wrapper-logo')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(crashes.captured).toHaveLength(0);
  });
});

describe('PageMoment default tab', () => {
  // Covers the choice by first match. With A and C marked, the search stops at index 0 and A wins;
  // with none marked it finds -1, which falls back to index 0.
  it.each([
    ['the second marked', 'B', [tab('A'), tab('B', true)]],
    ['the first and third marked', 'A', [tab('A', true), tab('B'), tab('C', true)]],
    ['none marked', 'A', [tab('A'), tab('B'), tab('C')]],
    ['only the last marked', 'C', [tab('A'), tab('B'), tab('C', true)]],
  ])('with %s selects %s and loads only its page', async (_, selected, tabs) => {
    await renderWith(tabs);
    expect(tabNames()).toEqual(tabs.map((item) => item.name));
    expect(selectedNames()).toEqual([selected]);
    // One url proves that the default was in place when the tab view first rendered. Starting at
    // the first tab and moving on would have loaded A as well.
    expect(loadedUrls()).toEqual([url(selected)]);
  });
});

describe('PageMoment tabs', () => {
  it('creates a tab page on its first show and keeps it alive', async () => {
    await renderWith([tab('A'), tab('B', true)]);
    expect(loadedUrls()).toEqual([url('B')]);

    fireEvent.press(screen.getByText('A'));
    expect(selectedNames()).toEqual(['A']);
    expect(loadedUrls()).toEqual([url('B'), url('A')]);

    // Going back to both tabs after each has been shown must add no url, since a new web view
    // would lose the page's scroll position and state.
    fireEvent.press(screen.getByText('B'));
    fireEvent.press(screen.getByText('A'));
    expect(selectedNames()).toEqual(['A']);
    expect(loadedUrls()).toEqual([url('B'), url('A')]);
    expect(webViews.instances.every((view) => view.mounted)).toBe(true);
    // The tab bar's list renders its cells on a timer of its own: let it run inside act.
    await settle();
  });

  it('gives each tab web view only its url', async () => {
    await renderWith([tab('A', true)]);
    const widget = screen.UNSAFE_getByType(WebViewWidget);
    // Compares the whole props object, so passing any further defined prop to the widget fails
    // here.
    expect(widget.props).toEqual({ url: tab('A').url });
  });

  it('does not swipe between tabs', async () => {
    await renderWith([tab('A', true), tab('B')]);
    // Elements of the native layer have a string as their type, so this finds the pager's native
    // view and not the components wrapped around it.
    const pager = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => typeof node.type === 'string' && node.type === 'RNCViewPager',
    );
    expect(pager).toHaveLength(1);
    expect(pager[0].props.scrollEnabled).toBe(false);
  });

  it('draws the labels and the image indicator of the selected tab', async () => {
    await renderWith([tab('A'), tab('B', true)]);
    const [first, second] = screen.getAllByRole('tab');
    expect(StyleSheet.flatten(within(first).getByText('A').props.style)).toEqual({
      fontSize: 20,
      fontWeight: '500',
      color: 'rgba(51,51,51,1)',
    });
    expect(StyleSheet.flatten(within(second).getByText('B').props.style)).toEqual({
      fontSize: 20,
      fontWeight: '600',
      color: 'rgba(100,105,237,1)',
    });
    expect(within(first).queryByTestId('moment-tab-indicator')).toBeNull();
    const indicator = within(second).getByTestId('moment-tab-indicator');
    expect(indicator.props.source).toBe(require('../../../assets/icons/icon_moment_tab.png'));
    expect(indicator.props.resizeMode).toBe('contain');
    // Its size and place are checked where it is laid out: e2e/user_flows.test.ts.
    // No click sound: taps give no feedback.
    expect(screen.UNSAFE_getAllByProps({ role: 'tab', android_disableSound: true })).toHaveLength(
      2,
    );
  });
});

describe('PageMoment publish', () => {
  it('draws the pill over the right end of the bar', async () => {
    await renderWith([tab('A', true)]);
    const pill = screen.getByTestId('moment-publish');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      gap: 2.5,
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: 20,
      backgroundColor: '#ffffff',
      boxShadow: [
        { offsetX: 0, offsetY: 3, blurRadius: 16, spreadDistance: 1, color: 'rgba(0,0,0,0.047)' },
      ],
    });
    expect(StyleSheet.flatten(screen.getByTestId('moment-publish-box').props.style)).toMatchObject({
      position: 'absolute',
      right: 15,
      top: 0,
      bottom: 0,
      justifyContent: 'center',
    });
    const icon = within(pill).UNSAFE_getByProps({
      source: require('../../../assets/icons/icon_moment_publish.png'),
    });
    expect(icon.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(icon.props.style)).toEqual({ width: 14, height: 12 });
    expect(StyleSheet.flatten(within(pill).getByText('发动态').props.style)).toEqual({
      fontSize: 14,
      fontWeight: '600',
      color: 'rgba(100,105,237,1)',
    });
  });

  // The rows separate "no result" from "falsy result": 0 and false still count as published and
  // move to C, while undefined and null leave A selected.
  it.each([
    ['data', 'C', { published: true }],
    ['0', 'C', 0],
    ['false', 'C', false],
    ['no data', 'A', undefined],
    ['null', 'A', null],
  ])('when the publishing page closes with %s, selects %s', async (_, selected, result) => {
    const setPage = jest.spyOn(pagerCommands as { setPage: () => void }, 'setPage');
    const withoutAnimation = jest.spyOn(
      pagerCommands as { setPageWithoutAnimation: () => void },
      'setPageWithoutAnimation',
    );
    await renderWith([tab('A', true), tab('B'), tab('C')]);
    fireEvent.press(screen.getByTestId('moment-publish'));
    expect(navigator.operations).toEqual(['open /browser/moment/create']);
    expect(selectedNames()).toEqual(['A']);

    // Forgets page changes from the first render, so the later checks see just what closing the
    // publishing page caused.
    setPage.mockClear();
    await act(async () => {
      navigator.back(result);
    });
    expect(selectedNames()).toEqual([selected]);
    if (selected === 'C') {
      // C is the third tab, so the pager is asked for zero-based page 2. B is passed over and its
      // page is not built, which the next line confirms.
      expect(setPage).toHaveBeenLastCalledWith(expect.anything(), 2);
      expect(loadedUrls()).toEqual([url('A'), url('C')]);
    } else {
      expect(setPage).not.toHaveBeenCalled();
    }
    // This spy is not cleared, so the check covers the whole test, first render included.
    expect(withoutAnimation).not.toHaveBeenCalled();
  });

  // Index 2 does not exist in a list of one or two tabs. With two, 2 < 2 is false, so the
  // selection stays where it was and nothing is reported.
  it.each([
    ['one tab', [tab('A', true)]],
    ['two tabs', [tab('A'), tab('B', true)]],
  ])('with %s keeps the selection after a publish with a result', async (_, tabs) => {
    await renderWith(tabs);
    const before = selectedNames();
    fireEvent.press(screen.getByTestId('moment-publish'));
    await act(async () => {
      navigator.back({ published: true });
    });
    expect(selectedNames()).toEqual(before);
    expect(crashes.captured).toHaveLength(0);
  });
});
