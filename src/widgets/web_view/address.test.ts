import { loadsOnWebHost, pageAddress } from './address';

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

  // A path that would run on into the authority as the browser reads it stays a path.
  it.each([
    [
      ':TOKEN@www.lumaro.art/user/wallet',
      'https://www.lumaro.art/:TOKEN@www.lumaro.art/user/wallet',
    ],
    ['@evil.example/x', 'https://www.lumaro.art/@evil.example/x'],
    ['.evil.example/x', 'https://www.lumaro.art/.evil.example/x'],
    [':8443/x', 'https://www.lumaro.art/:8443/x'],
    ['user/profile', 'https://www.lumaro.art/user/profile'],
    ['\\evil.example/x', 'https://www.lumaro.art/%5Cevil.example/x'],
    ['/\\evil.example/x', 'https://www.lumaro.art/%5Cevil.example/x'],
    ['%40evil.example', 'https://www.lumaro.art/%40evil.example'],
    [' /x', 'https://www.lumaro.art/%20/x'],
    ['\t@evil.example', 'https://www.lumaro.art/%09@evil.example'],
    ['//evil.example/x', 'https://www.lumaro.art//evil.example/x'],
    ['?x=1', 'https://www.lumaro.art?x=1'],
    ['#top', 'https://www.lumaro.art#top'],
  ])('%j loads %j, a page of the web host', (url, expected) => {
    expect(pageAddress(host, url)).toBe(expected);
    const read = new URL(expected);
    expect([read.host, read.username, read.password]).toEqual(['www.lumaro.art', '', '']);
  });

  it('keeps an authority with a port and brackets when the path starts elsewhere', () => {
    expect(pageAddress('http://[::1]:3004', ':1@x/y')).toBe('http://[::1]:3004/:1@x/y');
  });
});

describe('loadsOnWebHost', () => {
  it.each<[string, string, boolean]>([
    ['https://www.lumaro.art/user/wallet', host, true],
    ['https://WWW.LUMARO.ART:443/x', host, true],
    ['https://www.lumaro.art', host, true],
    ['https://www.lumaro.art:TOKEN@www.lumaro.art/user/wallet', host, false],
    ['https://someone@www.lumaro.art/', host, false],
    ['https://:pw@www.lumaro.art/', host, false],
    ['https://www.lumaro.art./x', host, false],
    ['http://www.lumaro.art/x', host, false],
    ['https://www.lumaro.art:8443/x', host, false],
    ['https://www.lumaro.art\\@evil.example/', host, true],
    ['https://evil.example\\@www.lumaro.art/', host, false],
    ['not an address', host, false],
    ['http://192.168.1.100:3004/x', 'http://192.168.1.100:3004', true],
    ['http://192.168.1.100/x', 'http://192.168.1.100:3004', false],
    // A web host that reads as no origin has no pages.
    ['https://www.lumaro.art/x', 'www.lumaro.art', false],
    ['garbage', 'garbage', false],
  ])('%j on %j: %p', (address, webHost, expected) => {
    expect(loadsOnWebHost(address, webHost)).toBe(expected);
  });
});
