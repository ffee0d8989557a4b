/*
 * Tests the browser page by rendering it for a route name, with a fake web view, a fake device and
 * a stack navigator put in place before each test. Route parameters go through the real
 * resolveRoute, so the tests cover the query decoding as well as the page. Results are read from
 * the styles and texts on screen and from the fake web view, which records the loaded url and the
 * evaluated scripts and can play the page's title changes and handler calls. Everything installed
 * is undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HostConfig } from '../../config/host';
import { devicePort, type OS } from '../../platform/device';
import { FakeDevice } from '../../platform/testing/device';
import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { navigatorPort } from '../../navigation/navigator';
import { resolveRoute } from '../../navigation/resolve';
import { RoutePageContext } from '../../navigation/route_context';
import {
  LayoutInsetsContext,
  MediaDataContext,
  type MediaData,
} from '../../widgets/auto_size_util';
import { StackNavigator } from '../../testing/navigator';
import { buildPostMessageScript } from '../../bridge/post_message';
import { PageBrowser, pagePathOf, readBrowserParams } from '.';

/**
 * The layout tests look for this inset as the top padding of the bar or, when there is no bar, of
 * the body.
 */
const STATUS_BAR = 24;

/**
 * Builds the screen measures for a keyboard of the given height. The keyboard covers the bottom
 * safe area, so `padding.bottom` shrinks while `viewPadding` stays: a keyboard of 0 leaves 10, one
 * of 300 gives max(0, 10 - 300) = 0.
 */
function mediaData(keyboard = 0): MediaData {
  const safe = { left: 0, top: STATUS_BAR, right: 0, bottom: 10 };
  return {
    size: { width: 300, height: 800 },
    devicePixelRatio: 3,
    textScaleFactor: 1,
    viewInsets: { left: 0, top: 0, right: 0, bottom: keyboard },
    padding: { ...safe, bottom: Math.max(0, safe.bottom - keyboard) },
    viewPadding: safe,
  };
}

let webViews: FakeWebViews;
/**
 * Undo functions in the order of installation; afterEach runs them from the end and leaves the
 * list empty.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  webViews = installFakeWebView();
  restores.push(webViews.restore, navigatorPort.set(new StackNavigator(['/', '/browser'])));
  useDevice('android');
});

afterEach(() => {
  // Newest first, so a device chosen inside a test is undone before the 'android' one from
  // beforeEach.
  while (restores.length) restores.pop()!();
  jest.restoreAllMocks();
});

/**
 * Call this before renderPage: the page reads the device once, on its first render, and a later
 * change would not reach it.
 */
function useDevice(os: OS) {
  restores.push(devicePort.set(new FakeDevice(os)));
}

