/*
 * Checks that a route name, or a path handed over by a web page, ends at the expected page
 * component, transition and parameters. The first group joins `resolveRoute` with the pages
 * registered in `Routes`; the two later groups pin `resolveRoute` and `routeForWebPath` alone, as
 * tables of input and output. A web path passes through `routeForWebPath` first, and the name it
 * gives is then resolved like any other.
 */
import { App } from '../pages/app';
import { PageBrowser } from '../pages/browser';
import { PageDebug } from '../pages/debug';
import { PageIOSPay } from '../pages/iospay';
import { Routes } from '../routes';
import { resolveRoute, routeForWebPath } from './resolve';

/** The page that opening `name` shows, as the navigator finds it. */
function pageFor(name: string) {
  const { route } = resolveRoute(name);
  // Looks up the resolved route, not the whole name, so `/iospay?productId=1` finds the page
  // registered as `/iospay`. A route without a page gives undefined, which fails the comparison
  // with a component.
  return Routes.routePage.find((page) => page.name === route)?.getComponent();
}

/** How the page that `name` opens comes in. */
function transitionFor(name: string) {
  const { route } = resolveRoute(name);
  return Routes.routePage.find((page) => page.name === route)?.transition;
}

describe('the routes', () => {
  it.each([
    ['/', 'the tab shell', App],
    ['/explore', 'a new tab shell', App],
    ['/debug', 'the debug page', PageDebug],
    ['/browser', 'the browser page', PageBrowser],
    ['/iospay', 'the recharge page', PageIOSPay],
  ])('%s shows %s', (name, _page, component) => {
    expect(pageFor(name)).toBe(component);
  });

  it('slides in from the right only the pages opened over a page: browser and recharge', () => {
    expect(['/browser/user/wallet', '/iospay?productId=1'].map(transitionFor)).toEqual([
      'slide_from_right',
      'slide_from_right',
    ]);
    // `/nowhere` matches no registered prefix, so it falls back to `/` and takes that page's
    // transition.
    expect(['/', '/explore', '/debug', '/nowhere'].map(transitionFor)).toEqual([
      'default',
      'default',
      'default',
      'default',
    ]);
  });

  it('lets a web page open the tab shell, the browser and the recharge page, never "/" or "/debug"', () => {
    expect(Routes.pageMap).toEqual(['/explore', '/browser', '/iospay']);
  });

  it('registers these five, the home page first, in the order given', () => {
    expect(Routes.routePage.map((page) => page.name)).toEqual([
      '/',
      '/debug',
      '/explore',
      '/browser',
      '/iospay',
    ]);
  });

  it('is made once', () => {
    // `toBe` compares identity: a list rebuilt on each access would fail even with equal contents.
    expect(Routes.routePage).toBe(Routes.routePage);
    expect(Routes.pageMap).toBe(Routes.pageMap);
  });

  // A path that a web page hands over, and what the user then sees.
  it.each([
    ['/explore', 'a new tab shell', {}, App],
    ['/explore?discover=1', 'a new tab shell', { discover: '1' }, App],
    ['/iospay?productId=coins_6', 'the recharge page', { productId: 'coins_6' }, PageIOSPay],
    ['/iospay/', 'the browser page', {}, PageBrowser],
    ['/debug', 'the browser page', {}, PageBrowser],
    ['/', 'the browser page', {}, PageBrowser],
    [
      '/moment/create?appBar=false&theme=dark',
      'the browser page',
      { appBar: 'false', theme: 'dark' },
      PageBrowser,
    ],
    ['/browser', 'the browser page', {}, PageBrowser],
    ['/user/wallet?tab=1', 'the browser page', { tab: '1' }, PageBrowser],
  ])('from a web page, %p shows %s with %p', (path, _page, params, component) => {
    // The trailing slash matters here: `/iospay/` is not exactly the native name `/iospay`, so it
    // becomes `/browser/iospay/` and opens the browser page. Given straight to `resolveRoute`,
    // `/iospay/` opens the recharge page, because empty segments are dropped.
    const name = routeForWebPath(path);
    expect(pageFor(name)).toBe(component);
    expect(resolveRoute(name).params).toEqual(params);
  });
});

describe('resolveRoute', () => {
  // The query rows fix the decoding rules: `+` is a space, an unescaped `#` ends the query (so
  // `theme` is lost), and a malformed escape such as `%E5%` is kept as written.
  it.each([
    ['/browser/moment/create', '/browser', {}],
    ['/browser', '/browser', {}],
    ['/browser/a/b/c/d/e', '/browser', {}],
    ['/iospay?productId=1&x=', '/iospay', { productId: '1', x: '' }],
    ['/iospay/', '/iospay', {}],
    ['/explore', '/explore', {}],
    ['/debug', '/debug', {}],
    ['/nowhere/at/all', '/', {}],
    ['/', '/', {}],
    ['', '/', {}],
    [
      '/browser/x?title=%E5%85%85%E5%80%BC&a=b%26c&sp=a+b',
      '/browser',
      { title: '充值', a: 'b&c', sp: 'a b' },
    ],
    ['/browser/x?background=#fff&theme=dark', '/browser', { background: '' }],
    ['/browser/x?background=%23fff', '/browser', { background: '#fff' }],
    ['/browser/x?bad=%E5%', '/browser', { bad: '%E5%' }],
  ])('%p opens %p with %p', (name, route, params) => {
    expect(resolveRoute(name)).toEqual({ route, params, name });
  });
});

describe('routeForWebPath', () => {
  // Only the part before the query is compared with the native names, but the prefix goes before
  // the whole path, so `?x=1` survives either way.
  it.each([
    ['/iospay', '/iospay'],
    ['/iospay?x=1', '/iospay?x=1'],
    ['/iospay/', '/browser/iospay/'],
    ['/explore', '/explore'],
    ['/debug', '/browser/debug'],
    ['/', '/browser/'],
    ['', '/browser'],
    ['/user/wallet', '/browser/user/wallet'],
    ['/moment/create?x=1', '/browser/moment/create?x=1'],
  ])('%p becomes %p', (path, route) => {
    expect(routeForWebPath(path)).toBe(route);
  });
});
