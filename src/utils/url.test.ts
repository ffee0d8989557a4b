/*
 * Checks the hand-made split of an address and the browser's reading of it against tables, one
 * address per row with the answers expected. The first groups cover the split and the query
 * helpers; `pathAndQuery`, `isWebAddress` and `writtenOrigin` are built on that split, while
 * `originOf` goes through `readUrl`. One table sets both readings side by side, because they
 * differ on purpose for some addresses. The rows need no setup and no order: the only state they
 * share is the memory inside `originOf`, whose answers depend on the text alone.
 */
import {
  appendQuery,
  isWebAddress,
  originOf,
  parseQuery,
  readUrl,
  pathAndQuery,
  splitAuthority,
  splitPath,
  splitUrl,
  writtenOrigin,
} from './url';

describe('splitUrl', () => {
  // address, scheme, authority, path, query, fragment
  it.each<[string, ...(string | undefined)[]]>([
    ['https://a.example/p/q?x=1#top', 'https', 'a.example', '/p/q', 'x=1', 'top'],
    ['HTTPS://A.example', 'HTTPS', 'A.example', '', undefined, undefined],
    ['https://a.example?x=1', 'https', 'a.example', '', 'x=1', undefined],
    ['https://a.example/p#f?x=1', 'https', 'a.example', '/p', undefined, 'f?x=1'],
    ['https://a.example/p?x=1#f#g', 'https', 'a.example', '/p', 'x=1', 'f#g'],
    ['https://a.example/p?', 'https', 'a.example', '/p', '', undefined],
    ['https://a.example/p#', 'https', 'a.example', '/p', undefined, ''],
    [
      'https://user:pw@a.example:8443/p',
      'https',
      'user:pw@a.example:8443',
      '/p',
      undefined,
      undefined,
    ],
    ['http://[::1]:8080/p', 'http', '[::1]:8080', '/p', undefined, undefined],
    ['norvane:///iospay?n=1', 'norvane', '', '/iospay', 'n=1', undefined],
    ['norvane://explore', 'norvane', 'explore', '', undefined, undefined],
    ['norvane:iospay', 'norvane', undefined, 'iospay', undefined, undefined],
    ['about:blank', 'about', undefined, 'blank', undefined, undefined],
    ['//a.example/p', undefined, 'a.example', '/p', undefined, undefined],
    ['/iospay?x=1', undefined, undefined, '/iospay', 'x=1', undefined],
    ['1a:b', undefined, undefined, '1a:b', undefined, undefined],
    ['a?b:c', undefined, undefined, 'a', 'b:c', undefined],
    ['', undefined, undefined, '', undefined, undefined],
  ])('%j', (url, scheme, authority, path, query, fragment) => {
    // An empty part and an absent one are different answers: "/p?" has the query '' and "/p" has
    // undefined. `toEqual` does tell these apart, though it takes a missing member for an
    // undefined one.
    expect(splitUrl(url)).toEqual({ scheme, authority, path, query, fragment });
  });

  it('reads no scheme or authority in a route name', () => {
    // `splitUrl` would take "x" for the authority here and leave only "/iospay" as the path.
    expect(splitPath('//x/iospay?a=1#f')).toEqual({
      path: '//x/iospay',
      query: 'a=1',
      fragment: 'f',
    });
    // Likewise `splitUrl` would read the scheme "a" and the path "b".
    expect(splitPath('a:b?c')).toEqual({ path: 'a:b', query: 'c', fragment: undefined });
  });

  // The mark stands at index 0 here, which still counts as found; the path is then '' and not
  // undefined.
  it.each([
    ['#top', { path: '', query: undefined, fragment: 'top' }],
    ['?page=2#top', { path: '', query: 'page=2', fragment: 'top' }],
  ])('splits an in-page reference %j', (text, parts) => {
    expect(splitPath(text)).toEqual(parts);
  });
});

// The last ":" is a port mark only when it comes after the last "]". In "[::1]" it is at 2 and the
// bracket at 4, so there is no port; in "[fe80::1]:80" it is at 9 and the bracket at 8, so the
// port is "80". The cut at the first "@" leaves "b@c" as the host of "a@b@c", where a browser
// would cut at the last one.
describe('splitAuthority', () => {
  it.each<[string, string | undefined, string, string | undefined]>([
    ['a.example', undefined, 'a.example', undefined],
    ['a.example:', undefined, 'a.example', ''],
    ['user:pw@a.example:8443', 'user:pw', 'a.example', '8443'],
    ['a@b@c', 'a', 'b@c', undefined],
    ['@', '', '', undefined],
    ['[::1]', undefined, '[::1]', undefined],
    ['[fe80::1]:80', undefined, '[fe80::1]', '80'],
    [':443', undefined, '', '443'],
  ])('%j', (authority, userinfo, host, port) => {
    expect(splitAuthority(authority)).toEqual({ userinfo, host, port });
  });
});

