/*
 * Checks how addresses from outside the app, and paths typed in the preview, become app routes or
 * are turned away with a reason. Table rows go through the two route functions, which answer with
 * either `{ route }` or `{ ignored }`. The first table's own-scheme links also go through the
 * in-page navigation policy, which must agree. Routes that load a web page are turned back into an
 * address and read by the URL parser.
 */
import { pagePathOf } from '../pages/browser';
import { pageAddress } from '../widgets/web_view/address';
import { planNavigation } from '../widgets/web_view/navigation_policy';
import {
  MAX_INCOMING_ADDRESS_LENGTH,
  routeForIncomingAddress,
  routeForPreviewPath,
} from './incoming_links';

/**
 * A bare origin with no closing slash, because it is also compared with `URL.origin` below.
 */
const WEB = 'https://www.lumaro.art';

describe('the route of an address from outside', () => {
  it.each([
    ['norvane:///browser/artwork/42', '/browser/browser/artwork/42'],
    ['norvane:///artwork/42?from=qr', '/browser/artwork/42?from=qr'],
    ['NORVANE:///iospay', '/iospay'],
    ['norvane://any/iospay?x=1', '/iospay?x=1'],
    ['norvane:///explore', '/explore'],
    ['norvane:///debug', '/browser/debug'],
    ['norvane://explore', '/browser'],
    ['norvane:///moment/create#top', '/browser/moment/create'],
  ])('opens %s as a link in a page would: %s', (url, route) => {
    expect(routeForIncomingAddress(url, WEB)).toEqual({ route });
    expect(planNavigation(url)).toEqual({ action: 'openRoute', route });
  });

  // Upper case, the default port 443 or a user name in front still leave the same origin. An https
  // address without a path parses with the path `/`, hence `/browser/`.
  it.each([
    ['https://www.lumaro.art/artwork/42', '/browser/artwork/42'],
    ['HTTPS://WWW.LUMARO.ART:443/artwork/42?a=1&b=2', '/browser/artwork/42?a=1&b=2'],
    ['https://www.lumaro.art/iospay?amount=6', '/iospay?amount=6'],
    ['https://www.lumaro.art/explore', '/explore'],
    ['https://www.lumaro.art', '/browser/'],
    ['https://someone@www.lumaro.art/user/wallet', '/browser/user/wallet'],
  ])('opens the web host link %s by its path and query: %s', (url, route) => {
    expect(routeForIncomingAddress(url, WEB)).toEqual({ route });
  });

  // In an https address the parser reads a backslash as a slash, so the row with `\\@` has the
  // host evil.example. `%2E` decodes to a closing dot, which makes another host, and port `0x1bb`
  // does not parse.
  it.each([
    ['http://www.lumaro.art/artwork/42', 'not ours (http://www.lumaro.art)'],
    ['https://lumaro.art/artwork/42', 'not ours (https://lumaro.art)'],
    ['https://www.lumaro.art.evil.example/artwork/42', 'not ours'],
    ['https://www.lumaro.art:8443/artwork/42', 'not ours'],
    ['https://evil.example/x?u=https://www.lumaro.art/', 'not ours'],
    ['exp+lumaro://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', 'not ours'],
    ['javascript:alert(1)', 'not ours (javascript:)'],
    ['file:///etc/passwd', 'not ours'],
    ['weixin://pay?token=secret', 'not ours (weixin://pay)'],
    ['', 'not ours'],
    // Other origins to the browser, whatever a hand-made reading of them would say.
    ['https://www.lumaro.art./artwork/42', 'not ours'],
    ['https://www.lumaro.art%2E/artwork/42', 'not ours'],
    ['https://evil.example\\@www.lumaro.art/artwork/42', 'not ours'],
    ['https://www.lumaro.art:0x1bb/artwork/42', 'not ours'],
    ['norvane://a b/artwork/42', 'not ours'],
  ])('ignores %s', (url, reason) => {
    const result = routeForIncomingAddress(url, WEB);
    // Rows may hold only part of the reason, so extra text would pass here; the pattern check
    // below looks at the whole reason.
    expect(result).toEqual({ ignored: expect.stringContaining(reason) });
    // The reason names no path or query, which may carry a token.
    expect((result as { ignored: string }).ignored).not.toMatch(/secret|artwork|url=/);
  });

  // What the browser page loads stays a page of the web host, never another authority.
  it.each([
    ['norvane:///browser@evil.example/x', '/browser/browser@evil.example/x', '/@evil.example/x'],
    ['norvane:///browser.evil.example', '/browser/browser.evil.example', '/.evil.example'],
    [
      'norvane:///browser:TOKEN@www.lumaro.art/user/wallet',
      '/browser/browser:TOKEN@www.lumaro.art/user/wallet',
      '/:TOKEN@www.lumaro.art/user/wallet',
    ],
    [
      'https://www.lumaro.art/browser@evil.example',
      '/browser/browser@evil.example',
      '/@evil.example',
    ],
    [
      'https://www.lumaro.art\\@evil.example/browser:x@y',
      '/browser/@evil.example/browser:x@y',
      '/@evil.example:x@y',
    ],
    ['https://www.lumaro.art/a/%2e%2e/iospay', '/iospay', null],
  ])('opens %s as %s, loading the path %s of the web host', (url, route, path) => {
    expect(routeForIncomingAddress(url, WEB)).toEqual({ route });
    // `/iospay` is not a browser page route, so there is no page address to check.
    if (path === null) return;
    const loaded = new URL(pageAddress(WEB, pagePathOf(route)));
    expect([loaded.origin, loaded.username, loaded.password]).toEqual([WEB, '', '']);
    expect(loaded.pathname).toBe(path);
  });

  it('ignores what is not a text (a start without an address on some systems)', () => {
    for (const value of [undefined, null, 42]) {
      expect(routeForIncomingAddress(value as never, WEB)).toEqual({ ignored: 'not an address' });
    }
  });

  it('takes an address up to the limit and ignores one beyond it', () => {
    const head = 'norvane:///artwork/42?pad=';
    const atLimit = head + 'x'.repeat(MAX_INCOMING_ADDRESS_LENGTH - head.length);
    expect(routeForIncomingAddress(atLimit, WEB)).toEqual({
      route: '/browser' + atLimit.slice(10),
    });
    expect(routeForIncomingAddress(atLimit + 'x', WEB)).toEqual({ ignored: 'too long' });
  });
});

