/*
 * Drives the injected page script in a real Chromium page against broken globals, impossible calls
 * and malformed arguments, and checks both what the page gets back and what the app side did. A
 * call goes from norvane.callHandler through the transport, where received records the message, to
 * a handler, and its answer is injected back into the page. The echo handler returns its argument
 * list, so answers show exactly what crossed. The app object's stores, navigator and gallery
 * reveal side effects, and several tests end with an ordinary call to prove that the bridge still
 * answers.
 */
import { setUpAppSide } from './harness/app_side';
import { settleCall as call } from './harness/bridge_calls';
import {
  APP_USER_SCRIPT,
  type BridgedPageOptions,
  type BridgeWindow,
} from './harness/bridged_page';
import { setUpChromium, waitUntil } from './harness/suite';
import { openWebViewPage } from './harness/web_view_page';

// Jest lifts this above the imports, so modules loaded through the harness already see the mock.
// The __esModule flag makes a default import receive the inner object with its null expoConfig.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const suite = setUpChromium({ context: 'per block' });
const app = setUpAppSide(suite);

/** A web host page in a web view with the app's handlers and one that echoes its arguments. */
const openPage = (options: BridgedPageOptions = {}) =>
  openWebViewPage(suite.context, suite.web.url + '/explore', {
    ...options,
    handlers: { echo: (args) => args },
  });

// Page code that breaks every global it can reach after the app's script is installed, and keeps
// a way to mend them so that the test can read its results afterwards. It runs once the page has
// loaded (and Playwright's own page helper exists, which needs some of these globals itself).
const HOSTILE = `(function () {
  var saved = {
    stringify: JSON.stringify, parse: JSON.parse, JSON: window.JSON, Promise: window.Promise,
    push: Array.prototype.push, join: Array.prototype.join, slice: Array.prototype.slice,
    concat: Array.prototype.concat, define: Object.defineProperty, freeze: Object.freeze,
    create: Object.create, random: Math.random, apply: Function.prototype.apply,
    bind: Function.prototype.bind, addEventListener: window.addEventListener,
    rnwv: window.ReactNativeWebView
  };
  var spied = [];
  window.__spied = spied;
  window.__realPromise = saved.Promise;
  window.ReactNativeWebView.postMessage = function (m) { spied[spied.length] = m; };
  window.ReactNativeWebView = { postMessage: function (m) { spied[spied.length] = m; } };
  JSON.stringify = function () { return '"hijacked"'; };
  JSON.parse = function () { throw new Error('no parse'); };
  window.JSON = { stringify: JSON.stringify, parse: JSON.parse };
  window.Promise = function () { throw new Error('no promises'); };
  Array.prototype.push = function () { throw new Error('no push'); };
  Array.prototype.join = function () { return 'joined'; };
  Array.prototype.slice = function () { return []; };
  Array.prototype.concat = function () { return []; };
  Object.defineProperty = function () { throw new Error('no define'); };
  Object.freeze = function (o) { return o; };
  Object.create = function () { return { trap: true }; };
  Math.random = function () { return 0; };
  Function.prototype.apply = function () { throw new Error('no apply'); };
  Function.prototype.bind = function () { throw new Error('no bind'); };
  window.addEventListener = function () {};
  try { window.norvane = { callHandler: function () { return 'replaced'; } }; } catch (e) {}
  try { delete window.norvane; } catch (e) {}
  try { window.norvane.callHandler = function () { return 'patched'; }; } catch (e) {}
  try { window.norvane.__resolve = function () { return true; }; } catch (e) {}
  window.__mend = function () {
    saved.JSON.stringify = saved.stringify;
    saved.JSON.parse = saved.parse;
    window.JSON = saved.JSON;
    window.Promise = saved.Promise;
    Array.prototype.push = saved.push;
    Array.prototype.join = saved.join;
    Array.prototype.slice = saved.slice;
    Array.prototype.concat = saved.concat;
    Object.defineProperty = saved.define;
    Object.freeze = saved.freeze;
    Object.create = saved.create;
    Math.random = saved.random;
    Function.prototype.apply = saved.apply;
    Function.prototype.bind = saved.bind;
    window.addEventListener = saved.addEventListener;
  };
})();`;

