/*
 * Puts a table of addresses through decideNavigation and compares the synchronous answer, the
 * routes opened and the addresses given to other apps. A stack navigator and a fake launcher stand
 * in the two platform ports and record what reaches them. The answer comes back at once while its
 * effects run in promise callbacks, so a test reads the decision first, flushes microtasks, and
 * only then looks at the recordings. planNavigation has no effects and is tested without either
 * port.
 */
import type { ExternalUrlLauncher } from '../../platform/linking';
import { linkingPort } from '../../platform/linking';
import { navigatorPort } from '../../navigation/navigator';
import { decideNavigation, planNavigation } from './navigation_policy';
import { StackNavigator } from '../../testing/navigator';
import { flushMicrotasks } from '../../testing/settle';

/** A platform where only the listed schemes have an app. */
class FakeLauncher implements ExternalUrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    private readonly installed: string[],
    private readonly failOpen = false,
  ) {}
  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    // The colon is part of the match, so `tel` covers `tel:10086` but not `telx:1`. Case counts as
    // well.
    return this.installed.some((scheme) => url.startsWith(scheme + ':'));
  }
  async openURL(url: string): Promise<void> {
    // Recorded before the failure is thrown, so a launch that fails still shows up as an attempt.
    this.opened.push(url);
    if (this.failOpen) throw new Error('no app took it');
  }
}

/**
 * Callbacks returned by the ports' `set`, run last in, first out after each test so that no fake
 * carries over to the next.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

function install(installed: string[], failOpen = false) {
  const navigator = new StackNavigator();
  const launcher = new FakeLauncher(installed, failOpen);
  restores.push(navigatorPort.set(navigator), linkingPort.set(launcher));
  return { navigator, launcher };
}

describe('the navigation policy', () => {
  // address, apps installed, decision, routes opened, addresses handed to other apps
  it.each<[string, string[], 'allow' | 'cancel', string[], string[]]>([
    ['norvane:///moment/create?x=1', [], 'cancel', ['/browser/moment/create?x=1'], []],
    ['norvane://any/iospay', [], 'cancel', ['/iospay'], []],
    ['norvane:///iospay', [], 'cancel', ['/iospay'], []],
    ['NORVANE:///iospay', [], 'cancel', ['/iospay'], []],
    ['Norvane:///explore', [], 'cancel', ['/explore'], []],
    ['norvane://explore', [], 'cancel', ['/browser'], []],
    ['norvane:///debug', [], 'cancel', ['/browser/debug'], []],
    ['norvane:///iospay/', [], 'cancel', ['/browser/iospay/'], []],
    ['norvane:///iospay?product=a&n=1#top', [], 'cancel', ['/iospay?product=a&n=1'], []],
    ['https://elsewhere.example/x', [], 'allow', [], []],
    ['HTTP://www.lumaro.art/', [], 'allow', [], []],
    ['about:blank', [], 'allow', [], []],
    ['data:text/html,hi', [], 'allow', [], []],
    ['blob:https://www.lumaro.art/4f6a3c1e-9b2d-4e8f-a1c3-5d7e9f0b2a4c', [], 'allow', [], []],
    ['BLOB:null/1', ['blob'], 'allow', [], []],
    ['javascript:void(0)', [], 'allow', [], []],
    ['file:///x', [], 'allow', [], []],
    ['chrome://version', [], 'allow', [], []],
    ['tel:10086', ['tel'], 'cancel', [], ['tel:10086']],
    ['weixin://wap/pay?prepayid=1', ['weixin'], 'cancel', [], ['weixin://wap/pay?prepayid=1']],
    ['weixin://wap/pay?prepayid=1', [], 'cancel', [], ['weixin://wap/pay?prepayid=1']],
    ['alipays://platformapi/startapp', [], 'cancel', [], ['alipays://platformapi/startapp']],
    ['alipay://platformapi/startapp', [], 'cancel', [], ['alipay://platformapi/startapp']],
    ['WEIXIN://wap/pay', [], 'cancel', [], []],
    ['unknown-scheme://thing', [], 'cancel', [], []],
  ])('%s with apps %j: %s', async (url, installed, decision, routes, handedOver) => {
    const { navigator, launcher } = install(installed);
    expect(decideNavigation(url)).toBe(decision);
    // An external launch awaits canOpenURL before openURL, and a route is opened from a `then`, so
    // neither has been recorded when the decision returns.
    await flushMicrotasks(5);
    expect(navigator.operations).toEqual(routes.map((route) => `open ${route}`));
    expect(launcher.opened).toEqual(handedOver);
  });

  it('asks the platform only about addresses for other apps', async () => {
    const { launcher } = install(['tel']);
    decideNavigation('https://www.lumaro.art/');
    decideNavigation('norvane:///explore');
    decideNavigation('tel:1');
    await flushMicrotasks(5);
    // Web and own-scheme addresses are settled by the earlier rules and never get as far as
    // launchExternal.
    expect(launcher.asked).toEqual(['tel:1']);
  });

  it('keeps a failed external launch quiet', async () => {
    const { launcher } = install([], true);
    expect(decideNavigation('alipays://x')).toBe('cancel');
    await flushMicrotasks(5);
    expect(launcher.opened).toEqual(['alipays://x']);
  });
});

// Routes keep the query exactly as written: `%20` stays encoded and a bare `?` survives.
describe('planNavigation', () => {
  it.each([
    ['norvane:///a/b?c=%20d', { action: 'openRoute', route: '/browser/a/b?c=%20d' }],
    ['norvane:///a?', { action: 'openRoute', route: '/browser/a?' }],
    ['mailto:x@y.z', { action: 'external', url: 'mailto:x@y.z', forced: false }],
    ['alipay://pay', { action: 'external', url: 'alipay://pay', forced: true }],
    ['https://x', { action: 'allow' }],
  ])('%s', (url, plan) => {
    expect(planNavigation(url)).toEqual(plan);
  });
});