describe('the route of an address typed in the preview', () => {
  const PREVIEW = 'http://localhost:8081';
  // Unlike an outside link, a typed `/debug` or `/browser/...` keeps its path without a further
  // prefix. The match is exact: `/iospay/` and `/debug/x` become web pages.
  it.each([
    ['/', '/'],
    ['/?x=1', '/'],
    ['/browser/user/wallet?theme=dark', '/browser/user/wallet?theme=dark'],
    ['/browser', '/browser'],
    ['/iospay', '/iospay'],
    ['/iospay?amount=6', '/iospay?amount=6'],
    ['/debug', '/debug'],
    ['/explore', '/explore'],
    ['/user/wallet', '/browser/user/wallet'],
    ['/iospay/', '/browser/iospay/'],
    ['/debug/x', '/browser/debug/x'],
  ])('%s opens %s', (path, route) => {
    expect(routeForPreviewPath(path, PREVIEW)).toEqual({ route });
  });

  it('keeps on the web host a path that would run on into the authority; ignores an over-long one', () => {
    expect(routeForPreviewPath('/browser@evil.example/', PREVIEW)).toEqual({
      route: '/browser/browser@evil.example/',
    });
    // Without a leading slash the text would run on from the host, so the route puts one in.
    expect(routeForPreviewPath(':TOKEN@evil.example/x', PREVIEW)).toEqual({
      route: '/browser/:TOKEN@evil.example/x',
    });
    expect(routeForPreviewPath('/a' + 'x'.repeat(MAX_INCOMING_ADDRESS_LENGTH), PREVIEW)).toEqual({
      ignored: 'too long',
    });
  });
});
