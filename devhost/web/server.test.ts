/*
 * Checks the web host over real HTTP: one server on a free port is shared by the tests that need
 * it, and fetch reads its pages as plain text with no script run. So the tests see only what the
 * server wrote, and get, byId and controls turn that HTML back into values: a page's text by id,
 * its bridge buttons from their attributes. The groups go from page content and titles to escaping
 * and refusals, then the exact bridge arguments, and last the bytes of pictures and client
 * modules.
 */
import { inflateSync } from 'node:zlib';

import { STANDARD_HANDLERS } from '../../packages/bridge-client/src/protocol';
import { CHARGE_CONTROLS, PRODUCT_IDS, STANDARD_CONTROLS } from './controls';
import { SAMPLE_JPEG_DATA_URL, SAMPLE_PNG_BASE64 } from './images';
import { PAGES } from './pages';
import { startWebServer, type WebServerHandle } from './server';

/**
 * Written out instead of imported, so a changed address in the template fails here. The forms
 * differ: three slashes leave the host empty, two make explore the host, and one scheme is in
 * capitals.
 */
const SCHEME_LINKS = [
  'norvane:///moment/create?x=1',
  'norvane:///iospay',
  'NORVANE:///explore',
  'norvane://explore',
  'norvane:///debug',
];

/**
 * Set in beforeAll, so server.url can be read inside a test but not in a test.each table, which is
 * built earlier; the tables hold paths only.
 */
let server: WebServerHandle;
beforeAll(async () => {
  server = await startWebServer();
});
afterAll(() => server.close());

/**
 * The target is joined as text, and fetch's URL parser encodes what may not stand raw, such as a
 * space or a quote in the query.
 */
async function get(target: string, userAgent = 'DevhostTest/1.0') {
  const res = await fetch(server.url + target, { headers: { 'user-agent': userAgent } });
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
}

/** Text content of the element with this id (the pages keep such elements flat). */
function byId(html: string, id: string): string | undefined {
  // Takes the text between the end of the tag and the next angle bracket: an empty element gives
  // '', a missing one undefined, and one with children only the text before the first child. The
  // result is still entity-encoded.
  const match = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html);
  return match?.[1];
}

/**
 * The ampersand goes last: the text &lt; is sent as &amp;lt; and must come back as &lt;, but
 * decoding &amp; first would make it a bare angle bracket.
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Every bridge button of a page as {id, handler, args}, read back from its attributes. */
function controls(html: string) {
  const found: { id: string; handler: string; args: unknown[] }[] = [];
  // Relies on the attribute order that renderControl writes. Values hold no raw double quote,
  // because it is escaped, so each group ends at the right place. The g flag makes exec continue
  // after the last match until it returns null.
  const re = /<button [^>]*data-control="([^"]*)" data-handler="([^"]*)" data-args="([^"]*)"/g;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    found.push({ id: m[1], handler: m[2], args: JSON.parse(decodeEntities(m[3])) });
  }
  return found;
}

