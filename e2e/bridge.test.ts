/*
 * Drives devhost pages in real Chromium and checks a bridge call at both ends: the answer the page
 * gets, and what the call did on the app side. A shared browser suite gives the web host and a
 * foreign host, while the app side records stored tokens, navigation, saved pictures and warnings.
 * Calls start from a clicked control, from `callHandler`, or from a raw message posted by a frame.
 * The recorded lists are compared whole, so the tests count on them being empty when a test
 * begins.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_PNG_BASE64 } from '../devhost/web';
import { setUpAppSide } from './harness/app_side';
import { callHandler } from './harness/bridge_calls';
import type { BridgeWindow } from './harness/bridged_page';
import { setUpChromium, waitUntil } from './harness/suite';
import { appendFrame, openWebViewPage } from './harness/web_view_page';

// The build settings read the app manifest through expo-constants, which needs React Native.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * Must match the key the app stores the token under. The refusal tests assert that this key is
 * absent, which a misspelt key would satisfy too; the set-token controls, which read a value back,
 * guard against that.
 */
const TOKEN_KEY = '_norvane_user_token_key_';

// Two origins on loopback: the web host, and a page of someone else.
const suite = setUpChromium({ foreignHost: true, context: 'per block', console: 'open' });
const app = setUpAppSide(suite);

/** The profile page of `base` in a web view that has the app's standard handlers. */
const openAppPage = (base: string) => openWebViewPage(suite.context, base + '/user/profile');

/** Clicks a devhost control and reads the answer the page shows for it. */
async function clickControl(page: Page, id: string): Promise<unknown> {
  await page.click(`#call-${id}`);
  // The selector leaves the element out while its state is "waiting", so the wait below ends once
  // an outcome of whatever kind has been shown.
  const output = page.locator(`#answer-${id}:not([data-state="waiting"])`);
  await output.waitFor();
  // A failed call also ends the wait, so the state is checked before the text is taken for an
  // answer.
  expect(await output.getAttribute('data-state')).toBe('answered');
  // The answer is shown as JSON text. An empty output makes `JSON.parse` throw, so it can't pass
  // for an answer of null.
  return JSON.parse((await output.textContent()) ?? '');
}

/**
 * What a control should leave behind on the app side. A field left out means that nothing of that
 * kind may happen: without `token` no token may be stored, whereas `token: ''` demands that an
 * empty one is.
 */
interface Effects {
  token?: string;
  operations?: string[];
  titles?: string[];
  actions?: unknown[];
  reloads?: number;
  /**
   * File names in the order of saving: a string must match exactly, a pattern serves names whose
   * digits change from run to run.
   */
  saved?: (string | RegExp)[];
}

const SAVED = { code: 0, msg: '图片保存成功', data: null };
/**
 * The failure detail may be any text but must be there; the empty file below is a different
 * refusal, with `data` null.
 */
const FAILED = { code: -1, msg: '保存文件失败', data: expect.any(String) };

/**
 * Each row gives the control's id, the answer shown in the page and the effects in the app.
 * Neighbouring rows pin down close cases: `off` given as false still replaces the page, and a
 * delta of zero is passed on as "close 0" instead of being taken for a missing one.
 */
const CONTROLS: [string, unknown, Effects][] = [
  ['set-token', true, { token: 'tok"en\'with\\back\\slashes and "quotes"' }],
  ['set-token-empty', true, { token: '' }],
  ['set-token-no-args', null, {}],
  [
    'open-moment-create',
    1,
    { operations: ['open /browser/moment/create?appBar=false&theme=dark'] },
  ],
  ['open-query-merge', 1, { operations: ['open /browser/a?x=1&y=2'] }],
  ['open-empty-second', 1, { operations: ['open /browser/a?x=1'] }],
  ['open-iospay', 1, { operations: ['open /iospay'] }],
  ['open-wallet', 1, { operations: ['open /browser/user/wallet'] }],
  ['open-off', 1, { operations: ['replace /browser/user/wallet'] }],
  ['open-off-false', 1, { operations: ['replace /browser/user/wallet'] }],
  ['open-off-all', 1, { operations: ['clearAndOpen /browser/user/profile'] }],
  ['set-title', null, { titles: ['来自页面的标题 "Lumaro"'] }],
  [
    'change-actions',
    null,
    {
      actions: [
        [
          { label: '分享', method: 'share' },
          { label: '举报', method: 'report' },
        ],
      ],
    },
  ],
  ['change-actions-empty', null, { actions: [[]] }],
  ['go-back', null, { operations: ['back'] }],
  ['go-back-data', { ok: true }, { operations: ['back {"ok":true}'] }],
  ['go-back-delta', null, { operations: ['close 2'] }],
  ['go-back-delta-zero', null, { operations: ['close 0'] }],
  ['go-back-path-off-all', null, { operations: ['clearAndOpen /explore'] }],
  ['go-back-path-off', null, { operations: ['replace /browser/user/profile'] }],
  ['reload', null, { reloads: 1 }],
  ['save-png', SAVED, { saved: ['lumaro-devhost.png'] }],
  ['save-png-prefixed', SAVED, { saved: [/^lumaro_\d{8}_\d{6}_\d{3}\.png$/] }],
  ['save-jpeg', FAILED, {}],
  ['save-quality-text', FAILED, {}],
  ['save-empty', { code: -1, msg: '文件不能为空', data: null }, {}],
  ['choose-image', null, {}],
];