describe('query', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['a=1&&b=&c', { a: '1', b: '', c: '' }],
    ['a=1&a=2', { a: '2' }],
    ['t=%E5%85%85+%E5%80%BC&k%3D=v%26w', { t: '充 值', 'k=': 'v&w' }],
    ['x=a=b', { x: 'a=b' }],
    ['=v&k', { '': 'v', k: '' }],
    ['bad=%E5%&ok=%41', { bad: '%E5%', ok: 'A' }],
  ])('parses %j', (query, params) => {
    // Pairs are cut at "&" and at the first "=" before anything is decoded, so "%3D" can end up in
    // a key and "%26" in a value. Each key and value is decoded by itself: the broken "%E5%" stays
    // as written while "%41" beside it still becomes "A".
    expect(parseQuery(query)).toEqual(params);
  });

  // An empty query counts as a query, so "/a?" gets "&" and becomes "/a?&y=2"; `parseQuery` skips
  // the empty pair this leaves. A "?" after "#" belongs to the fragment and does not count.
  it.each([
    ['/a', '/a?y=2'],
    ['/a?x=1', '/a?x=1&y=2'],
    ['/a?', '/a?&y=2'],
    ['/a#top', '/a?y=2#top'],
    ['/a?x=1#top?z', '/a?x=1&y=2#top?z'],
    ['/a#f?x=1', '/a?y=2#f?x=1'],
    ['', '?y=2'],
  ])('appends y=2 to %j', (address, joined) => {
    expect(appendQuery(address, 'y=2')).toBe(joined);
  });
});

describe('answers built on the split', () => {
  // address, path and query, web address, origin as written, origin
  it.each<[string, string, boolean, string | null, string | null]>([
    ['norvane://any/iospay?x=1#f', '/iospay?x=1', false, 'norvane://any', null],
    ['norvane://explore', '', false, 'norvane://explore', null],
    ['norvane:///a?', '/a?', false, 'norvane://', null],
    ['//a.example/x', '/x', false, null, null],
    ['HTTP://127.0.0.1:3004/x?y#z', '/x?y', true, 'HTTP://127.0.0.1:3004', 'http://127.0.0.1:3004'],
    ['https://u@[FE80::1]:99?x', '?x', true, 'https://u@[FE80::1]:99', 'https://[fe80::1]:99'],
    ['https://a.example:/', '/', true, 'https://a.example:', 'https://a.example:443'],
    ['https://a.art#x@b.art', '', true, 'https://a.art', 'https://a.art:443'],
    ['https://a.art?@b.art', '?@b.art', true, 'https://a.art', 'https://a.art:443'],
    ['  https://a.example  ', '  https://a.example  ', false, null, 'https://a.example:443'],
    ['http://', '', true, 'http://', null],
    // The origin is the browser's reading, which the written split may not see.
    ['http:/a.example', '/a.example', false, null, 'http://a.example:80'],
    ['http:?//a', '?//a', false, null, null],
    ['weixin://wap/pay', '/pay', false, 'weixin://wap', null],
    ['about:blank', 'blank', false, null, null],
    ['https://a@b@c.example/', '/', true, 'https://a@b@c.example', 'https://c.example:443'],
    ['https://a.example:1:2/', '/', true, 'https://a.example:1:2', null],
    ['https://[::1]x/', '/', true, 'https://[::1]x', null],
    ['http://::1/', '/', true, 'http://::1', null],
    ['https://user@/', '/', true, 'https://user@', null],
    ['https://./', '/', true, 'https://.', 'https://.:443'],
    ['https://a%2eexample/', '/', true, 'https://a%2eexample', 'https://a.example:443'],
    // A browser reads "\" as "/": the host is the one before it, whatever follows.
    [
      'https://a.example\\@www.lumaro.art/',
      '/',
      true,
      'https://a.example\\@www.lumaro.art',
      'https://a.example:443',
    ],
    [
      'https://www.lumaro.art\\evil.art/',
      '/',
      true,
      'https://www.lumaro.art\\evil.art',
      'https://www.lumaro.art:443',
    ],
    ['ws://a.example/', '/', false, 'ws://a.example', null],
  ])('%j: %j, web address %p, written origin %j, origin %j', (url, route, web, written, origin) => {
    expect(pathAndQuery(url)).toBe(route);
    expect(isWebAddress(url)).toBe(web);
    expect(writtenOrigin(url)).toBe(written);
    expect(originOf(url)).toBe(origin);
  });
});

