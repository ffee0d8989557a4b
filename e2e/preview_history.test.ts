/*
 * Opens, closes and reopens pages in the exported app and checks that the address bar agrees with
 * the frames on screen. Tests share `app`: a test stores its open app there, and the common
 * afterEach closes it and fails the test on page errors. Steps wait for something to appear or go
 * before the address is compared, because `pathOf` reads it once without retrying. One group also
 * runs behind a second server that answers three paths with the app ahead of the preview's
 * routing, to show that a framed root page still comes from the web host.
 */
import { createServer } from 'node:http';

import type { Page } from 'playwright-core';

import { closeServer, listen } from '../devhost/http';
import { createPreviewMiddleware, serveExportedApp } from '../devhost/preview';

import {
  openApp,
  openConsole,
  pageFrame,
  PHONE_VIEWPORT,
  screenshot,
  tab,
  type AppPage,
} from './harness/app_page';
import { setUpChromium } from './harness/suite';

// The preview's history and address bar against the exported bundle: opening a page is an entry,
// the browser's Back and Forward close and reopen it, and an address typed in the bar opens its
// route above the tabs. Every step in the app is a click.

jest.setTimeout(90_000);

/**
 * No separate web host is started, because the preview brings a devhost of its own. The fields
 * stay undefined until beforeAll has run, so describe bodies must not read them.
 */
const suite = setUpChromium({ webHost: false, preview: true });
let app: AppPage;

// The app is closed before the expectation, so a test that recorded page errors still gives up its
// browser context.
afterEach(async () => {
  const errors = app.pageErrors;
  await app.close();
  expect(errors).toEqual([]);
});

/**
 * Path and query without origin or fragment: "/browser/user/wallet?theme=dark" comes back whole,
 * while anything after a "#" is dropped.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true });

/** The app at a phone's size, opened at an address typed in the bar. */
async function typed(path: string): Promise<AppPage> {
  // The app is opened at the preview's root first and then loaded again at `path`, so the route is
  // read by a fresh start of the app and not by a click inside it.
  const opened = await openApp(suite.browser, suite.preview.url);
  await opened.page.goto(suite.preview.url + path);
  return opened;
}

describe('browser history', () => {
  it('follows the page stack: Back closes the top page as the system back does, Forward opens it again', async () => {
    app = await openApp(suite.browser, suite.preview.url);
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await explore.getByRole('button', { name: 'openBrowser /user/wallet', exact: true }).click();
    await pageFrame(page, '/user/wallet').locator('body').waitFor();
    // The frame can be there before the address has changed, so the address is awaited here
    // instead of read once.
    await page.waitForURL((url) => url.pathname === '/browser/user/wallet');

    await page.goBack();
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    // The opener is answered as when the page is closed on the phone.
    await explore.locator('#answer-open-wallet[data-state="answered"]').waitFor();
    expect(await explore.locator('#answer-open-wallet').textContent()).toBe('1');

    await page.goForward();
    await pageFrame(page, '/user/wallet').locator('body').waitFor();
    expect(pathOf(page)).toBe('/browser/user/wallet');
    // Second way to close the same page: the app's own arrow must take the address back to "/"
    // just as the browser's Back did above.
    await backArrow(page).click();
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/');

    // The tabs stay at "/".
    await tab(page, '我的').click();
    await pageFrame(page, '/user/profile').locator('body').waitFor();
    expect(pathOf(page)).toBe('/');
  });

  it("closes a page on Back even after a link inside it, as the page's history is its own", async () => {
    app = await openApp(suite.browser, suite.preview.url);
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await explore.getByRole('button', { name: 'openBrowser /user/wallet', exact: true }).click();
    const browserFrame = page.locator('iframe[src*="/user/wallet"]');
    // The console stays open on the tab's later pages.
    await browserFrame
      .contentFrame()
      .getByRole('link', { name: '/community/list', exact: true })
      .click();
    // The frame itself is needed here, since a FrameLocator has no `waitForURL`. It stays the same
    // Frame object while the link loads another document into it.
    const content = (await (await browserFrame.elementHandle())!.contentFrame())!;
    await content.waitForURL(`${suite.preview.url}/community/list`);
    // Had the link added an entry of its own, this Back would only undo the link and leave the
    // iframe attached, and the wait for "detached" would time out.
    await page.goBack();
    await browserFrame.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
  });

  it('gives two pages two entries, and Back closes them one by one', async () => {
    app = await openApp(suite.browser, suite.preview.url);
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await explore.getByRole('button', { name: 'openBrowser /user/wallet', exact: true }).click();
    const wallet = pageFrame(page, '/user/wallet');
    await wallet.getByRole('link', { name: 'norvane:///iospay', exact: true }).click();
    await page.getByText('充值', { exact: true }).waitFor();
    // Address and frame differ for this page: the route is "/iospay", while its iframe loads
    // "/user/charge".
    expect(pathOf(page)).toBe('/iospay');
    // One Back removes the recharge page alone. The address becomes the wallet's again, and it
    // takes a second Back to reach the tabs.
    await page.goBack();
    await page.locator('iframe[src*="/user/charge"]').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/browser/user/wallet');
    await page.goBack();
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
  });
});

