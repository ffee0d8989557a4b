/*
 * Renders the browser page's title bar against a fake device and an in-memory page stack, and
 * checks its colours, size, back arrow and menu button. The ports must be set before rendering,
 * because the bar reads the system and the page below while it renders. Layout values come from
 * fixed contexts wrapped around the bar, and the assertions read flattened styles by test ID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeDevice } from '../../platform/testing/device';
import { devicePort, type OS } from '../../platform/device';
import { navigatorPort } from '../../navigation/navigator';
import { StackNavigator } from '../../testing/navigator';
import {
  LayoutInsetsContext,
  MediaDataContext,
  type MediaData,
} from '../../widgets/auto_size_util';
import { WebViewAppBar, type WebViewAppBarProps } from './appbar';

/**
 * The top padding of 24 stands for the status bar and is also passed as the layout inset, so it is
 * the value expected as the bar's own top padding.
 */
const media: MediaData = {
  size: { width: 300, height: 800 },
  devicePixelRatio: 3,
  textScaleFactor: 1,
  viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
  padding: { left: 0, top: 24, right: 0, bottom: 0 },
  viewPadding: { left: 0, top: 24, right: 0, bottom: 0 },
};

const restores: (() => void)[] = [];
let navigator: StackNavigator;

/**
 * A null previous page makes the browser page the sole entry of the stack, which is how the bar
 * comes to have nothing to go back to.
 */
function setUp({ previous = '/' as string | null, os = 'android' as OS } = {}) {
  navigator = new StackNavigator(previous === null ? ['/browser/x'] : [previous, '/browser/x']);
  jest.spyOn(navigator, 'back');
  restores.push(navigatorPort.set(navigator), devicePort.set(new FakeDevice(os)));
}

afterEach(() => {
  while (restores.length) restores.pop()!();
});

/**
 * Rerendering reuses the same tree shape, so the mounted bar keeps its state. The changed props
 * are laid over the defaults and not over the first render's props: anything passed at first and
 * left out later falls back to its default.
 */
function renderBar(props: Partial<WebViewAppBarProps> = {}) {
  const bar = (changed: Partial<WebViewAppBarProps>) => (
    <MediaDataContext.Provider value={media}>
      <LayoutInsetsContext.Provider value={media.padding}>
        <WebViewAppBar
          title="Lumaro"
          theme="light"
          backgroundColor={0xffffffff}
          showActions={false}
          menuActions={[]}
          {...changed}
        />
      </LayoutInsetsContext.Provider>
    </MediaDataContext.Provider>
  );
  const rendered = render(bar(props));
  return { rerenderBar: (changed: Partial<WebViewAppBarProps>) => rendered.rerender(bar(changed)) };
}

/**
 * Merges style arrays into one object, with later entries winning, so a test can read the value
 * that takes effect.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('WebViewAppBar look', () => {
  // The theme is matched exactly: "Light" and the empty string both fall to white.
  it.each([
    ['light', 'android', '#000000'],
    ['light', 'ios', '#000000'],
    ['dark', 'android', '#ffffff'],
    ['Light', 'ios', '#ffffff'],
    ['', 'android', '#ffffff'],
  ] as const)('theme %j on %s draws the title and icons in %s', (theme, os, expected) => {
    setUp({ os });
    renderBar({ theme, showActions: true, menuActions: [{ label: 'a', method: 'm' }] });
    expect(flat('app-bar-title').color).toBe(expected);
    for (const icon of ['app-bar-back-icon', 'app-bar-menu-icon']) {
      const parts = screen.getByTestId(icon).children;
      // Without this the loop below would pass on an icon that has no parts.
      expect(parts.length).toBeGreaterThan(0);
      for (const part of parts) {
        if (typeof part === 'string') throw new Error('an icon is drawn, not written');
        const style = StyleSheet.flatten(part.props.style);
        // Icon parts are plain views: a filled one carries its colour as background, an outlined
        // one as border.
        expect(style.backgroundColor ?? style.borderColor).toBe(expected);
      }
    }
  });

  it('is 56 high below the status bar, in the given colour, with no shadow', () => {
    setUp();
    renderBar({ backgroundColor: 0x80ff0000 });
    const bar = flat('web-view-app-bar');
    expect(bar.paddingTop).toBe(24);
    // The colour is ARGB: alpha 0x80 is 128, and 128 / 255 rounds to 0.502, followed by full red.
    expect(bar.backgroundColor).toBe('rgba(255,0,0,0.502)');
    expect(bar.elevation).toBe(0);
    expect(bar.shadowOpacity).toBe(0);
    // The toolbar has no test ID, so it is reached as the first child; the bar's total height is
    // this 56 plus the inset above it.
    const toolbar = screen.getByTestId('web-view-app-bar').children[0];
    expect(typeof toolbar !== 'string' && StyleSheet.flatten(toolbar.props.style).height).toBe(56);
  });

  it('shows the title it is given', () => {
    setUp();
    renderBar({ title: '我的钱包' });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('我的钱包');
  });
});

describe('WebViewAppBar back arrow', () => {
  it('is shown when a page lies below and closes this page', () => {
    setUp({ previous: '/' });
    renderBar();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(navigator.back).toHaveBeenCalledTimes(1);
    // Called with no arguments: the press event must not leak into the navigator as a result.
    expect(navigator.back).toHaveBeenCalledWith();
  });

  it('is absent when no page lies below', () => {
    setUp({ previous: null });
    renderBar();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  // The bar asks about the page below once, when it mounts. After another page opens, the
  // navigator answers for the new top, so a fresh look from the root case would find a page below
  // and wrongly add an arrow.
  it.each([
    ['below another page', ['/', '/browser/a'], true],
    ['at the root', ['/browser/a'], false],
  ])('keeps what it showed %s when a page is opened above it', (_, pages, arrow) => {
    const stack = new StackNavigator(pages);
    restores.push(navigatorPort.set(stack), devicePort.set(new FakeDevice('android')));
    const { rerenderBar } = renderBar();
    expect(screen.queryByTestId('app-bar-back') !== null).toBe(arrow);
    void stack.open('/browser/b');
    rerenderBar({ title: '新' });
    // The new title proves that the bar really rendered again, so the arrow check after it is not
    // reading the first render.
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('新');
    expect(screen.queryByTestId('app-bar-back') !== null).toBe(arrow);
  });
});

describe('WebViewAppBar menu', () => {
  it('has no menu button without actions', () => {
    setUp();
    // An entry is supplied on purpose, so that the missing button can be due only to showActions
    // being false.
    renderBar({ showActions: false, menuActions: [{ label: 'a', method: 'm' }] });
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });
});
