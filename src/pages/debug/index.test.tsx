/*
 * Renders the debug screen against a fake web view and a recording navigator, both installed
 * before each test and taken out after it. The cases check the page address and layout, the
 * colours of the bar, the back control and the absence of a title callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { navigatorPort } from '../../navigation/navigator';
import { appEnvSwitch } from '../../testing/app_env';
import { StackNavigator } from '../../testing/navigator';
import { PageDebug } from '.';

describe('PageDebug', () => {
  let webViews: FakeWebViews;
  let navigator: StackNavigator;
  // Undo functions of the ports replaced in beforeEach, popped last first so that nested
  // replacements unwind in order.
  const restores: (() => void)[] = [];
  const setAppEnv = appEnvSwitch();

  beforeEach(() => {
    webViews = installFakeWebView();
    // Starts with a page below the debug page, so there is somewhere to go back to.
    navigator = new StackNavigator(['/', '/debug']);
    restores.push(navigatorPort.set(navigator));
  });
  afterEach(() => {
    webViews.restore();
    while (restores.length > 0) restores.pop()!();
  });

  it('shows "测试页面" on a see-through bar over the profile page, on red', () => {
    // Set before rendering, because the address expected below is the one of this environment's
    // host.
    setAppEnv('UAT');
    render(<PageDebug />);
    expect(screen.getByText('测试页面')).toBeTruthy();
    expect(webViews.instances).toHaveLength(1);
    expect(webViews.last().url).toBe('https://uat.lumaro.art/user/profile');
    expect(screen.getByTestId('page-debug')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.getByTestId('web-view-app-bar')).toHaveStyle({
      backgroundColor: 'rgba(0,0,0,0)',
    });
    // The body runs from the top of the screen, under the bar.
    expect(screen.getByTestId('page-debug-body')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
  });

  it('draws the title and the back arrow in the black of the light theme, as the usual bar', () => {
    render(<PageDebug />);
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ color: '#000000' });
    const strokes = screen.getByTestId('app-bar-back-icon').children;
    // Without this check an icon with no strokes would pass the loop below unnoticed.
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes) {
      if (typeof stroke === 'string') throw new Error('the arrow is drawn, not written');
      const style = StyleSheet.flatten(stroke.props.style);
      // A stroke may get its colour from a fill or from a border, so the border is read only when
      // no fill is set.
      expect(style.backgroundColor ?? style.borderColor).toBe('#000000');
    }
  });

  it('goes back with the usual back control', () => {
    render(<PageDebug />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(navigator.operations).toEqual(['back']);
  });

  it('gives the web view no title callback', async () => {
    render(<PageDebug />);
    // The fake page calls the title handler as a real one would; the null answer shows that
    // nothing on this screen took the title, so the fixed one stays.
    await expect(webViews.last().callHandler('setTitle', { title: 'x' })).resolves.toBeNull();
  });
});