// A notched phone at ratio 3 and a plain one at ratio 2.
const PROFILES = [
  { name: 'notched', scale: 3, insets: { top: 47, bottom: 34 } },
  { name: 'plain', scale: 2, insets: { top: 20, bottom: 0 } },
];

describe('an address typed in the bar', () => {
  it.each(PROFILES)(
    'opens a browser page with its query above the tabs, and Back shows the tabs ($name)',
    async ({ name, scale, insets }) => {
      const context = await suite.browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: scale,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await context.newCDPSession(page);
      // The first cast lends the command a name the typings know, and `as never` lets its
      // parameters through. Neither changes what is sent: the browser still receives
      // `Emulation.setSafeAreaInsetsOverride`.
      await cdp.send(
        'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
        {
          insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
        } as never,
      );
      // Built by hand because this test needs its own scale and insets. Stored in `app` so that
      // the shared afterEach closes the context and checks the errors collected above.
      app = { context, page, pageErrors: errors, close: () => context.close() };
      // "%23" is an encoded "#". Written plainly, it would start a fragment and cut the colour off
      // the query, so the frame's address must keep it encoded too.
      const query = '?theme=dark&background=%236469ED';
      await page.goto(`${suite.preview.url}/browser/user/wallet${query}`);
      const frame = page.locator('iframe[src*="/user/wallet"]');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(`${suite.preview.url}/user/wallet${query}`);
      await backArrow(page).waitFor();
      await screenshot(page, `typed-wallet-${name}`);
      // This tab had loaded nothing before the typed address, so the "/" entry that Back finds
      // must have been put beneath the page by the app.
      await page.goBack();
      await frame.waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/');
      // The click succeeds only if nothing is left lying over the tab bar.
      await tab(page, '社区').click();
    },
  );

  it('opens the recharge page for /iospay, closed by its back arrow', async () => {
    app = await typed('/iospay');
    const { page } = app;
    await page.getByText('充值', { exact: true }).waitFor();
    await pageFrame(page, '/user/charge').locator('body').waitFor();
    await backArrow(page).click();
    await page.locator('iframe[src*="/user/charge"]').waitFor({ state: 'detached' });
    await tab(page, '广场').click();
    expect(pathOf(page)).toBe('/');
  });

  it('opens a path of the web host in a browser page, as a link to it would', async () => {
    app = await typed('/artwork/detail?id=7');
    const { page } = app;
    // "/artwork/detail?id=7" is turned into "/browser/artwork/detail". Only the path is awaited
    // here; the query is checked on the frame's address below.
    await page.waitForURL((url) => url.pathname === '/browser/artwork/detail');
    expect(await page.locator('iframe[src*="/artwork/detail"]').getAttribute('src')).toBe(
      `${suite.preview.url}/artwork/detail?id=7`,
    );
  });
});