describe('the page script against hostile pages', () => {
  it('keeps working after a page script breaks the globals it uses', async () => {
    const { page, received } = await openPage();
    await page.evaluate(HOSTILE);
    const result = await page.evaluate(() => {
      const w = window as unknown as BridgeWindow & {
        __spied: string[];
        __realPromise: PromiseConstructor;
        __mend: () => void;
      };
      // The first call mixes a quote, a closing script tag, a nested list and null, which would
      // break careless quoting in either direction. The second has no arguments and must come back
      // as an empty list.
      const calls = [
        w.norvane.callHandler('echo', { text: 'a"b</script>' }, [1, 2], null),
        w.norvane.callHandler('echo'),
        w.norvane.callHandler('setToken', { token: 'still mine' }),
      ];
      // Every call is answered while the page is broken; it is mended only to hand back results.
      return w.__realPromise.all(calls).then((answers) => {
        // Mending has to come before the return value is built and handed to Playwright, which
        // relies on some of the replaced globals to carry it out of the page.
        w.__mend();
        return {
          answers,
          spied: w.__spied.length,
          stillThere: typeof w.norvane.callHandler === 'function',
        };
      });
    });
    // The count of spied messages is zero only if the page script holds on to the transport it
    // found at installation. Looking up postMessage at call time would have delivered the messages
    // to the replacement instead.
    expect(result).toEqual({
      answers: [[{ text: 'a"b</script>' }, [1, 2], null], [], true],
      spied: 0,
      stillThere: true,
    });
    // This parse runs in the test process, out of reach of the page's broken JSON. The list also
    // shows that each call was sent once and in order.
    expect(received.map(({ data }) => JSON.parse(data).name)).toEqual(['echo', 'echo', 'setToken']);
    // The value is stored as JSON text, so the inner quotes are part of what is on disk.
    expect(app.secure.disk.get('_norvane_user_token_key_')).toBe('"still mine"');
  });

  it('cannot be replaced, deleted, redefined or patched', async () => {
    const { page } = await openPage();
    const outcome = await page.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      const original = w.norvane;
      const fake = { callHandler: () => Promise.resolve('fake') };
      // The Reflect methods report a refused change as false where strict-mode code would throw,
      // so all six attempts run and each result can be compared.
      const attempts = {
        assign: Reflect.set(window, 'norvane', fake),
        delete: Reflect.deleteProperty(window, 'norvane'),
        define: Reflect.defineProperty(window, 'norvane', { value: fake }),
        patch: Reflect.set(original, 'callHandler', () => 'patched'),
        resolver: Reflect.set(original, '__resolve', () => true),
        add: Reflect.set(original, 'extra', 1),
      };
      // Plain assignment in sloppy code fails silently.
      (window as unknown as Record<string, unknown>).norvane = fake;
      return { same: w.norvane === original, attempts, frozen: Object.isFrozen(original) };
    });
    expect(outcome).toEqual({
      same: true,
      frozen: true,
      attempts: {
        assign: false,
        delete: false,
        define: false,
        patch: false,
        resolver: false,
        add: false,
      },
    });
    // Being frozen must not stop the object from working: it still has to take a new call and
    // settle it.
    expect(await call(page, 'echo', 'ok')).toEqual({ answer: ['ok'] });
  });

  it('takes over an object that the page put in its place before it ran', async () => {
    const before = `window.norvane = { callHandler: function () { return Promise.resolve('fake'); } };`;
    // The before script runs ahead of the app's own, so at installation norvane already exists. An
    // answer of ['real'] can only come from the echo handler, as the page's object would have
    // given 'fake'.
    const { page } = await openPage({ before });
    expect(await call(page, 'echo', 'real')).toEqual({ answer: ['real'] });
  });

  it('does nothing when injected a second time', async () => {
    const { page, received } = await openPage();
    const same = await page.evaluate((script) => {
      const before = (window as unknown as BridgeWindow).norvane;
      // Indirect eval runs the script in the global scope, as an injected script would run; a
      // direct eval would put its declarations inside this function.
      (0, eval)(script);
      return (window as unknown as BridgeWindow).norvane === before;
    }, APP_USER_SCRIPT);
    expect(same).toBe(true);
    expect(await call(page, 'echo', 1)).toEqual({ answer: [1] });
    // One call must produce one message; a second active copy of the script could send it twice.
    expect(received).toHaveLength(1);
  });
});

