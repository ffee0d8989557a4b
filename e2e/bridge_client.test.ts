/*
 * Checks the typed bridge client in three settings: in a web view with the app's handlers, in a
 * plain browser, and as a compiled package. In the web view, calls run from the client in the page
 * to the handlers, and both the answers and the recorded effects are compared. In a plain browser
 * the same functions must reject with NOT_IN_APP unless fallbacks were asked for. The client under
 * test is the one the page loads as `window.devhost.bridge`, so page code that uses it must run
 * after `clientReady`.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import type * as BridgeClientModule from '../packages/bridge-client/src';
import { buildPostMessageScript } from '../src/bridge/post_message';
import { PHONE_VIEWPORT } from './harness/app_page';
import { setUpAppSide } from './harness/app_side';
import { setUpChromium, waitUntil } from './harness/suite';
import { openWebViewPage } from './harness/web_view_page';

// The build settings read the app manifest through expo-constants, which needs React Native.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * Only the types come from the package source; the import vanishes when compiled, and the code
 * that runs is the copy loaded by the page.
 */
type Client = typeof BridgeClientModule;
/** What the devhost's pages expose of the bridge client they load. */
type DevhostWindow = Window & { devhost: { bridge: Client } };

/**
 * The app's storage key for the token, whose value is JSON text.
 */
const TOKEN_KEY = '_norvane_user_token_key_';

const suite = setUpChromium({
  context: 'per test',
  contextOptions: { viewport: PHONE_VIEWPORT },
  console: 'open',
});

/** Waits until the element shows exactly `text` (the page sets it when an answer comes). */
async function shows(page: Page, selector: string, text: string): Promise<void> {
  // A missing element reads as undefined and simply keeps the wait going. The timeout is swallowed
  // on purpose: the assertion after it then fails with the text that was really there, which says
  // more than "timeout exceeded". The selector and text go in as an argument, since page code
  // can't see this function's variables.
  await page
    .waitForFunction(
      (want) => document.querySelector(want.selector)?.textContent === want.text,
      { selector, text },
      { timeout: 15000 },
    )
    .catch(() => undefined);
  expect(await page.locator(selector).textContent()).toBe(text);
}

/** Waits until the page's bridge client module has loaded. */
async function clientReady(page: Page): Promise<void> {
  // Taking `bridge` out of `window.devhost` before the module has set it would throw in the page.
  await page.waitForFunction(() => 'devhost' in window);
}

