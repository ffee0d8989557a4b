/*
 * Pins how a web host and a page path are joined into one address: what gets percent-encoded, what
 * stays, and that the scheme and authority are left as written.
 */
import { pageAddress } from './address';

const host = 'https://www.lumaro.art';

describe('pageAddress', () => {
  // A percent sign survives when two hex digits follow, so %E5 stays, while the one in %zz becomes
  // %25 and gives %25zz. A lone surrogate turns into the encoded replacement character.
  it.each([
    ['/user/profile', 'https://www.lumaro.art/user/profile'],
    ['/explore?discover=1', 'https://www.lumaro.art/explore?discover=1'],
    ['', 'https://www.lumaro.art'],
    ['/a?x=1&y=2#frag', 'https://www.lumaro.art/a?x=1&y=2#frag'],
    ['/a?title=充值', 'https://www.lumaro.art/a?title=%E5%85%85%E5%80%BC'],
    ['/a?t=%E5%85%85', 'https://www.lumaro.art/a?t=%E5%85%85'],
    ['/a?p=100%', 'https://www.lumaro.art/a?p=100%25'],
    ['/a?p=%zz', 'https://www.lumaro.art/a?p=%25zz'],
    [
      '/a?actions=[{"label":"分享","method":"share"}]',
      'https://www.lumaro.art/a?actions=%5B%7B%22label%22:%22%E5%88%86%E4%BA%AB%22,%22method%22:%22share%22%7D%5D',
    ],
    ['/a b', 'https://www.lumaro.art/a%20b'],
    ['/emoji?e=🎨', 'https://www.lumaro.art/emoji?e=%F0%9F%8E%A8'],
    ['/lone?s=\ud800', 'https://www.lumaro.art/lone?s=%EF%BF%BD'],
  ])('%p loads %p', (url, expected) => {
    expect(pageAddress(host, url)).toBe(expected);
  });

  // Brackets around an IPv6 host must stay, yet the same characters in the path or query are
  // encoded.
  it.each([
    ['http://[::1]:3004', '/explore?discover=1', 'http://[::1]:3004/explore?discover=1'],
    ['http://[::1]:3004', '', 'http://[::1]:3004'],
    ['http://[::1]:3004', '?q=[1]', 'http://[::1]:3004?q=%5B1%5D'],
    ['http://[::1]:3004/base', '/p?a=[1]', 'http://[::1]:3004/base/p?a=%5B1%5D'],
  ])('keeps the authority of %p as written', (webHost, url, expected) => {
    expect(pageAddress(webHost, url)).toBe(expected);
    expect(new URL(pageAddress(webHost, url)).host).toBe(new URL(webHost).host);
  });

  // Holds because this input has no escapes of its own; one already present would be decoded too.
  it('decodes back to the page path that was given', () => {
    const url = '/browser/a?actions=[{"label":"分享"}]&bg=rgba(0, 0, 0, 0.5)';
    expect(decodeURIComponent(pageAddress(host, url))).toBe(host + url);
  });
});