/** Opens the page as the navigator would for `name`. */
function renderPage(name: string, media: MediaData = mediaData()) {
  const { params } = resolveRoute(name);
  // The same tree is built for each render, so rerenderWith changes only the measures and the
  // mounted page keeps its state. The layout insets come from `padding`, so they shrink with the
  // keyboard too.
  const page = (value: MediaData) => (
    <MediaDataContext.Provider value={value}>
      <LayoutInsetsContext.Provider value={value.padding}>
        <RoutePageContext.Provider value={{ name, params }}>
          <PageBrowser />
        </RoutePageContext.Provider>
      </LayoutInsetsContext.Provider>
    </MediaDataContext.Provider>
  );
  const rendered = render(page(media));
  return { ...rendered, rerenderWith: (value: MediaData) => rendered.rerender(page(value)) };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const title = () => screen.getByTestId('app-bar-title').props.children as string;
const webHost = () => HostConfig.hostConfig.webHost;

/** The box the web view sits in, whose position says whether it runs under the bar. */
function bodyBox() {
  // Components such as SafeArea stand between the body and the view they render. A host view has a
  // string as its type, so the walk goes up to the first of those, which holds the real style.
  let box = screen.getByTestId('browser-body').parent;
  while (box && typeof box.type !== 'string') box = box.parent;
  return StyleSheet.flatten(box!.props.style);
}

describe('PageBrowser parameters', () => {
  it('reads every parameter with its default', () => {
    const defaults = [
      ['appBar', 'true'],
      ['overlap', 'false'],
      ['theme', 'light'],
      ['hideTitle', 'false'],
      ['background', '#ffffff'],
      ['actions', '[]'],
    ];
    expect(readBrowserParams({})).toEqual(Object.fromEntries(defaults));
    // An empty text counts as given and is kept; only an absent key falls back to its default.
    expect(readBrowserParams({ theme: 'dark', other: 'x', actions: '' })).toMatchObject({
      theme: 'dark',
      actions: '',
    });
  });

  it('shows the default page: white bar, black "Lumaro", no menu, body below the bar', () => {
    renderPage('/browser/user/wallet');
    expect(title()).toBe('Lumaro');
    expect(flat('app-bar-title').color).toBe('#000000');
    expect(flat('web-view-app-bar').backgroundColor).toBe('rgba(255,255,255,1)');
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    expect(bodyBox().position).toBeUndefined();
    expect(webViews.last().url).toBe(webHost() + '/user/wallet');
  });

  // Only the exact texts '1' and 'false' hide the bar. '0' therefore shows it, and so do 'False'
  // and the empty text.
  it.each([
    ['1', false],
    ['false', false],
    ['0', true],
    ['true', true],
    ['False', true],
    ['', true],
  ])('appBar %j shows the bar: %s', (value, shown) => {
    renderPage(`/browser/a?appBar=${value}`);
    expect(screen.queryByTestId('web-view-app-bar') !== null).toBe(shown);
  });

  // Each literal "/browser" is cut out wherever it stands: '/browser/shop/browser/item' splits
  // into '', '/shop' and '/item', which join to '/shop/item'. The encoded '%2Fbrowser' does not
  // match and stays, as does the rest of the query.
  it.each([
    ['/browser/shop/browser/item', '/shop/item'],
    ['/browser', ''],
    ['/browser/moment/create?appBar=false&theme=dark', '/moment/create?appBar=false&theme=dark'],
    ['/browser/a?x=%2Fbrowser', '/a?x=%2Fbrowser'],
  ])('route %s loads the web path %j', (name, path) => {
    expect(pagePathOf(name)).toBe(path);
    renderPage(name);
    expect(webViews.last().url).toBe(webHost() + path);
  });

  // Theme names are case-sensitive, so 'LIGHT' gets the white title of a theme that is not
  // 'light'. An alpha of 0.5 comes back as 0.498, which is 127 / 255.
  it.each([
    ['theme=light', { title: '#000000' }],
    ['theme=dark', { title: '#ffffff' }],
    ['theme=LIGHT', { title: '#ffffff' }],
    ['background=%23ff0000', { bar: 'rgba(255,0,0,1)' }],
    ['background=transparent', { bar: 'rgba(0,0,0,0)' }],
    ['background=rgba(0%2C0%2C255%2C0.5)', { bar: 'rgba(0,0,255,0.498)' }],
  ])('%s colours the page: %j', (query, colours) => {
    renderPage(`/browser/a?${query}`);
    const shown = {
      title: flat('app-bar-title').color,
      bar: flat('web-view-app-bar').backgroundColor,
    };
    // A row names just the colour it is about; toMatchObject ignores the other one.
    expect(shown).toMatchObject(colours);
  });
});

describe('PageBrowser layout', () => {
  // The status bar inset is taken once at most. A shown bar takes it as its own padding, a body
  // without a bar takes it instead, and a body with `overlap` set leaves it out even when no bar
  // is shown.
  it.each([
    // name, bar shown, runs under the bar, top padding of the body, top padding of the bar
    ['/browser/a', true, false, 0, STATUS_BAR],
    ['/browser/a?overlap=0', true, false, 0, STATUS_BAR],
    ['/browser/a?overlap=true', true, true, 0, STATUS_BAR],
    ['/browser/a?overlap=1', true, true, 0, STATUS_BAR],
    ['/browser/a?appBar=1', false, false, STATUS_BAR, undefined],
    ['/browser/a?appBar=1&overlap=true', false, true, 0, undefined],
  ])('%s', (name, barShown, under, bodyTop, barTop) => {
    renderPage(name);
    const box = bodyBox();
    expect(box.paddingTop).toBe(bodyTop);
    // The bottom edge is respected in each layout, so this does not depend on the row.
    expect(box.paddingBottom).toBe(10);
    if (under) {
      expect(box).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    } else {
      expect(box.position).toBeUndefined();
    }
    if (barShown) {
      expect(flat('web-view-app-bar').paddingTop).toBe(barTop);
      // Under the bar, the bar comes after the body so it is drawn over it.
      const page = screen.getByTestId('page-browser');
      // Climbs from a nested view to the ancestor that is a direct child of the page and gives its
      // index there. Siblings are drawn in order, so a higher index lies on top.
      const place = (testID: string) => {
        let node = screen.getByTestId(testID);
        while (node.parent !== page) node = node.parent!;
        return page.children.indexOf(node);
      };
      expect(place('web-view-app-bar') > place('browser-body')).toBe(under);
    } else {
      expect(screen.queryByTestId('web-view-app-bar')).toBeNull();
    }
  });

  it('a transparent bar over the page lets the page show through', () => {
    renderPage('/browser/a?overlap=true&background=transparent');
    expect(flat('web-view-app-bar').backgroundColor).toBe('rgba(0,0,0,0)');
    expect(bodyBox().position).toBe('absolute');
  });

  // The extra space needs both Android and an open keyboard; it is a fixed 20 and not the
  // keyboard's height.
  it.each([
    ['android', 300, 20],
    ['android', 0, 0],
    ['ios', 300, 0],
    ['other', 300, 0],
  ] as const)(
    'on %s with a keyboard of %d the space below the web view is %d',
    (os, keyboard, inset) => {
      useDevice(os);
      renderPage('/browser/a', mediaData(keyboard));
      expect(flat('browser-keyboard-inset').height).toBe(inset);
    },
  );

  // The amount is fixed at the first render, but whether it applies is worked out from the
  // measures on each render, so the same mounted page has to react.
  it('follows the keyboard as it shows and hides', () => {
    const { rerenderWith } = renderPage('/browser/a');
    expect(flat('browser-keyboard-inset').height).toBe(0);
    rerenderWith(mediaData(280));
    expect(flat('browser-keyboard-inset').height).toBe(20);
    rerenderWith(mediaData(0));
    expect(flat('browser-keyboard-inset').height).toBe(0);
  });
});

describe('PageBrowser title', () => {
  // One title for each step below. The last repeats the third because a null title leaves the
  // shown one alone.
  const follows = ['页面', '设置', '又一页', '又一页'];
  // With the title hidden, any title report empties the bar, whatever it carries. "Lumaro" still
  // stands until the first report arrives, which is why the test checks it before the steps.
  const hidden = ['', '', '', ''];
  it.each([
    ['', follows],
    ['?hideTitle=1', hidden],
    ['?hideTitle=true', hidden],
    ['?hideTitle=0', follows],
    ['?hideTitle=false', follows],
    ['?hideTitle=True', follows],
  ])(
    '/browser/a%s is "Lumaro", then page title, setTitle, page title and no title show %j',
    async (query, shown) => {
      renderPage(`/browser/a${query}`);
      const view = webViews.last();
      expect(title()).toBe('Lumaro');
      const seen: string[] = [];
      // The order matters: page title and setTitle take turns, which shows that the latest one
      // wins whichever way it came.
      for (const step of [
        () => view.changeTitle('页面'),
        () => view.callHandler('setTitle', { title: '设置' }),
        () => view.changeTitle('又一页'),
        // A title the web view cannot give changes nothing.
        () => view.changeTitle(null),
      ]) {
        // Waits for the handler's promise and the state update, so that title() reads the bar
        // after the step has taken effect.
        await act(async () => {
          await step();
        });
        seen.push(title());
      }
      expect(seen).toEqual(shown);
    },
  );

  it('starts from setTitle as well as from the page', async () => {
    renderPage('/browser/a');
    await act(() => webViews.last().callHandler('setTitle', { title: '钱包' }));
    expect(title()).toBe('钱包');
  });

  it('is never taken from the route', () => {
    // The page reads a fixed set of parameters and `title` is not among them.
    renderPage('/browser/a?title=Route');
    expect(title()).toBe('Lumaro');
  });
});

describe('PageBrowser menu', () => {
  // Encoding keeps the quotes, brackets and any '&' or '#' of the JSON from being read as parts of
  // the route.
  const encoded = (actions: unknown) => encodeURIComponent(JSON.stringify(actions));

  it('shows the opener menu and posts a chosen entry to the page', async () => {
    // The method holds both kinds of quote, to show that it travels from the route through the
    // menu into the script unchanged.
    renderPage(`/browser/a?actions=${encoded([{ label: '分享', method: 'share("a\'b")' }])}`);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(screen.getByText('分享')).toBeTruthy();
    // Posting returns a promise, so the press is wrapped in an async act to let it settle before
    // the scripts are checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-menu-entry-0'));
    });
    expect(webViews.last().evaluatedScripts).toContain(buildPostMessageScript('share("a\'b")'));
  });

  it('comes with a non-empty changePageActions and goes with an empty one', async () => {
    renderPage('/browser/a');
    const view = webViews.last();
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    await act(() =>
      view.callHandler('changePageActions', { actions: [{ label: '举报', method: 'report' }] }),
    );
    expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    await act(async () => {
      fireEvent.press(screen.getByText('举报'));
    });
    expect(view.evaluatedScripts).toContain(buildPostMessageScript('report'));
    // An empty list removes the button itself, not just the entries.
    await act(() => view.callHandler('changePageActions', { actions: [] }));
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  it.each([
    ['without a method', [{ label: '关闭' }]],
    ['whose method is not a text', [{ label: 'x', method: { a: 1 } }]],
  ])('an entry %s posts nothing and only closes the menu', async (_, actions) => {
    renderPage(`/browser/a?actions=${encoded(actions)}`);
    // Counted after the page has opened, so scripts already run by then do not disturb the
    // comparison.
    const before = webViews.last().evaluatedScripts.length;
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-menu-entry-0'));
    });
    expect(webViews.last().evaluatedScripts.length).toBe(before);
    expect(screen.queryByTestId('app-bar-menu-list')).toBeNull();
  });
});