describe('the bridge client inside the app', () => {
  const app = setUpAppSide(suite);
  // Calls that reached the two recharge handlers, in order of arrival.
  let recharge: { name: string; args: unknown[] }[];

  // The list outlives a single test, and the tests compare it whole, so it starts afresh each
  // time.
  beforeEach(() => {
    recharge = [];
  });

  async function openInApp(path: string) {
    // The recharge screen's handlers, recorded: the wire format is what matters here.
    const record = (name: string) => (args: unknown[]) => {
      recharge.push({ name, args });
      // Answering with the handler's own name lets a test see from the page which handler replied:
      // the payment status later reads "iapBuy".
      return { status: 0, msg: name };
    };
    const opened = await openWebViewPage(suite.context, suite.web.url + path, {
      handlers: { loadProducts: record('loadProducts'), iapBuy: record('iapBuy') },
    });
    await clientReady(opened.page);
    return opened;
  }

  test('each typed function reaches its handler and resolves with its answer', async () => {
    const { page, controller, titles, actionLists } = await openInApp('/user/profile');
    // Page code stays free of async functions and array patterns: the test's compiler would
    // rewrite them into helpers that do not exist in the page.
    const answers = await page.evaluate(() => {
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      // Functions rather than promises, so that listing the calls doesn't start them.
      const calls: [string, () => Promise<unknown>][] = [
        ['setToken', () => bridge.setToken({ token: 'tok"en' })],
        ['openBrowser', () => bridge.openBrowser({ path: '/a?x=1' }, { y: 2, on: true })],
        ['replace', () => bridge.openBrowser({ path: '/user/wallet', off: false })],
        ['setTitle', () => bridge.setTitle({ title: '作品详情' })],
        [
          'changePageActions',
          () => bridge.changePageActions({ actions: [{ label: '分享', method: 'share' }] }),
        ],
        ['goBack', () => bridge.goBack({ data: { published: true } })],
        ['goBackDelta', () => bridge.goBack({ delta: 2, data: 7 })],
        ['reload', () => bridge.reload()],
        ['saveImage', () => bridge.saveImage({ file: '' })],
        ['chooseImage', () => bridge.chooseImage()],
        ['loadProducts', () => bridge.loadProducts({ productIds: ['art.lumaro.coins.60'] })],
        ['iapBuy', () => bridge.iapBuy({ productId: 'art.lumaro.coins.60', orderId: 1024 })],
      ];
      const seen: Record<string, unknown> = { inApp: bridge.isInApp() };
      // Runs the calls one after another, each starting once the answer before it is in. That
      // makes the order of the navigation operations checked below predictable; started together,
      // they would have no such guarantee.
      return calls
        .reduce(
          (done, entry) =>
            done.then(() =>
              entry[1]().then((answer) => {
                seen[entry[0]] = answer;
              }),
            ),
          Promise.resolve(),
        )
        .then(() => seen);
    });
    // `goBack` resolves with the data it was given, here the object and then 7, and an empty image
    // is an ordinary answer with code -1, not a rejection.
    expect(answers).toEqual({
      inApp: true,
      setToken: true,
      openBrowser: 1,
      replace: 1,
      setTitle: null,
      changePageActions: null,
      goBack: { published: true },
      goBackDelta: 7,
      reload: null,
      saveImage: { code: -1, msg: '文件不能为空', data: null },
      chooseImage: null,
      loadProducts: { status: 0, msg: 'loadProducts' },
      iapBuy: { status: 0, msg: 'iapBuy' },
    });
    // A token that was never stored falls back to an empty text, on which `JSON.parse` throws.
    expect(JSON.parse(app.secure.disk.get(TOKEN_KEY) ?? '')).toBe('tok"en');
    // The second argument of `openBrowser` joins the query already in the path: `/a?x=1` with `{
    // y: 2, on: true }` becomes `/browser/a?x=1&y=2&on=true`. With a delta of 2 the operation is
    // "close 2", and the 7 shows up only in the answer.
    expect(app.navigator.operations).toEqual([
      'open /browser/a?x=1&y=2&on=true',
      'replace /browser/user/wallet',
      'back {"published":true}',
      'close 2',
    ]);
    expect(titles).toEqual(['作品详情']);
    expect(actionLists).toEqual([[{ label: '分享', method: 'share' }]]);
    expect(controller.reloadCount).toBe(1);
    // `args` is a list holding the one options object, passed through with its number and list
    // types intact.
    expect(recharge).toEqual([
      { name: 'loadProducts', args: [{ productIds: ['art.lumaro.coins.60'] }] },
      { name: 'iapBuy', args: [{ productId: 'art.lumaro.coins.60', orderId: 1024 }] },
    ]);
    // A handler that fails is reported as a warning, as the next test shows, so silence here means
    // that none did.
    expect(app.warn).not.toHaveBeenCalled();
  });

  test('a call the app refuses resolves with null, as the bridge answers it', async () => {
    const { page } = await openInApp('/user/profile');
    const answer = await page.evaluate(() => {
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      // @ts-expect-error openBrowser takes `path`: the type-check refuses this call
      return bridge.openBrowser({ url: '/user/wallet' });
    });
    expect(answer).toBeNull();
    expect(app.navigator.operations).toEqual([]);
    expect(app.warn).toHaveBeenCalledWith(expect.stringContaining('"openBrowser" failed'));
  });

  test("menu entries reach onMenuAction; a frame's message does not", async () => {
    const { page } = await openInApp('/user/profile');
    await page.evaluate(() => {
      // The choices are kept on `window` because separate `evaluate` calls share nothing else.
      const w = window as unknown as DevhostWindow & { chosen: string[] };
      w.chosen = [];
      w.devhost.bridge.onMenuAction((method) => w.chosen.push(method));
      const frame = document.createElement('iframe');
      // `srcdoc` gives a real child frame whose script posts the same shape of message as a menu
      // choice, so only its sender tells it apart.
      frame.srcdoc = "<script>parent.postMessage({ method: 'from-frame' }, '*')</script>";
      document.body.appendChild(frame);
    });
    // The page lists the messages it receives. Waiting for this one proves that it arrived,
    // without which its absence from `chosen` would prove nothing. "attached" is enough, as the
    // list needn't be visible.
    await page.locator('#messages li', { hasText: 'from-frame' }).waitFor({ state: 'attached' });
    await page.evaluate(buildPostMessageScript('share'));
    // Chinese text with double quotes checks that the generated script escapes the method name.
    await page.evaluate(buildPostMessageScript('举报 "x"'));
    await page.waitForFunction(
      () => (window as unknown as { chosen: string[] }).chosen.length >= 2,
    );
    // Exactly the two choices sent by the app, in order, and nothing from the frame.
    expect(await page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual([
      'share',
      '举报 "x"',
    ]);
    // The page's own menu toast shows the choice.
    await shows(page, '#toast', '菜单：举报 "x"');
  });

  test.each([
    [
      'an artwork of the explore grid',
      '/explore?discover=1',
      '#artwork-3',
      'open /browser/artwork/detail?id=3',
    ],
    [
      'the wallet entry of the profile',
      '/user/profile',
      '#entry-wallet',
      'open /browser/user/wallet',
    ],
    ["the wallet's top-up button", '/user/wallet', '#call-wallet-recharge', 'open /iospay'],
  ])('tapping %s opens its page through the app', async (_, path, selector, operation) => {
    const { page } = await openInApp(path);
    await page.click(selector);
    // The click returns before the call has crossed to the app.
    await waitUntil(() => app.navigator.operations.length > 0);
    expect(app.navigator.operations).toEqual([operation]);
    // The app opens the new page, so this one must stay where it was and not follow the link as
    // well.
    expect(page.url()).toBe(suite.web.url + path);
  });

  test('the top-up button lists the products, then buys the chosen one', async () => {
    const { page } = await openInApp('/user/charge');
    await page.click('text=980');
    await page.click('#pay');
    // This text is the answer to the purchase, so by now both recharge calls have been recorded.
    await shows(page, '#pay-status', 'iapBuy');
    expect(recharge.map((call) => call.name)).toEqual(['loadProducts', 'iapBuy']);
    expect(recharge[0].args).toEqual([
      { productIds: ['art.lumaro.coins.60', 'art.lumaro.coins.300', 'art.lumaro.coins.980'] },
    ]);
    // The page makes up the order number, so only its form can be checked: "LM" followed by
    // digits.
    expect(recharge[1].args).toEqual([
      { productId: 'art.lumaro.coins.980', orderId: expect.stringMatching(/^LM\d+$/) },
    ]);
  });

  test('the artwork page saves its picture through saveImage and sets its title and menu', async () => {
    const { page, titles, actionLists } = await openInApp('/artwork/detail?id=2');
    // Title and menu arrive as separate calls after the page has loaded, so both are awaited.
    await waitUntil(() => titles.length > 0 && actionLists.length > 0);
    expect(titles).toEqual(['夏日午后']);
    expect(actionLists).toEqual([
      [
        { label: '分享', method: 'share' },
        { label: '举报', method: 'report' },
      ],
    ]);
    await page.click('#save-artwork');
    await waitUntil(() => app.gallery.saved.length > 0);
    expect(app.gallery.saved.map((p) => p.fileName)).toEqual(['lumaro-2.png']);
    // The expected bytes come from the devhost itself, so the test holds whatever picture is
    // served there.
    const png = Buffer.from(
      await (await fetch(`${suite.web.url}/_devhost/art/2.png`)).arrayBuffer(),
    );
    expect(Buffer.from(app.gallery.saved[0].bytes)).toEqual(png);
    await shows(page, '#toast', '图片保存成功');
  });
});

describe('the bridge client in a plain browser', () => {
  /**
   * Page code that navigates away: on a busy machine the page can be gone before its answer
   * comes back, which is no failure; any other error still is.
   */
  const leaving = (evaluation: Promise<unknown>) =>
    evaluation.catch((error: Error) => {
      // Playwright rejects with this text when a navigation removes the page under a running
      // `evaluate`. Rethrowing the rest keeps a rejected `openBrowser` or `goBack` from being
      // taken for a successful departure.
      if (!error.message.includes('Execution context was destroyed')) throw error;
    });

  async function openPlain(path: string): Promise<Page> {
    // A page straight from the context, without the web view wrapper, so neither the marker nor
    // the bridge entry is installed.
    const page = await suite.context.newPage();
    await page.goto(suite.web.url + path);
    await clientReady(page);
    return page;
  }

  test('every function rejects with one NOT_IN_APP error', async () => {
    const page = await openPlain('/debug');
    const failures = await page.evaluate(() => {
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      const calls: [string, () => Promise<unknown>][] = [
        ['setToken', () => bridge.setToken({ token: 't' })],
        ['openBrowser', () => bridge.openBrowser({ path: '/user/wallet' })],
        ['setTitle', () => bridge.setTitle({ title: 't' })],
        ['changePageActions', () => bridge.changePageActions({ actions: [] })],
        ['goBack', () => bridge.goBack()],
        ['reload', () => bridge.reload()],
        ['saveImage', () => bridge.saveImage({ file: 'AAAA' })],
        ['chooseImage', () => bridge.chooseImage()],
        ['loadProducts', () => bridge.loadProducts({ productIds: [] })],
        ['iapBuy', () => bridge.iapBuy({ productId: 'p' })],
      ];
      // Each outcome becomes a plain record inside the page, because an error loses its class on
      // the way out and `instanceof` must run where the class lives. A call that resolves yields a
      // record without `code` and so fails the comparison.
      return Promise.all(
        calls.map((entry) =>
          entry[1]().then(
            (resolved) => ({ name: entry[0], resolved }),
            (error: InstanceType<Client['BridgeUnavailableError']>) => ({
              name: entry[0],
              code: error.code,
              handler: error.handler,
              typed: error instanceof bridge.BridgeUnavailableError && bridge.isNotInApp(error),
            }),
          ),
        ),
      ).then((seen) => ({ inApp: bridge.isInApp(), seen }));
    });
    expect(failures.inApp).toBe(false);
    // The expected list is built from the names that came back, so each error must name the very
    // function called. An empty list would pass as well, which is why the length is checked
    // separately.
    expect(failures.seen).toEqual(
      failures.seen.map(({ name }) => ({ name, code: 'NOT_IN_APP', handler: name, typed: true })),
    );
    expect(failures.seen).toHaveLength(10);
  });

  test.each([
    ['the marker alone', 'window.inApp = true;'],
    ['the bridge entry alone', 'window.norvane = { callHandler: () => Promise.resolve(1) };'],
    [
      'a marker that is not true',
      'window.inApp = "yes"; window.norvane = { callHandler: () => Promise.resolve(1) };',
    ],
  ])('%s is not the app', async (_, script) => {
    const page = await openPlain('/debug');
    const code = await page.evaluate((install) => {
      // Runs the row's text as a script in the page. The fake bridge entries resolve with 1, so a
      // client that accepted half the marks, or a truthy marker such as "yes", would end in
      // "resolved".
      new Function(install)();
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      return bridge.setToken({ token: 't' }).then(
        () => 'resolved',
        (error: { code?: string }) => error.code,
      );
    }, script);
    expect(code).toBe('NOT_IN_APP');
  });

  test('marks installed after the page loaded are read again', async () => {
    const page = await openPlain('/user/profile');
    // Establishes that the page started without the marks, so the values read later can only come
    // from the refresh.
    expect(await page.locator('#mark-in-app').textContent()).toBe('not set');
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.inApp = true;
      w.norvane = { callHandler: () => Promise.resolve(true) };
    });
    // The button makes the page look again; its texts and the attribute on the root element must
    // all follow.
    await page.click('#marks-refresh');
    expect(await page.locator('#mark-in-app').textContent()).toBe('true');
    expect(await page.locator('#mark-bridge').textContent()).toBe('present');
    expect(await page.locator('#mark-client').textContent()).toBe('true');
    expect(await page.locator('html').getAttribute('data-in-app')).toBe('true');
  });

  test('marks installed later are found without being asked, on a later tick', async () => {
    const page = await suite.context.newPage();
    // As the web preview may: after the page's own scripts, before its load handlers.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this must be added before `goto`. The
      // marks themselves appear only at DOMContentLoaded, after the page's parsed scripts have
      // run.
      document.addEventListener('DOMContentLoaded', () => {
        const w = window as unknown as Record<string, unknown>;
        w.inApp = true;
        w.norvane = { callHandler: () => Promise.resolve(true) };
      });
    });
    await page.goto(suite.web.url + '/user/profile');
    // Nothing is clicked here: the page has to notice the marks by itself.
    await shows(page, '#mark-in-app', 'true');
    await page.locator('#mark-client', { hasText: 'true' }).waitFor();
  });

  test('opted-in fallbacks: title, same-tab navigation with the query, history back', async () => {
    const page = await openPlain('/user/profile');
    await page.evaluate(() => {
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      const client = bridge.createBridgeClient({ browserFallbacks: ['setTitle', 'openBrowser'] });
      return client.setTitle({ title: '我的 · 画廊' });
    });
    expect(await page.title()).toBe('我的 · 画廊');
    const goBackWithoutFallback = await page.evaluate(() => {
      const { bridge } = (window as unknown as DevhostWindow).devhost;
      // A new client, since the one made above lived only inside its own `evaluate`. `goBack`
      // isn't among the listed fallbacks, so it still rejects.
      const client = bridge.createBridgeClient({ browserFallbacks: ['setTitle', 'openBrowser'] });
      return client.goBack().catch((error: { code: string }) => error.code);
    });
    expect(goBackWithoutFallback).toBe('NOT_IN_APP');

    // The wait for the address starts together with the navigation, so it can't miss it.
    // `/user/wallet?tab=1#top` with `{ q: 'a&b=c', n: 2 }` gives `?tab=1&q=a%26b%3Dc&n=2#top`: new
    // parameters follow the old ones, stay ahead of the fragment, and have their `&` and `=`
    // encoded.
    await Promise.all([
      page.waitForURL(`${suite.web.url}/user/wallet?tab=1&q=a%26b%3Dc&n=2#top`),
      leaving(
        page.evaluate(() => {
          const { bridge } = (window as unknown as DevhostWindow).devhost;
          const client = bridge.createBridgeClient({ browserFallbacks: true });
          return client.openBrowser({ path: '/user/wallet?tab=1#top' }, { q: 'a&b=c', n: 2 });
        }),
      ),
    ]);
    // The navigation made a new document, which loads its client anew.
    await clientReady(page);
    // Works because `openBrowser` left the profile page behind in this tab's history; the two
    // steps can't be swapped.
    await Promise.all([
      page.waitForURL(`${suite.web.url}/user/profile`),
      leaving(
        page.evaluate(() => {
          const { bridge } = (window as unknown as DevhostWindow).devhost;
          return bridge.createBridgeClient({ browserFallbacks: true }).goBack();
        }),
      ),
    ]);
  });

  test('tapping an artwork opens its page in the same tab; the console says "not in app"', async () => {
    const page = await openPlain('/explore?discover=1');
    await Promise.all([
      page.waitForURL(`${suite.web.url}/artwork/detail?id=1`),
      page.click('#artwork-1'),
    ]);
    await clientReady(page);
    expect(await page.locator('#artwork h2').textContent()).toBe('晨雾中的湖');
    await page.click('#save-artwork');
    await shows(page, '#toast', '请在 Lumaro App 中保存图片');
    await page.click('#call-set-title');
    // The console has a state of its own for this case, apart from "answered".
    await page.locator('#answer-set-title[data-state="not-in-app"]').waitFor();
    expect(await page.locator('#answer-set-title').textContent()).toBe('not in app');
  });
});

