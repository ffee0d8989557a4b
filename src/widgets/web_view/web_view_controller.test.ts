import { STANDARD_HANDLERS } from '../../../packages/bridge-client/src/protocol';
import { Global } from '../../global';
import type { JavaScriptHandler, PlatformWebViewController } from '../../platform/web_view/types';
import { bridgeFixture } from '../../testing/bridge';
import { hasSettled } from '../../testing/settle';
import { defaultPictureName, pictureFileName, WebViewController } from './web_view_controller';

const TOKEN_KEY = '_norvane_user_token_key_';
// An 1x1 PNG and the start of a JPEG, as pages send them.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkZPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PNG_BYTES = Uint8Array.from(Buffer.from(PNG_BASE64, 'base64'));
/**
 * Only the first ten bytes, not a picture that could be shown; they are enough for the name tests
 * to get a `.jpg` ending.
 */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]).toString(
  'base64',
);

/**
 * Default state with one page above the root, so a single step back is possible.
 */
const bridge = bridgeFixture({ stack: ['/', '/browser/home'], path: '/user/profile' });

describe('registration', () => {
  it('registers the eight handlers in their order', () => {
    const names: string[] = [];
    // The constructor needs nothing but addJavaScriptHandler from a controller, so the double has
    // just that method and is cast through `unknown`.
    const controller = {
      addJavaScriptHandler: (name: string, _handler: JavaScriptHandler) => names.push(name),
    } as unknown as PlatformWebViewController;
    // Built only for its side effect: registration happens inside the constructor.
    new WebViewController(controller);
    expect(names).toEqual([
      'setToken',
      'openBrowser',
      'setTitle',
      'changePageActions',
      'goBack',
      'reload',
      'saveImage',
      'chooseImage',
    ]);
    // The list other suites and the page-side client take the names from.
    expect(names).toEqual(STANDARD_HANDLERS);
  });

  it('registers nothing without a platform controller', () => {
    const controller = new WebViewController(undefined);
    expect(controller.webViewController).toBeUndefined();
  });

  it('matches names case-sensitively', async () => {
    expect(await bridge.page.call('SETTOKEN', { token: 'x' })).toBeNull();
    expect(bridge.secure.disk.has(TOKEN_KEY)).toBe(false);
  });
});

