/*
 * Pins down how an address is reduced to scheme, host and port, and which addresses count as the
 * web host in each environment. The second group builds on the first, as `isWebHostOrigin`
 * compares two results of `originOf` for equality.
 */
import { appEnvSwitch } from '../testing/app_env';
import { originOf } from '../utils/url';
import { isWebHostOrigin } from './origin';

describe('originOf', () => {
  // The port is always written out, so an address with the default port equals one without it:
  // `:0443` becomes `:443`. User info is dropped, but a trailing dot on the host is kept.
  it.each([
    ['https://www.lumaro.art/a/b?c=1#d', 'https://www.lumaro.art:443'],
    ['HTTPS://WWW.Lumaro.ART', 'https://www.lumaro.art:443'],
    ['http://192.168.1.100:3004/x', 'http://192.168.1.100:3004'],
    ['http://example.com:80/', 'http://example.com:80'],
    ['https://user:pw@example.com:8443?q', 'https://example.com:8443'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    // Another origin than example.com's to the browser.
    ['https://example.com.:0443/', 'https://example.com.:443'],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['about:blank'],
    ['data:text/html,hi'],
    ['file:///sdcard/x.html'],
    ['javascript:alert(1)'],
    ['//www.lumaro.art/'],
    ['https://'],
    ['https://exa mple.com/'],
    ['https://example.com:99999/'],
    ['https://example.com:12ab/'],
    ['not a url'],
  ])('%s has no origin', (url) => {
    expect(originOf(url)).toBeNull();
  });
});

describe('isWebHostOrigin', () => {
  const setAppEnv = appEnvSwitch();

  it.each([
    ['PROD', 'https://www.lumaro.art/moment/1', true],
    ['PROD', 'https://www.lumaro.art:443/', true],
    ['PROD', 'http://www.lumaro.art/', false],
    ['PROD', 'https://www.lumaro.art:8443/', false],
    ['PROD', 'https://www.lumaro.art.evil.example/', false],
    ['PROD', 'https://www.lumaro.art./', false],
    ['PROD', 'https://WWW.lumaro.art%2E/', false],
    ['PROD', 'https://evil.example/?https://www.lumaro.art', false],
    ['PROD', 'https://www.lumaro.art@evil.example/', false],
    ['PROD', 'https://uat.lumaro.art/', false],
    ['UAT', 'https://uat.lumaro.art/', true],
    ['DEV', 'http://192.168.1.100:3004/a', true],
    ['DEV', 'http://192.168.1.100/a', false],
    ['PROD', undefined, false],
    ['PROD', 'garbage', false],
  ])('in %s, %s → %s', (env, url, expected) => {
    // Must come before the check, because the web host is looked up by environment at each call.
    setAppEnv(env);
    expect(isWebHostOrigin(url)).toBe(expected);
  });
});