describe('PageBrowser with bad input from its opener', () => {
  // An unencoded '#' starts the fragment of the route, so '#ff0000' leaves `background` empty.
  // '%23ggg' does arrive, as '#ggg', and fails as a colour.
  it.each([
    ['a word', 'nope'],
    ['an empty text (an unencoded "#" cuts it off)', '#ff0000'],
    ['a bad hex', '%23ggg'],
  ])('a background that is %s gives the white bar and is logged', (_, background) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderPage(`/browser/a?background=${background}`);
    expect(flat('web-view-app-bar').backgroundColor).toBe('rgba(255,255,255,1)');
    const { params } = resolveRoute(`/browser/a?background=${background}`);
    // The warning quotes the decoded value, so the expected text is built from the resolved
    // parameter and not from the raw row. Other warnings may come along; one match is enough.
    expect(
      warn.mock.calls.some((call) => String(call[0]).includes(JSON.stringify(params.background))),
    ).toBe(true);
  });

  // These fail at different stages: 'not json' and the empty text do not parse, the next four
  // parse to something that is not an array, and the last is an array whose entries are all
  // dropped.
  it.each([
    ['not JSON', 'not json'],
    ['empty', ''],
    ['an object', encodeURIComponent('{"label":"a","method":"m"}')],
    ['a text', encodeURIComponent('"[]"')],
    ['null', 'null'],
    ['a number', '5'],
    ['entries without a text label', encodeURIComponent('[{"method":"m"},{"label":3},1,null,[]]')],
  ])('actions that are %s give no menu', (_, actions) => {
    // Keeps the warnings for texts that do not parse out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderPage(`/browser/a?actions=${actions}`);
    expect(screen.getByTestId('web-view-app-bar')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  it('leaves out entries without a text label and keeps the others', () => {
    const actions = encodeURIComponent(
      '[{"method":"m"},{"label":"留下","method":"k"},{"label":{}}]',
    );
    renderPage(`/browser/a?actions=${actions}`);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByText('留下')).toBeTruthy();
  });

  it('a changePageActions whose entries all lack a text label gives no menu', async () => {
    // Starts with a menu on screen, so that its absence at the end is the work of the call.
    renderPage(`/browser/a?actions=${encodeURIComponent('[{"label":"a","method":"m"}]')}`);
    expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
    await act(() =>
      webViews
        .last()
        .callHandler('changePageActions', { actions: [{ method: 'm' }, { label: 5 }] }),
    );
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  it('a changePageActions that is not a list is refused and leaves the menu as it was', async () => {
    renderPage(`/browser/a?actions=${encodeURIComponent('[{"label":"a","method":"m"}]')}`);
    const view = webViews.last();
    // `[1, 2]` is an array, yet it must be refused before it reaches the page: menuEntriesOf would
    // turn it into no entries and the menu would vanish. The calls follow one another on the same
    // page, so a single one getting through would show at the end.
    for (const actions of [{ label: 'b', method: 'n' }, 'share', null, [1, 2]]) {
      await act(() => view.callHandler('changePageActions', { actions }));
    }
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByText('a')).toBeTruthy();
  });
});