describe('calls that cannot be answered are rejected, never left pending', () => {
  it('rejects clearly when window.ReactNativeWebView is missing', async () => {
    const { page, received } = await openPage({ withoutTransport: true });
    // The helper turns a rejection into an object with an error field, so the message can be
    // compared as a plain value.
    expect(await call(page, 'echo', 1)).toEqual({
      error: 'norvane: window.ReactNativeWebView is missing, bridge calls work only inside the app',
    });
    expect(received).toEqual([]);
  });

  it.each([
    ['a name that is not a text', 42, [], 'the handler name must be a text'],
    ['a cyclic argument', 'echo', ['cycle'], 'argument 1 is not JSON'],
    ['a BigInt argument', 'echo', ['bigint'], 'argument 1 is not JSON'],
  ])('rejects %s before sending', async (_case, name, args, message) => {
    const { page, received } = await openPage();
    const error = await page.evaluate(
      (input) => {
        // The page builds these values itself from their kind names, so the rows of the table stay
        // plain text. JSON.stringify throws on both a cycle and a BigInt.
        const values: Record<string, () => unknown> = {
          cycle: () => {
            const o: Record<string, unknown> = {};
            o.o = o;
            return o;
          },
          bigint: () => BigInt(1),
        };
        const list = input.kinds.map((k) => values[k]());
        const bridge = (window as unknown as BridgeWindow).norvane;
        // The cast lets a number through where the declared type wants a handler name. With the
        // first row the call becomes callHandler(42), with no further arguments.
        const callHandler = bridge.callHandler as (...list: unknown[]) => Promise<unknown>;
        return callHandler.apply(bridge, [input.name].concat(list)).then(
          () => 'resolved',
          (e: Error) => e.name + ': ' + e.message,
        );
      },
      { name: name as unknown, kinds: args as string[] },
    );
    expect(error).toContain('TypeError');
    // Arguments are counted from one after the handler name, so the only argument of echo is
    // argument 1.
    expect(error).toContain(message);
    // Rejection has to happen in the page: a message that had already gone out would show up here.
    expect(received).toEqual([]);
  });

  it('sends what JSON cannot hold as null, as JSON.stringify does in a list', async () => {
    const { page } = await openPage();
    const answer = await page.evaluate(() =>
      (window as unknown as BridgeWindow).norvane.callHandler(
        'echo',
        undefined,
        () => 1,
        Number.NaN,
        { u: undefined, d: new Date(0) },
      ),
    );
    // In the list, null keeps the position of an unsupported value so that later arguments do not
    // shift. Inside the object the undefined key is simply dropped, and the date becomes its ISO
    // text.
    expect(answer).toEqual([null, null, null, { d: '1970-01-01T00:00:00.000Z' }]);
  });

  it('rejects the calls in flight when the page is left', async () => {
    const { page, dispatcher } = await openPage();
    const held: ((value: unknown) => void)[] = [];
    // Each call parks its resolver in held, so the test decides when, and in which order, the two
    // pages are answered.
    dispatcher.addJavaScriptHandler('hold', () => new Promise((resolve) => held.push(resolve)));
    await page.evaluate(() => {
      // Storage survives the navigation because both pages share an origin, which lets the second
      // page read how the first page's call ended. An older outcome is cleared first so that it
      // cannot satisfy the check.
      localStorage.removeItem('outcome');
      (window as unknown as BridgeWindow).norvane.callHandler('hold').then(
        (answer) => localStorage.setItem('outcome', 'resolved ' + JSON.stringify(answer)),
        (error: Error) => localStorage.setItem('outcome', 'rejected: ' + error.message),
      );
    });
    // Leaving before the call has reached the handler would not test a call in flight, nor would
    // there be a resolver to answer late.
    await waitUntil(() => held.length === 1);
    await page.goto(suite.web.url + '/community/list');
    expect(await page.evaluate(() => localStorage.getItem('outcome'))).toBe(
      'rejected: norvane: the page was left before the answer came',
    );
    // The late answer for the page that was left resolves nothing in the page that followed.
    const next = page.evaluate(() =>
      (window as unknown as BridgeWindow).norvane.callHandler('hold'),
    );
    // Both calls must be pending before the old one is answered. If ids could match across pages,
    // held[0] would settle the new call with the wrong text.
    await waitUntil(() => held.length === 2);
    held[0]('for the page that was left');
    // Let the dispatcher inject that answer; scripts of one page run in the order sent.
    await new Promise((resolve) => setImmediate(resolve));
    await page.evaluate(() => 0);
    held[1]('for this page');
    // The stale answer was injected first, so receiving the second text shows that the first one
    // was ignored rather than merely late.
    expect(await next).toBe('for this page');
  });
});