describe('setToken', () => {
  it.each([
    ['a token', [{ token: 'abc.def' }], true, 'abc.def'],
    ['an empty token', [{ token: '' }], true, ''],
    ['awkward text', [{ token: 'a"b\\c\u2028d</script>' }], true, 'a"b\\c\u2028d</script>'],
    ['extra fields and arguments', [{ token: 't', other: 1 }, 'more'], true, 't'],
  ])('stores %s unchanged', async (_case, args, answer, stored) => {
    expect(await bridge.page.call('setToken', ...args)).toBe(answer);
    expect(bridge.secure.disk.get(TOKEN_KEY)).toBe(JSON.stringify(stored));
    expect(bridge.prefs.disk.has(TOKEN_KEY)).toBe(false);
    expect(Global.getProfile()).toBe(stored);
  });

  it('stores nothing and answers null without arguments', async () => {
    expect(await bridge.page.call('setToken')).toBeNull();
    expect(bridge.secure.disk.has(TOKEN_KEY)).toBe(false);
    expect(bridge.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', [{}]],
    ['a null token', [{ token: null }]],
    ['a number', [{ token: 42 }]],
    ['a text instead of the options', ['abc']],
    ['a list instead of the options', [['abc']]],
  ])('fails with %s: null, logged, nothing stored', async (_case, args) => {
    expect(await bridge.page.call('setToken', ...args)).toBeNull();
    expect(bridge.secure.disk.has(TOKEN_KEY)).toBe(false);
    expect(bridge.warn).toHaveBeenCalledWith(expect.stringContaining('"setToken" failed'));
  });

  // Covers both outcomes: the first call fails on a number, the second succeeds with a stray
  // second argument. Neither value may appear in a warning, so error texts must not quote the
  // arguments.
  it('never writes the token to the log', async () => {
    await bridge.page.call('setToken', { token: 12345 });
    await bridge.page.call('setToken', { token: 'secret-token' }, { nested: 'secret-token' });
    for (const [text] of bridge.warn.mock.calls) expect(String(text)).not.toContain('secret-token');
    expect(bridge.warn.mock.calls.join('\n')).not.toContain('12345');
  });

  it('answers false when the store cannot write', async () => {
    bridge.secure.failing.add('setItem');
    expect(await bridge.page.call('setToken', { token: 't' })).toBe(false);
  });
});

// The table fixes three rules. `off` and `offAll` count as set when they are not null, so `off: 0`
// still replaces, and `offAll` wins over `off`. A path that is exactly a native route opens as it
// is, whatever its query, while others get the `/browser` prefix, so `/iospay/more` becomes
// `/browser/iospay/more`. The second argument is added to the query unencoded and ahead of a
// fragment: `/a#top` with `y: 2` gives `/browser/a?y=2#top`.
describe('openBrowser', () => {
  it.each([
    [
      '/moment/create with appBar false and theme dark',
      [{ path: '/moment/create' }, { appBar: false, theme: 'dark' }],
      'open /browser/moment/create?appBar=false&theme=dark',
    ],
    ['/a?x=1 with y 2', [{ path: '/a?x=1' }, { y: 2 }], 'open /browser/a?x=1&y=2'],
    ['an empty second object', [{ path: '/a?x=1' }, {}], 'open /browser/a?x=1'],
    ['a null second argument', [{ path: '/a' }, null], 'open /browser/a'],
    ['"/iospay"', [{ path: '/iospay' }], 'open /iospay'],
    ['"/iospay" with a query', [{ path: '/iospay' }, { from: 'web' }], 'open /iospay?from=web'],
    ['"/explore" with its query', [{ path: '/explore?discover=1' }], 'open /explore?discover=1'],
    ['/user/wallet', [{ path: '/user/wallet' }], 'open /browser/user/wallet'],
    ['a path under a native route', [{ path: '/iospay/more' }], 'open /browser/iospay/more'],
    [
      'values in their text form',
      [{ path: '/a' }, { s: 'x y', n: 1.5, i: -3, t: true, z: null, o: { k: [1] } }],
      'open /browser/a?s=x y&n=1.5&i=-3&t=true&z=null&o={"k":[1]}',
    ],
    ['a fragment', [{ path: '/a#top' }, { y: 2 }], 'open /browser/a?y=2#top'],
    [
      'both off and offAll',
      [{ path: '/user/wallet', off: 1, offAll: 1 }],
      'clearAndOpen /browser/user/wallet',
    ],
    [
      'offAll false',
      [{ path: '/user/wallet', offAll: false }],
      'clearAndOpen /browser/user/wallet',
    ],
    ['off false', [{ path: '/user/wallet', off: false }], 'replace /browser/user/wallet'],
    ['off 0', [{ path: '/user/wallet', off: 0 }], 'replace /browser/user/wallet'],
    ['off null', [{ path: '/user/wallet', off: null }], 'open /browser/user/wallet'],
    ['offAll null and off', [{ path: '/u', off: true, offAll: null }], 'replace /browser/u'],
  ])('%s', (_case, args, operation) => {
    // Not awaited, because the answer may not come until the opened page is closed. The next line
    // therefore also requires the navigation to start synchronously within the call.
    void bridge.page.call('openBrowser', ...args);
    expect(bridge.navigator.operations).toEqual([operation]);
    expect(bridge.warn).not.toHaveBeenCalled();
  });

  it('answers 1 only when the opened page is closed again', async () => {
    const answer = bridge.page.call('openBrowser', { path: '/user/wallet' });
    expect(bridge.navigator.names).toEqual(['/', '/browser/home', '/browser/user/wallet']);
    expect(await hasSettled(answer)).toBe(false);
    // The result passed back by the closed page is dropped; the caller gets the constant 1.
    bridge.navigator.back({ ignored: true });
    expect(await answer).toBe(1);
  });

  it('answers 1 after a replacement when the new page is closed', async () => {
    // A third page is added so that the replacement visibly removes `/browser/here` and leaves
    // `/browser/home` beneath it. The pending answer then belongs to the new page, not to the one
    // replaced.
    bridge.rebuild({ stack: ['/', '/browser/home', '/browser/here'] });
    const answer = bridge.page.call('openBrowser', { path: '/user/wallet', off: true });
    expect(bridge.navigator.names).toEqual(['/', '/browser/home', '/browser/user/wallet']);
    expect(await hasSettled(answer)).toBe(false);
    bridge.navigator.back();
    expect(await answer).toBe(1);
  });

  // No page is added, so there is no later closing to wait for, and an answer tied to one would
  // never come.
  it('answers 1 at once when the route is the current one', async () => {
    bridge.rebuild({ stack: ['/', '/browser/user/wallet'] });
    expect(await bridge.page.call('openBrowser', { path: '/user/wallet' })).toBe(1);
    expect(bridge.navigator.names).toEqual(['/', '/browser/user/wallet']);
  });

  // Unlike setToken, a call without any arguments counts as a failure here and is logged.
  it.each([
    ['no arguments', []],
    ['no path', [{}]],
    ['a number as path', [{ path: 3 }]],
    ['a text as options', ['/user/wallet']],
    ['a text as second argument', [{ path: '/a' }, 'y=2']],
    ['a list as second argument', [{ path: '/a' }, [1, 2]]],
  ])('fails with %s: null, nothing opened', async (_case, args) => {
    expect(await bridge.page.call('openBrowser', ...args)).toBeNull();
    expect(bridge.navigator.operations).toEqual([]);
    expect(bridge.warn).toHaveBeenCalledWith(expect.stringContaining('"openBrowser" failed'));
  });
});

describe('setTitle and changePageActions', () => {
  // Success also answers null, so the recorded title is the real evidence.
  it('hands the title to the callback', async () => {
    expect(await bridge.page.call('setTitle', { title: '我的 "钱包"' })).toBeNull();
    expect(bridge.titles).toEqual(['我的 "钱包"']);
  });

  // Unknown fields such as `extra` pass through, and an item without a `method` is accepted; the
  // items only have to be objects.
  it('hands the actions to the callback as received', async () => {
    const actions = [{ label: '分享', method: 'share', extra: [1] }, { label: 'x' }];
    expect(await bridge.page.call('changePageActions', { actions })).toBeNull();
    expect(bridge.actionLists).toEqual([actions]);
  });

  it.each([
    ['setTitle', [{}]],
    ['setTitle', [{ title: 5 }]],
    ['setTitle', ['title']],
    ['changePageActions', [{}]],
    ['changePageActions', [{ actions: { label: 'a' } }]],
    ['changePageActions', [{ actions: ['share'] }]],
    ['changePageActions', [{ actions: [null] }]],
  ])('%s with %j fails: null, nothing changed', async (name, args) => {
    expect(await bridge.page.call(name, ...args)).toBeNull();
    expect(bridge.titles).toEqual([]);
    expect(bridge.actionLists).toEqual([]);
    expect(bridge.warn).toHaveBeenCalledWith(expect.stringContaining(`"${name}" failed`));
  });

  it.each([
    ['setTitle', { title: 't' }],
    ['changePageActions', { actions: [] }],
  ])('%s without arguments does nothing; without a callback it fails', async (name, options) => {
    expect(await bridge.page.call(name)).toBeNull();
    expect(bridge.warn).not.toHaveBeenCalled();
    // Without callbacks, options that are otherwise valid must fail, so the page's request is
    // logged instead of vanishing silently.
    bridge.rebuild({ stack: ['/'], withCallbacks: false });
    expect(await bridge.page.call(name, options)).toBeNull();
    expect(bridge.warn).toHaveBeenCalledWith(expect.stringContaining(`"${name}" failed`));
  });
});

describe('goBack', () => {
  // Four pages, so that closing one, closing two and replacing the top leave different depths: 3,
  // 2 and 4.
  const stack = ['/', '/browser/a', '/browser/b', '/browser/c'];

  // Columns are the arguments, the recorded navigator operations, the answer and the pages left.
  // Delta comes first, then `offAll`, then `off`; a path with neither flag just goes back. That
  // last case passes its data to the navigator yet answers null, while data without a path is also
  // the answer. Delta 0 still closes one page, and delta 99 stops at the root.
  it.each([
    ['no arguments', [], ['back'], null, 3],
    ['delta 2 with data', [{ delta: 2, data: { ok: true } }], ['close 2'], { ok: true }, 2],
    ['delta 0 closes one page', [{ delta: 0 }], ['close 0'], null, 3],
    ['delta wins over path', [{ delta: 1, path: '/x', offAll: 1 }], ['close 1'], null, 3],
    ['a large delta keeps the root', [{ delta: 99 }], ['close 99'], null, 1],
    ['data only', [{ data: 5 }], ['back 5'], 5, 3],
    ['empty options', [{}], ['back'], null, 3],
    ['a path alone goes back', [{ path: '/user/profile', data: 'd' }], ['back "d"'], null, 3],
    [
      'a path with off false replaces',
      [{ path: '/u', off: false }],
      ['replace /browser/u'],
      null,
      4,
    ],
    ['a path with off replaces', [{ path: '/iospay', off: true }], ['replace /iospay'], null, 4],
    [
      'offAll wins over off',
      [{ path: '/explore', off: true, offAll: true }],
      ['clearAndOpen /explore'],
      null,
      1,
    ],
  ])('%s', async (_case, args, operations, answer, depth) => {
    bridge.rebuild({ stack: stack });
    expect(await bridge.page.call('goBack', ...args)).toEqual(answer);
    expect(bridge.navigator.operations).toEqual(operations);
    expect(bridge.navigator.names).toHaveLength(depth);
  });

  it('delivers data to the opener of the closed page', async () => {
    bridge.rebuild({ stack: ['/', '/browser/home'] });
    // Stands for the opener: this promise settles with the data once goBack closes the page, and
    // the page that called goBack receives the same data as its answer.
    const opened = bridge.navigator.open('/browser/moment/create');
    expect(await bridge.page.call('goBack', { data: { published: 1 } })).toEqual({ published: 1 });
    expect(await opened).toEqual({ published: 1 });
  });

  it('does not wait for its navigations', async () => {
    bridge.rebuild({ stack: stack });
    // The new page is still open when the answer arrives. openBrowser would keep its caller
    // waiting in the same situation.
    expect(await bridge.page.call('goBack', { path: '/user/profile', offAll: 1 })).toBeNull();
    expect(bridge.navigator.names).toEqual(['/browser/user/profile']);
  });

  it.each([
    ['delta as text', [{ delta: '2' }]],
    ['a fractional delta', [{ delta: 1.5 }]],
    ['a number as path', [{ path: 7 }]],
    ['a number as options', [3]],
  ])('fails with %s: null, nothing navigated', async (_case, args) => {
    bridge.rebuild({ stack: stack });
    expect(await bridge.page.call('goBack', ...args)).toBeNull();
    // Options are checked before any navigation begins, so a bad field cannot leave the stack half
    // changed.
    expect(bridge.navigator.operations).toEqual([]);
    expect(bridge.navigator.names).toEqual(stack);
  });
});

describe('reload and chooseImage', () => {
  it('reload reloads the web view and answers null', async () => {
    expect(await bridge.page.call('reload', { ignored: true })).toBeNull();
    expect(bridge.page.reloadCount).toBe(1);
  });

  // The handler is registered and must answer, so a page that awaits it is not left hanging.
  it('chooseImage does nothing and answers null', async () => {
    expect(await bridge.page.call('chooseImage', { anything: 1 })).toBeNull();
    expect(bridge.navigator.operations).toEqual([]);
    expect(bridge.gallery.saved).toEqual([]);
    expect(bridge.page.reloadCount).toBe(0);
  });
});

describe('saveImage', () => {
  // The three answers a page can get once its options are readable. An empty file has its own
  // message and null data; other failures carry the error text in `data`, which is matched loosely
  // because it varies.
  const saved = { code: 0, msg: '图片保存成功', data: null };
  const empty = { code: -1, msg: '文件不能为空', data: null };
  const failed = { code: -1, msg: '保存文件失败', data: expect.any(String) };

  // A name without a picture ending gets one, so `art` is saved as `art.png`. The PNG data prefix
  // is removed even when it occurs twice, and missing `=` padding is tolerated.
  it.each([
    ['plain Base64', { file: PNG_BASE64, name: 'art.png' }, 'art.png'],
    [
      'the PNG data prefix',
      { file: 'data:image/png;base64,' + PNG_BASE64, name: 'art' },
      'art.png',
    ],
    [
      'the prefix twice',
      { file: 'data:image/png;base64,data:image/png;base64,' + PNG_BASE64, name: 'b' },
      'b.png',
    ],
    ['quality 80', { file: PNG_BASE64, name: 'q.png', quality: 80 }, 'q.png'],
    ['quality null', { file: PNG_BASE64, name: 'q.png', quality: null }, 'q.png'],
    ['URL-safe unpadded Base64', { file: PNG_BASE64.replace(/=+$/, ''), name: 'u.png' }, 'u.png'],
  ])('saves %s', async (_case, options, fileName) => {
    expect(await bridge.page.call('saveImage', options)).toEqual(saved);
    // The bytes must equal the decoded input in every row, including the one with quality 80, so
    // quality is accepted but does not re-encode the picture.
    expect(bridge.gallery.saved).toEqual([{ fileName, bytes: PNG_BYTES }]);
  });

  it('answers its keys in order', async () => {
    const answer = await bridge.page.call('saveImage', { file: PNG_BASE64 });
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(answer as object)).toEqual(['code', 'msg', 'data']);
  });

  it('names a picture from the local date and time when no name is given', async () => {
    // The clock is frozen at a local time whose parts need care: month index 0 must become `01`,
    // and 7 milliseconds must become `007`.
    jest.useFakeTimers({ now: new Date(2024, 0, 31, 23, 59, 58, 7) });
    try {
      expect(await bridge.page.call('saveImage', { file: PNG_BASE64 })).toEqual(saved);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
    expect(bridge.gallery.saved[0].fileName).toBe('lumaro_20240131_235958_007.png');
  });

  // Order of checks shows in two rows. A bad quality beats an empty file, giving the general
  // failure. A file that is only the data prefix also gives the general failure, because emptiness
  // is judged on the text as sent.
  it.each([
    ['an empty file', { file: '' }, empty],
    ['no file', {}, empty],
    ['a null file', { file: null, name: 'x' }, empty],
    ['a JPEG data address', { file: 'data:image/jpeg;base64,' + JPEG_BASE64 }, failed],
    ['quality as text', { file: PNG_BASE64, quality: '80' }, failed],
    ['a fractional quality', { file: PNG_BASE64, quality: 80.5 }, failed],
    ['quality as text with an empty file', { file: '', quality: '80' }, failed],
    ['a number as file', { file: 12 }, failed],
    ['a number as name', { file: PNG_BASE64, name: 3 }, failed],
    ['text that is not Base64', { file: 'not base64!' }, failed],
    ['Base64 with spaces', { file: PNG_BASE64.slice(0, 8) + ' ' + PNG_BASE64.slice(8) }, failed],
    ['only the prefix', { file: 'data:image/png;base64,' }, failed],
  ])('answers %s with its failure object, nothing saved', async (_case, options, answer) => {
    expect(await bridge.page.call('saveImage', options)).toEqual(answer);
    expect(bridge.gallery.saved).toEqual([]);
  });

  it('answers a failed save with the failure text', async () => {
    // Makes the gallery reject the save; the page then receives the error in its string form, with
    // the leading `Error: `.
    bridge.gallery.failure = new Error('permission refused');
    expect(await bridge.page.call('saveImage', { file: PNG_BASE64 })).toEqual({
      code: -1,
      msg: '保存文件失败',
      data: 'Error: permission refused',
    });
  });

  // With no options object to read there is no failure object either: the call is answered null
  // and logged, as for the other handlers.
  it.each([
    ['no arguments', []],
    ['a text as options', [PNG_BASE64]],
    ['null as options', [null]],
  ])('answers null with %s', async (_case, args) => {
    expect(await bridge.page.call('saveImage', ...args)).toBeNull();
    expect(bridge.gallery.saved).toEqual([]);
    expect(bridge.warn).toHaveBeenCalledWith(expect.stringContaining('"saveImage" failed'));
  });
});

describe('pictureFileName', () => {
  // Month index 11 is December, so the default name starts with `lumaro_20251201`, and 40
  // milliseconds are padded to `040`.
  const now = new Date(2025, 11, 1, 8, 5, 3, 40);
  const jpeg = Uint8Array.from(Buffer.from(JPEG_BASE64, 'base64'));

  // An existing picture ending is kept even when the bytes disagree, as with `photo.JPEG` over PNG
  // data. Otherwise the bytes choose the ending, with `.png` for unrecognised ones; `.art` is not
  // a picture ending, so `my.art` becomes `my.art.png`. Separators, colons and control characters
  // turn into underscores and leading dots are dropped, which keeps the result a single file name.
  // A name with nothing left, such as `...`, falls back to the dated default.
  it.each([
    ['art.png', 'art.png', PNG_BYTES],
    ['art', 'art.jpg', jpeg],
    ['photo.JPEG', 'photo.JPEG', PNG_BYTES],
    ['my.art', 'my.art.png', PNG_BYTES],
    ['../../etc/passwd', '_.._etc_passwd.png', PNG_BYTES],
    ['a\\b:c\u0000d', 'a_b_c_d.png', PNG_BYTES],
    ['  ', 'lumaro_20251201_080503_040.png', PNG_BYTES],
    ['...', 'lumaro_20251201_080503_040.jpg', jpeg],
    [undefined, 'lumaro_20251201_080503_040.png', Uint8Array.of(1, 2, 3)],
  ])('%j → %s', (name, expected, bytes) => {
    expect(pictureFileName(name, bytes, now)).toBe(expected);
  });

  it('forms the default name from the local date and time', () => {
    // The default carries no ending; pictureFileName adds that from the bytes. Month index 8 and
    // day 9 are both padded, giving `0909`.
    expect(defaultPictureName(new Date(2026, 8, 9, 0, 0, 0, 0))).toBe('lumaro_20260909_000000_000');
  });
});