/**
 * The exported app behind the preview's routing in the order of Expo's dev server, whose own
 * handler answers "/", "/manifest" and "/index.exp" with the app before anything else sees the
 * request, frames included.
 */
async function startDevServerOrder(): Promise<{ url: string; close(): Promise<void> }> {
  const files = serveExportedApp(suite.preview.dist);
  const route = createPreviewMiddleware({ webHost: suite.preview.devhost.web.url });
  const server = createServer((req, res) => {
    // The base only makes a relative request address parseable. Just the path is used, and the
    // host is never contacted.
    const path = new URL(req.url ?? '/', 'http://dev-server.invalid').pathname;
    if (['/', '/manifest', '/index.exp'].includes(path)) {
      // Rewritten so that "/manifest" and "/index.exp" also get the app's start page, whatever
      // query they came with.
      req.url = '/';
      files(req, res, () => undefined);
      return;
    }
    // Other requests go through the preview's routing first, and reach the exported files only
    // when it passes them on.
    route(req, res, () => files(req, res, () => undefined));
  });
  const { port } = await listen(server, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  // A new port is a new origin, so the devhost has to be told about it separately from the
  // preview's own.
  suite.preview.devhost.access.allowOrigin(url);
  return { url, close: () => closeServer(server) };
}

describe('a browser page on the empty path', () => {
  it.each([
    ['the preview server', false],
    ["Expo's dev server", true],
  ])(
    "shows the web host's root page, never the app itself, behind %s",
    async (_name, devServerOrder) => {
      const server = devServerOrder ? await startDevServerOrder() : null;
      try {
        // Without a second server the preview's own origin is used, so both rows run the same
        // steps.
        const origin = server?.url ?? suite.preview.url;
        app = await openApp(suite.browser, origin);
        const { page } = app;
        await page.goto(`${origin}/browser`);
        await backArrow(page).waitFor();
        // The tabs' pages are iframes as well, and an empty path gives nothing to select by. The
        // page opened on top is taken as the last one in the document.
        const frame = page.locator('iframe').last();
        const root = frame.contentFrame();
        await root.getByRole('heading', { name: 'Lumaro 本地市场', exact: true }).waitFor();
        // The app has a tab bar and the web host's root page has none, so a single tab in here
        // would mean that the app had been loaded inside itself.
        expect(await root.getByRole('tab').count()).toBe(0);
        const content = (await (await frame.elementHandle())!.contentFrame())!;
        expect(await content.locator('#page-path').textContent()).toBe('/');
        await screenshot(page, `browser-root${devServerOrder ? '-dev-server' : ''}`);
        // Its links open the web host's pages in the same frame, as on a phone.
        await root.locator('.entries a[href="/community/list"]').click();
        await content.waitForURL(`${origin}/community/list`);
        await backArrow(page).click();
        await tab(page, '社区').click();
      } finally {
        await server?.close();
      }
    },
  );
});

describe('the debug page', () => {
  it('opens by its route, over the profile page', async () => {
    app = await typed('/debug');
    const { page } = app;
    await page.getByText('测试页面', { exact: true }).waitFor();
    await pageFrame(page, '/user/profile').locator('body').waitFor();
    await screenshot(page, 'debug-route');
    await backArrow(page).click();
    await page.getByText('测试页面', { exact: true }).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
  });

  it("opens from the profile page's link", async () => {
    app = await openApp(suite.browser, suite.preview.url);
    const { page } = app;
    await tab(page, '我的').click();
    const profile = pageFrame(page, '/user/profile');
    await openConsole(profile);
    await profile.getByRole('link', { name: 'open the debug page', exact: true }).click();
    await page.getByText('测试页面', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/debug');
    await page.goBack();
    await page.getByText('测试页面', { exact: true }).waitFor({ state: 'detached' });
  });
});