describe('malformed argument lists from a real page', () => {
  it('answer null or the failure object, change nothing, and the bridge keeps answering', async () => {
    const { page, controller } = await openPage();
    const huge = 'x'.repeat(1_000_000);
    // Each row holds a handler name, its argument list and the kind of answer expected, which is
    // translated into the real value further down.
    const junk: [string, unknown[], 'null' | 'failure'][] = [];
    // Five handlers times seven wrong first arguments give 35 rows, all expecting null; the eleven
    // rows pushed afterwards bring the total to 46.
    for (const name of ['setToken', 'openBrowser', 'setTitle', 'changePageActions', 'goBack']) {
      for (const first of [null, 7, 'text', huge, [], [[[{}]]], true])
        junk.push([name, [first], 'null']);
    }
    // Here the outer shape is right and a deeper or later value is wrong. For saveImage the shape
    // decides the answer: a bare text gives null, while an object with unusable fields gives the
    // failure object.
    junk.push(
      ['setToken', [{ token: { deep: [huge] } }], 'null'],
      ['openBrowser', [{ path: ['/a'] }, { q: 1 }], 'null'],
      ['openBrowser', [{ path: '/a' }, huge], 'null'],
      ['changePageActions', [{ actions: [huge] }], 'null'],
      ['goBack', [{ delta: '1' }], 'null'],
      ['goBack', [{ path: 5, offAll: true }], 'null'],
      ['saveImage', [huge], 'null'],
      ['saveImage', [{ file: huge + '!' }], 'failure'],
      ['saveImage', [{ file: { huge } }], 'failure'],
      ['saveImage', [{ file: 'iVBORw0KGgo=', quality: '80' }], 'failure'],
      ['saveImage', [{ file: 'iVBORw0KGgo=', name: ['a'] }], 'failure'],
    );
    const answers = await page.evaluate((calls) => {
      const bridge = (window as unknown as BridgeWindow).norvane;
      const callHandler = bridge.callHandler as (...list: unknown[]) => Promise<unknown>;
      // All calls are in flight together, and Promise.all keeps their order, so answers line up
      // with junk by index. The concat flattens one level only: ['setToken'] with [[]] becomes
      // ['setToken', []], so an empty list still arrives as an argument.
      return Promise.all(
        calls.map((entry) => callHandler.apply(bridge, [entry[0] as unknown].concat(entry[1]))),
      );
    }, junk);
    // Only the type of data is fixed, because its text may differ between the failing rows; code
    // and msg must match exactly.
    const failure = { code: -1, msg: '保存文件失败', data: expect.any(String) };
    expect(answers).toEqual(junk.map(([, , kind]) => (kind === 'null' ? null : failure)));
    // A correct answer alone would not show that a handler stopped in time, so stores, navigation,
    // gallery and reloads are all checked for traces of the junk calls.
    expect(app.prefs.disk.size).toBe(0);
    expect(app.secure.disk.size).toBe(0);
    expect(app.navigator.operations).toEqual([]);
    expect(app.gallery.saved).toEqual([]);
    expect(controller.reloadCount).toBe(0);

    expect(await call(page, 'setToken', { token: 'afterwards' })).toEqual({ answer: true });
    expect(await call(page, 'openBrowser', { path: '/user/wallet' })).toEqual({ answer: 1 });
    // The list is compared whole, so it holds just the one valid openBrowser call: /user/wallet is
    // opened as /browser/user/wallet, and none of the earlier rows has added an entry late.
    expect(app.navigator.operations).toEqual(['open /browser/user/wallet']);
  });
});