describe('npm run build:bridge-client', () => {
  const root = resolve(__dirname, '..');
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'bridge-client-'));
    // Runs the compiler with the Node that runs the tests, so no shell or global install is
    // involved. A non-zero exit, as on a type error, rejects here and fails the block. `--outDir`
    // sends the result to the temporary folder instead of the configured one.
    await promisify(execFile)(
      process.execPath,
      [
        require.resolve('typescript/bin/tsc'),
        '-p',
        'packages/bridge-client/tsconfig.json',
        '--outDir',
        out,
      ],
      { cwd: root },
    );
  }, 60000);
  afterAll(() => rm(out, { recursive: true, force: true }));

  test('gives ES modules with their declarations and no import outside the package', async () => {
    const index = await readFile(join(out, 'index.js'), 'utf8');
    // Collects the module named in each `import … from` and `export … from`; `export { x } from
    // './protocol.js'` gives `./protocol.js`.
    const imports = [...index.matchAll(/(?:import|export)[^'"]*from\s*['"]([^'"]+)['"]/g)].map(
      (m) => m[1],
    );
    // Equality of sets allows repeats but demands that this one path occurs and no other. The
    // `.js` ending matters, as ES module loaders take a relative path as written.
    expect(new Set(imports)).toEqual(new Set(['./protocol.js']));
    const declarations = await readFile(join(out, 'index.d.ts'), 'utf8');
    // Compares the signature as text, so renaming a parameter or making `query` required fails
    // here.
    expect(declarations).toContain(
      'openBrowser(options: OpenBrowserOptions, query?: QueryParameters)',
    );
    expect(await readFile(join(out, 'protocol.d.ts'), 'utf8')).toContain(
      'export interface BridgeProtocol',
    );
  });
});
