/*
 * Pins how a route name or a web path ends up on one of the five registered pages. The table's
 * order and transitions are checked first, then the two lookups built on it: one picks a page from
 * the whole name, the other decides whether a web page's path opens natively or inside the browser
 * page.
 */
import { Routes } from '../routes';
import { resolveRoute, routeForWebPath } from './resolve';

describe('route table', () => {
  it('registers the five routes in order, sliding in only the browser and recharge pages', () => {
    expect(Routes.routePage.map((r) => [r.name, r.transition])).toEqual([
      ['/', 'default'],
      ['/debug', 'default'],
      ['/explore', 'default'],
      ['/browser', 'slide_from_right'],
      ['/iospay', 'slide_from_right'],
    ]);
    expect(Routes.pageMap).toEqual(['/explore', '/browser', '/iospay']);
    // Identity, not equality: a getter that built a new list on each read would pass the checks
    // above and fail here.
    expect(Routes.routePage).toBe(Routes.routePage);
  });
});

describe('resolveRoute', () => {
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
  // Native names are matched exactly, so "/iospay/" goes to the browser page, although
  // resolveRoute drops the empty segment and opens "/iospay" for the same text.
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