describe('originOf, as the browser reads the address', () => {
  // Each row stands for a change of the rule that it would notice.
  it.each<[string, string | null]>([
    // Ports: digits only, as the browser takes them (Number() would read 80 and 1000).
    ['https://h.example:0x50/', null],
    ['https://h.example:1e3/', null],
    ['https://h.example:+80/', null],
    ['https://h.example:0443/', 'https://h.example:443'],
    ['https://h.example:443/', 'https://h.example:443'],
    ['http://h.example:443/', 'http://h.example:443'],
    ['https://h.example:65535/', 'https://h.example:65535'],
    ['https://h.example:65536/', null],
    ['https://h.example:0/', 'https://h.example:0'],
    // Only http(s): ftp and ws have default ports of their own, never the web host's origin.
    ['ftp://h.example:21/', null],
    ['ftp://h.example/', null],
    ['wss://h.example/', null],
    // Hosts as the browser writes them: a trailing dot kept, addresses in their canonical form.
    ['https://www.lumaro.art./', 'https://www.lumaro.art.:443'],
    ['https://www.lumaro.art../', 'https://www.lumaro.art..:443'],
    ['http://3232235876:3004/', 'http://192.168.1.100:3004'],
    ['http://0xc0.0xa8.1.100:3004/', 'http://192.168.1.100:3004'],
    ['http://[0:0::1]:3004/', 'http://[::1]:3004'],
    ['http://[::FFFF:127.0.0.1]/', 'http://[::ffff:7f00:1]:80'],
    ['https://www.lu\tmaro.art/', 'https://www.lumaro.art:443'],
    ['https:www.lumaro.art/x', 'https://www.lumaro.art:443'],
    ['https://x[::1]/', null],
    ['https://[::1/', null],
    ['https://[::g]/', null],
    ['https://1.2.3.4.5/', null],
    // Hosts the browser maps by IDNA tables: refused rather than read another way.
    ['https://ｗｗｗ.lumaro.art/', null],
    ['https://www.lumaro.art\u00ad/', null],
    ['https://www.lumarö.art/', null],
    ['https://www.xn--lumar-nua.art/', 'https://www.xn--lumar-nua.art:443'],
  ])('%j → %j', (url, origin) => {
    // `originOf` remembers answers by the exact text, null included, so one row cannot change the
    // answer of another.
    expect(originOf(url)).toBe(origin);
  });
});

describe('readUrl', () => {
  // address, path, query, fragment
  it.each<[string, string, string | undefined, string | undefined]>([
    ['norvane:///a', '/a', undefined, undefined],
    ['norvane:///a?', '/a', '', undefined],
    ['norvane:///a#', '/a', undefined, ''],
    ['norvane:///a?#', '/a', '', ''],
    ['norvane:///a?x=1#f', '/a', 'x=1', 'f'],
    ['norvane:///a#f?x', '/a', undefined, 'f?x'],
    ['https://a.example/#x#', '/', undefined, 'x#'],
    ['https://a.example/?#?', '/', '', '?'],
    ['norvane://explore', '', undefined, undefined],
    ['norvane:iospay?n=1', 'iospay', 'n=1', undefined],
    ['norvane:///x/../iospay', '/iospay', undefined, undefined],
    ['norvane:///a b?c d', '/a%20b', 'c%20d', undefined],
    ['https://a.example', '/', undefined, undefined],
    ['https://a.example\\b/c', '/b/c', undefined, undefined],
  ])('%j: path %j, query %j, fragment %j', (url, path, query, fragment) => {
    // Only these three members are compared here; the next test checks a whole reading.
    expect(readUrl(url)).toEqual(expect.objectContaining({ path, query, fragment }));
  });

  it('gives the parts a browser would take', () => {
    // Scheme and host are lowered, while the user name, password and path keep their case. Port
    // 8443 stays because it is not the default of https; 443 would read as ''.
    expect(readUrl('HTTPS://u:p@WWW.Lumaro.ART:8443/x')).toEqual({
      scheme: 'https',
      username: 'u',
      password: 'p',
      host: 'www.lumaro.art',
      port: '8443',
      path: '/x',
      query: undefined,
      fragment: undefined,
      href: 'https://u:p@www.lumaro.art:8443/x',
    });
  });

  // Undefined and null are turned away before the parser is called. The others make it throw: ''
  // and "not a url" have no scheme and no base to resolve against, a blank cannot stand in a host,
  // and "0x50" is not all digits.
  it.each([[undefined], [null], [''], ['not a url'], ['norvane://a b/x'], ['https://h:0x50/']])(
    'reads %j as no address',
    (url) => {
      // Callers count on null instead of an exception: `originOf` passes it on as "no origin".
      expect(readUrl(url)).toBeNull();
    },
  );
});