describe('pages the client opens', () => {
  test.each([
    ['/', '/', ''],
    ['/explore?discover=1', '/explore', 'discover=1'],
    ['/community/list', '/community/list', ''],
    ['/user/profile', '/user/profile', ''],
    ['/moment/create?appBar=false&theme=dark', '/moment/create', 'appBar=false&theme=dark'],
    ['/moment/tab/recommend', '/moment/tab/recommend', ''],
    ['/moment/tab/latest', '/moment/tab/latest', ''],
    ['/moment/tab/following', '/moment/tab/following', ''],
    ['/user/charge', '/user/charge', ''],
    ['/user/wallet?tab=1', '/user/wallet', 'tab=1'],
    ['/debug', '/debug', ''],
    ['/shop/item?id=7', '/shop/item', 'id=7'],
  ])('%s names itself and carries every tool', async (target, path, query) => {
    const { status, type, html } = await get(target);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(byId(html, 'page-path')).toBe(path);
    // The query is shown escaped, so appBar=false&theme=dark arrives with &amp; and is decoded
    // before the comparison; an empty query shows (none).
    expect(decodeEntities(byId(html, 'page-query') ?? '')).toBe(
      query === '' ? '(none)' : `?${query}`,
    );
    expect(html).toMatch(/<title>[^<]+<\/title>/);
    for (const mark of [
      'mark-in-app',
      'mark-bridge',
      'mark-ua',
      'mark-ua-norvane',
      'messages',
      'answers',
    ]) {
      expect(html).toContain(`id="${mark}"`);
    }
    for (const href of [...SCHEME_LINKS, 'weixin://', 'alipay://']) {
      expect(html).toContain(`href="${href}"`);
    }
    expect(html).toMatch(/href="alipays:\/\//);
    expect(html).toMatch(/href="tel:/);
    // Several buttons may share a handler, so a set is compared: each protocol handler needs at
    // least one button on the page.
    const handlers = new Set(controls(html).map((c) => c.handler));
    for (const name of STANDARD_HANDLERS) expect(handlers).toContain(name);
    expect(html).toContain("window.addEventListener('message'");
  });

  test("every title is in the marketplace's language, with no developer wording", async () => {
    const paths = [...Object.keys(PAGES), '/user/orders', '/shop/item?id=7'];
    for (const path of paths) {
      // A missing title becomes an empty string, which passes the Latin check and then fails the
      // one for a Chinese character.
      const title = /<title>([^<]+)<\/title>/.exec((await get(path)).html)?.[1] ?? '';
      // The brand is the only Latin word a title may carry.
      expect([path, title.replace(/Lumaro/g, '')]).toEqual([
        path,
        expect.not.stringMatching(/[A-Za-z/]/),
      ]);
      expect(title).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  test('each page has a title of its own', async () => {
    const titles = await Promise.all(
      ['/explore', '/community/list', '/user/profile', '/user/charge', '/user/wallet'].map(
        async (p) => /<title>([^<]+)<\/title>/.exec((await get(p)).html)?.[1],
      ),
    );
    expect(new Set(titles).size).toBe(titles.length);
  });

  test.each([
    ['Mozilla/5.0 (Linux; Android 14) Chrome/131 Mobile Norvane/0.0.5', 'yes'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/131 Mobile', 'no'],
  ])('user agent %s is shown, Norvane mark: %s', async (userAgent, mark) => {
    const { html } = await get('/explore', userAgent);
    expect(byId(html, 'mark-ua-request')).toBe(userAgent);
    expect(byId(html, 'mark-ua-norvane')).toBe(mark);
  });
});

describe('echoed input is escaped', () => {
  // Holds all five characters that escapeHtml replaces.
  const hostile = '<script>alert(1)</script>"\'&';

  test('path, query and user agent never appear raw', async () => {
    // An escaped "/" is refused before any page (see ../target.ts): the path's text has none.
    const inPath = hostile.replace('/', '');
    const target = `/x/${encodeURIComponent(inPath)}?q=${encodeURIComponent(hostile)}&"><img src=x onerror=alert(2)>`;
    const { status, html } = await get(target, `UA ${hostile}`);
    expect(status).toBe(200);
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('UA <');
    // Decoding gives back the exact input: escaping must neither drop nor alter a character.
    expect(decodeEntities(byId(html, 'page-path') ?? '')).toBe(`/x/${inPath}`);
    expect(decodeEntities(byId(html, 'mark-ua-request') ?? '')).toBe(`UA ${hostile}`);
    // The only script elements are the page's own two: the early taps' in the head, the page's.
    expect(html.match(/<script>/g)).toHaveLength(2);
  });

  // A readable path that gets as far as pageFor is answered with 200, so each of these depends on
  // a refusal earlier in handleWebRequest.
  test.each([
    ['a malformed percent escape', '/%E0%A4%A', 400],
    ['a path that is not a page', '/favicon.ico', 404],
    ['an installer package', '/download/norvane_release_v1.0.0.apk', 404],
  ])('%s (%s) answers %d', async (_what, target, status) => {
    expect((await get(target)).status).toBe(status);
  });

  test.each(['POST', 'PUT', 'DELETE'])('%s is refused', async (method) => {
    const res = await fetch(`${server.url}/explore`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  test('HEAD answers the headers without a body', async () => {
    const res = await fetch(`${server.url}/user/wallet`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // HEAD reports the length of the body that GET would send, so it is large although no byte
    // follows.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000);
    expect(await res.text()).toBe('');
  });
});

describe('bridge examples on the pages', () => {
  test('the standard controls send the documented examples', async () => {
    const byControl = new Map(controls((await get('/debug')).html).map((c) => [c.id, c]));
    // Some entries hold matchers: the first token needs a quote with a backslash somewhere after
    // it, which shows that both survive the JSON and attribute encoding.
    const expectations: [string, string, unknown[]][] = [
      ['set-token', 'setToken', [{ token: expect.stringMatching(/"[^]*\\/) }]],
      ['set-token-empty', 'setToken', [{ token: '' }]],
      [
        'open-moment-create',
        'openBrowser',
        [{ path: '/moment/create' }, { appBar: false, theme: 'dark' }],
      ],
      ['open-query-merge', 'openBrowser', [{ path: '/a?x=1' }, { y: 2 }]],
      ['open-empty-second', 'openBrowser', [{ path: '/a?x=1' }, {}]],
      ['open-iospay', 'openBrowser', [{ path: '/iospay' }]],
      ['open-wallet', 'openBrowser', [{ path: '/user/wallet' }]],
      ['open-off', 'openBrowser', [{ path: '/user/wallet', off: true }]],
      ['open-off-all', 'openBrowser', [{ path: '/user/profile', off: true, offAll: true }]],
      [
        'change-actions',
        'changePageActions',
        [
          {
            actions: [
              { label: '分享', method: 'share' },
              { label: '举报', method: 'report' },
            ],
          },
        ],
      ],
      ['change-actions-empty', 'changePageActions', [{ actions: [] }]],
      ['go-back', 'goBack', []],
      ['go-back-data', 'goBack', [{ data: { ok: true } }]],
      ['go-back-delta', 'goBack', [{ delta: 2 }]],
      ['go-back-path-off-all', 'goBack', [{ path: '/explore', offAll: true }]],
      ['save-png', 'saveImage', [expect.objectContaining({ file: SAMPLE_PNG_BASE64 })]],
      ['save-png-prefixed', 'saveImage', [{ file: `data:image/png;base64,${SAMPLE_PNG_BASE64}` }]],
      ['save-jpeg', 'saveImage', [{ file: SAMPLE_JPEG_DATA_URL }]],
    ];
    for (const [id, handler, args] of expectations) {
      expect(byControl.get(id)).toEqual({ id, handler, args });
    }
    const ids = STANDARD_CONTROLS.flatMap((g) => g.controls.map((c) => c.id));
    // byControl keeps only the last control of an id, so a duplicate would hide there; it would
    // also give two outputs one id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('"发布" on /moment/create goes back with data', async () => {
    const publish = controls((await get('/moment/create')).html).find((c) => c.id === 'publish');
    expect(publish?.handler).toBe('goBack');
    expect(publish?.args[0]).toEqual({ data: expect.anything() });
    expect((await get('/moment/create')).html).toMatch(/id="call-publish"[^>]*>发布</);
  });

  test('/user/charge lists products and buys with a product and an order number', async () => {
    const found = controls((await get('/user/charge')).html);
    expect(found.find((c) => c.id === 'load-products')?.args).toEqual([
      { productIds: PRODUCT_IDS },
    ]);
    const buys = found.filter((c) => c.handler === 'iapBuy');
    // Three forms must be offered, with both fields and with either one left out; order and
    // further buttons are free.
    expect(buys.map((c) => c.args[0])).toEqual(
      expect.arrayContaining([
        { productId: 'art.lumaro.coins.60', orderId: 1024 },
        { productId: 'art.lumaro.coins.60' },
        { orderId: 1024 },
      ]),
    );
    const chargeIds = CHARGE_CONTROLS.flatMap((g) => g.controls.map((c) => c.handler));
    expect(new Set(chargeIds)).toEqual(new Set(['loadProducts', 'iapBuy']));
    // The recharge handlers belong to that page only.
    expect(controls((await get('/user/wallet')).html).some((c) => c.handler === 'iapBuy')).toBe(
      false,
    );
  });

  test('/user/wallet opens "/iospay" by link and through openBrowser', async () => {
    const { html } = await get('/user/wallet');
    expect(html).toMatch(/id="wallet-recharge-link" href="norvane:\/\/\/iospay"/);
    expect(controls(html).find((c) => c.id === 'wallet-recharge')).toEqual({
      id: 'wallet-recharge',
      handler: 'openBrowser',
      args: [{ path: '/iospay' }],
    });
  });
});

describe('sample pictures', () => {
  test('the PNG is a well-formed 8 × 8 picture', () => {
    const png = Buffer.from(SAMPLE_PNG_BASE64, 'base64');
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const chunks: Record<string, Buffer> = {};
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next
    // one starts 12 + length further on; the first follows the 8-byte signature.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      chunks[png.toString('latin1', at + 4, at + 8)] = png.subarray(at + 8, at + 8 + length);
      at += 12 + length;
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width, height, bit depth 8 and colour type 2, which is truecolour without alpha.
    expect([
      chunks.IHDR.readUInt32BE(0),
      chunks.IHDR.readUInt32BE(4),
      chunks.IHDR[8],
      chunks.IHDR[9],
    ]).toEqual([8, 8, 8, 2]);
    const raw = inflateSync(chunks.IDAT);
    // Each row is one filter byte and 8 pixels of 3 bytes: 8 × 25 = 200. Byte 0 is the filter, so
    // the first pixel is bytes 1 to 3.
    expect(raw).toHaveLength(8 * (1 + 8 * 3));
    expect([...raw.subarray(1, 4)]).toEqual([0x64, 0x69, 0xed]);
  });

  test('the JPEG data address names image/jpeg and holds a whole JPEG', () => {
    const [prefix, data] = SAMPLE_JPEG_DATA_URL.split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    const jpeg = Buffer.from(data, 'base64');
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  });
});

describe('what the pages load besides themselves', () => {
  test.each([
    ['/_devhost/bridge-client/index.js', 200, 'text/javascript; charset=utf-8'],
    ['/_devhost/bridge-client/protocol.js', 200, 'text/javascript; charset=utf-8'],
    ['/_devhost/art/3.png', 200, 'image/png'],
    ['/_devhost/avatar/9.png', 200, 'image/png'],
    ['/_devhost/art/999.png', 404, 'text/plain; charset=utf-8'],
    ['/_devhost/bridge-client/call.js', 404, 'text/plain; charset=utf-8'],
    ['/_devhost/bridge-client/%2e%2e%2fprotocol.ts', 400, 'text/plain; charset=utf-8'],
    ['/_devhost/', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %d', async (target, status, type) => {
    const res = await fetch(server.url + target);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  });

  test('the client is served as ES modules that import only each other', async () => {
    const index = await (await fetch(`${server.url}/_devhost/bridge-client/index.js`)).text();
    expect(index).toContain('export function isInApp(');
    // The browser resolves these itself, so each must be a relative address that the host serves.
    expect([...index.matchAll(/from\s*['"]([^'"]+)['"]/g)].map((m) => m[1])).toEqual([
      './protocol.js',
      './protocol.js',
    ]);
    expect(index).not.toMatch(/\binterface\b|: string\b/);
  });

  test('an artwork is a well-formed 240 × 300 PNG, the same at every request', async () => {
    const load = async () =>
      Buffer.from(await (await fetch(`${server.url}/_devhost/art/5.png`)).arrayBuffer());
    const png = await load();
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height follow the 8-byte signature and the 8 bytes of chunk length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 300]);
    // IHDR takes bytes 8 to 32 (12 + 13), so the IDAT length is at 33 and its data at 41.
    const raw = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
    expect(raw).toHaveLength(300 * (1 + 240 * 3));
    // A row of one flat colour has at most three different byte values, so more than three shows
    // that the row varies.
    expect(new Set(raw.subarray(1, 240 * 3)).size).toBeGreaterThan(3);
    expect(await load()).toEqual(png);
  });
});