describe('the bridge in Chromium on a devhost page', () => {
  it.each(CONTROLS)('control %s gets its answer', async (id, answer, effects) => {
    const { received, page, controller, titles, actionLists } = await openAppPage(suite.web.url);
    expect(await clickControl(page, id)).toEqual(answer);

    // Tokens are stored as JSON text, so an empty token is the two characters `""` and stays
    // distinct from undefined, which means that nothing was stored.
    const stored = app.secure.disk.get(TOKEN_KEY);
    // Every kind of effect is compared for every control, so one that answers correctly but also
    // navigates or reloads still fails.
    expect({
      token: stored === undefined ? undefined : JSON.parse(stored),
      operations: app.navigator.operations,
      titles,
      actions: actionLists,
      reloads: controller.reloadCount,
      saved: app.gallery.saved.map((picture) => picture.fileName),
    }).toEqual({
      token: effects.token,
      operations: effects.operations ?? [],
      titles: effects.titles ?? [],
      actions: effects.actions ?? [],
      reloads: effects.reloads ?? 0,
      saved: (effects.saved ?? []).map((name) =>
        typeof name === 'string' ? name : expect.stringMatching(name),
      ),
    });
    // Does nothing for controls that save no picture; the file names compared above already fix
    // how many there are.
    for (const picture of app.gallery.saved) {
      expect(Buffer.from(picture.bytes)).toEqual(Buffer.from(SAMPLE_PNG_BASE64, 'base64'));
    }
    // One message per call, {id, name, args}, from the page's main frame.
    expect(received).toHaveLength(1);
    const [{ data, source }] = received;
    expect(Object.keys(JSON.parse(data))).toEqual(['id', 'name', 'args']);
    expect(source).toEqual({ url: suite.web.url + '/user/profile', isMainFrame: true });
  });

  it('answers null to a handler that is not registered', async () => {
    const { page } = await openAppPage(suite.web.url);
    // An unknown name must still settle the promise, or the page would wait on it forever.
    expect(await callHandler(page, 'loadProducts', {})).toBeNull();
    expect(app.warn).toHaveBeenCalledWith('[bridge] no handler "loadProducts"');
  });

  it('resolves 100 concurrent calls each to its own answer', async () => {
    const { dispatcher, received, page } = await openAppPage(suite.web.url);
    // The calls waiting for an answer, each with its number and the function that resolves it.
    const held: { n: number; answer: (value: unknown) => void }[] = [];
    dispatcher.addJavaScriptHandler('hold', ([options]) => {
      return new Promise((resolve) => {
        held.push({ n: (options as { n: number }).n, answer: resolve });
        // Every call is in flight before any is answered; then they are answered backwards.
        if (held.length === 100)
          for (const call of [...held].reverse()) call.answer({ n: call.n, twice: call.n * 2 });
      });
    });
    const answers = await page.evaluate(() =>
      Promise.all(
        Array.from({ length: 100 }, (_, n) =>
          (window as unknown as BridgeWindow).norvane.callHandler('hold', { n }),
        ),
      ),
    );
    // `Promise.all` keeps the order of the calls, not of the answers. Call 99 is answered first,
    // yet place 7 must hold `{ n: 7, twice: 14 }`; answers handed to the wrong call would show up
    // here.
    expect(answers).toEqual(Array.from({ length: 100 }, (_, n) => ({ n, twice: n * 2 })));
    const ids = received.map(({ data }) => JSON.parse(data).id);
    expect(new Set(ids).size).toBe(100);
  });

  describe('awkward texts', () => {
    const TEXTS: [string, string][] = [
      ['quotes', `it's "quoted" and \`ticked\``],
      ['backslashes', 'a\\b\\\\c\\u0041\\n\\"'],
      ['line breaks', 'one\ntwo\r\nthree'],
      ['line and paragraph separators', 'a\u2028b\u2029c'],
      ['script end', '</script><script>alert(1)</script><!--'],
      ['control characters', '\u0000\u0001\t\u001f\u007f'],
      ['Chinese and emoji', '保存 🎨 \u{10ffff}'],
      ['lone surrogates', 'x\ud800y\udfffz'],
      ['empty', ''],
      ['template and code', "${alert(1)}');alert(1);//"],
    ];
    // Splits a text into UTF-16 code units, not code points: 🎨 becomes two numbers, a lone
    // surrogate stays one number, and the empty text gives an empty list.
    const units = (text: string) =>
      Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

    it.each(TEXTS)('%s survive both ways', async (_label, text) => {
      const { dispatcher, page } = await openAppPage(suite.web.url);
      const seen: unknown[] = [];
      dispatcher.addJavaScriptHandler('echo', ([options]) => {
        seen.push(options);
        const sent = (options as { text: string }).text;
        // Sends the text back as a value, a list item, a property name and the tail of a longer
        // text, as each place could be escaped differently. A sample equal to "text" or "list"
        // would overwrite that entry.
        return { text: sent, list: [sent], [sent]: sent, reply: 'native ' + sent };
      });
      // Texts cross into the page as code units, so that nothing on the way can change them.
      // No async functions or spreads in page code: the test transform would add helpers.
      const result = await page.evaluate((codes) => {
        const text = String.fromCharCode.apply(null, codes);
        // Repeats `units`, because Playwright sends this function to the page as source text and
        // names from the test's scope don't exist there.
        const toUnits = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
        return (window as unknown as BridgeWindow).norvane
          .callHandler('echo', { text })
          .then((value) => {
            const answer = value as { text: string; list: string[]; reply: string } & Record<
              string,
              string
            >;
            // Code units again for the way back, so the comparison doesn't depend on how
            // Playwright carries odd strings.
            return {
              text: toUnits(answer.text),
              list: toUnits(answer.list[0]),
              key: toUnits(answer[text]),
              reply: toUnits(answer.reply),
            };
          });
      }, units(text));
      expect(seen).toEqual([{ text }]);
      expect(result).toEqual({
        text: units(text),
        list: units(text),
        key: units(text),
        reply: units('native ' + text),
      });
    });
  });

  describe('pages that are not the web host', () => {
    it('refuses a page of another origin, without touching the token', async () => {
      const { received, page } = await openAppPage(suite.foreign.url);
      expect(await callHandler(page, 'setToken', { token: 'evil' })).toBeNull();
      expect(await callHandler(page, 'openBrowser', { path: '/iospay' })).toBeNull();
      expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
      expect(app.navigator.operations).toEqual([]);
      // Both messages did arrive, so it was the app side that turned them down, by the address
      // they came from.
      expect(received.map(({ source }) => source.url)).toEqual([
        suite.foreign.url + '/user/profile',
        suite.foreign.url + '/user/profile',
      ]);
      expect(app.warn).toHaveBeenCalledWith(`[bridge] refused a call from ${suite.foreign.url}`);
    });

    it('refuses frames inside a web host page, which cannot be answered', async () => {
      const { received, page } = await openAppPage(suite.web.url);
      // The second frame has the web host's own origin, which shows that being a frame is enough
      // to be refused.
      for (const src of [suite.foreign.url + '/explore', suite.web.url + '/explore']) {
        await appendFrame(page, src);
      }
      const frames = page.frames().filter((frame) => frame !== page.mainFrame());
      expect(frames.map((frame) => frame.url())).toEqual([
        suite.foreign.url + '/explore',
        suite.web.url + '/explore',
      ]);
      for (const frame of frames) {
        // Through the bridge object: rejected at once, nothing sent.
        await expect(callHandler(frame, 'setToken', { token: 'frame' })).rejects.toThrow(
          'bridge calls work only in the main frame',
        );
        // Straight through the transport: refused by the native side.
        await frame.evaluate(() =>
          (window as unknown as BridgeWindow).ReactNativeWebView.postMessage(
            JSON.stringify({ id: 'forged', name: 'setToken', args: [{ token: 'forged' }] }),
          ),
        );
      }
      // A raw post returns no promise to await, so the test waits for the messages themselves.
      await waitUntil(() => received.length >= 2);
      // Two entries for four attempts: the calls through the bridge object never left their
      // frames.
      expect(received.map(({ source }) => source)).toEqual([
        { url: suite.foreign.url + '/explore', isMainFrame: false },
        { url: suite.web.url + '/explore', isMainFrame: false },
      ]);
      expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
      // The main frame still has its way.
      expect(await callHandler(page, 'setToken', { token: 'main' })).toBe(true);
      // The stored form is JSON text, hence the inner quotes; the value also shows that neither
      // frame's token took its place.
      expect(app.secure.disk.get(TOKEN_KEY)).toBe('"main"');
    });
  });
});
