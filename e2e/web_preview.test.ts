/*
 * Runs the exported web bundle in Chromium against local hosts and checks what a user or a framed
 * page would observe: tabs, bridge answers, link routing, the version offer and crash reports.
 * Tests open a top page with open(), then reach the web page inside its iframe through
 * pageFrame(). The hosts and the bundle are shared by the tests, so a test that changes host state
 * or provokes a report puts it back before it ends. Page errors gather in one list that is checked
 * and emptied after each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { startPreviewServer, type PreviewServerHandle } from '../devhost/preview';
import { PHONE_VIEWPORT, postForgedCall } from './harness/app_page';
import { callHandler } from './harness/bridge_calls';
import {
  FIRST_SCRIPT_PROBE,
  servePage,
  setUpChromium,
  waitUntil,
  type ServedPage,
} from './harness/suite';

// The web preview as `npm start` serves it: the exported bundle and the web host's pages at one
// origin, so the pages reach the bridge. A second web host stands for a cross-origin page, and a
// small web host of its own records what a page's first script finds.

const TAB_LABELS = ['首页', '广场', '社区', '我的'];

// Notes what its first script sees; links of the client's own scheme and a plain one.
const PROBE_PAGE = `<!doctype html><html><head>${FIRST_SCRIPT_PROBE}<title>Probe</title></head><body>
<a id="pay" href="norvane:///iospay">top up</a>
<a id="wallet" href="norvane:///browser:TOKEN@www.lumaro.art/user/wallet">wallet</a>
</body></html>`;

/**
 * The beforeAll below reads suite.preview.dist, so this setup has to have finished by then.
 */
const suite = setUpChromium({ webHost: false, foreignHost: true, preview: true });
let probeHost: ServedPage;
let probePreview: PreviewServerHandle;
const pageErrors: string[] = [];

/**
 * Takes the iframe at `index` in document order, waiting for the element to exist and then for its
 * document to load. If that document has already loaded, the wait returns at once, so a caller
 * that has just changed `src` must first make sure the old document is gone.
 */
async function pageFrame(page: Page, index = 0): Promise<Frame> {
  const handle = await page.locator('iframe').nth(index).elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the iframe has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

async function open(url: string): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: PHONE_VIEWPORT });
  // Attached before goto, so errors thrown while the bundle starts are caught too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(url);
  return page;
}

beforeAll(async () => {
  probeHost = await servePage(PROBE_PAGE);
  // Serves the same exported bundle as the suite's preview, but with the probe page behind it. The
  // probe host starts first because its URL is passed in here.
  probePreview = await startPreviewServer({ dist: suite.preview.dist, webHost: probeHost.url });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed midway and left a handle unset.
  await probePreview?.close();
  await probeHost?.close();
});

afterEach(() => {
  // splice(0) returns the errors and empties the list in one go, so an error fails only the test
  // it occurred in. A test that expects one must drain the list itself.
  expect(pageErrors.splice(0)).toEqual([]);
});

describe('web preview', () => {
  it('shows the tabs, the explore page at its own origin, and files no crash report', async () => {
    const page = await open(suite.preview.url);
    for (const label of TAB_LABELS) {
      // first() is needed because a locator that matches several elements makes waitFor throw.
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await pageFrame(page);
    expect(await page.locator('iframe').first().getAttribute('src')).toBe(
      `${suite.preview.url}/explore?discover=1`,
    );
    // The version check has run (it asks the API host) without a report of its own.
    await waitUntil(() =>
      suite.preview.devhost.api.received.some((r) => r.path === '/public/getLatestVersion'),
    );
    expect(suite.preview.devhost.crash.received).toEqual([]);
    await page.close();
  });

  it("answers the explore page's bridge: setToken, openBrowser, saveImage, chooseImage", async () => {
    const page = await open(suite.preview.url);
    const frame = await pageFrame(page);
    expect(await callHandler(frame, 'setToken', { token: 'web-preview-token' })).toBe(true);
    // Searches the stored values by substring, so the check depends on neither the key nor the
    // format the token is wrapped in.
    const stored = await page.evaluate(() => Object.values(window.localStorage));
    expect(stored.some((value) => value.includes('web-preview-token'))).toBe(true);

    expect(await callHandler(frame, 'chooseImage', {})).toBeNull();

    // The wait is registered before the call, since a download that starts before saveImage
    // answers would otherwise be missed.
    const download = page.waitForEvent('download');
    // A 1×1 PNG.
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    expect(await callHandler(frame, 'saveImage', { file: png, name: 'sample' })).toEqual({
      code: 0,
      msg: '图片保存成功',
      data: null,
    });
    expect((await download).suggestedFilename()).toMatch(/\.png$/);

    // Not awaited: openBrowser answers when the opened page closes.
    void frame.evaluate(() => {
      // The braces and this void keep the promise from being returned. evaluate waits for a
      // returned promise, which here would last until the opened page closes.
      void (
        window as unknown as { norvane: { callHandler(n: string, a: unknown): Promise<unknown> } }
      ).norvane.callHandler('openBrowser', { path: '/user/wallet' });
    });
    await page
      .locator(`iframe[src="${suite.preview.url}/user/wallet"]`)
      .waitFor({ state: 'attached' });
    await page.close();
  });

  it("installs the bridge before the page's first script; an own-scheme link opens 充值", async () => {
    const page = await open(probePreview.url);
    const frame = await pageFrame(page);
    // The values were recorded when the page's first script ran, so a bridge installed later fails
    // here even if it exists by now.
    expect(await frame.evaluate(() => (window as { __atStart?: unknown }).__atStart)).toEqual({
      inApp: true,
      bridge: 'function',
    });
    await frame.locator('#pay').click();
    await page.getByText('充值', { exact: true }).waitFor();
    // count() reads the page once without retrying, so the wait for the title has to come first.
    expect(await page.locator(`iframe[src="${probePreview.url}/user/charge"]`).count()).toBe(1);
    await page.close();
  });

  it('keeps a tapped route that carries a user name and a host on a path of the web host', async () => {
    const page = await open(probePreview.url);
    await (await pageFrame(page)).locator('#wallet').click();
    const opened = page.locator('iframe').nth(1);
    await opened.waitFor({ state: 'attached' });
    const parts = (url: URL) => [url.origin, url.username, url.password, url.pathname];
    // The route is what follows "browser" in the link and starts with a colon. Appended to an
    // origin without a slash, everything before the @ would parse as user name and password, and
    // the name after it as the host. With the slash, the whole text stays in the pathname.
    const onWebHost = [probePreview.url, '', '', '/:TOKEN@www.lumaro.art/user/wallet'];
    // The address the page was given, and the one Chromium loaded: the web host, no credentials,
    // the route as a path.
    expect(parts(new URL((await opened.getAttribute('src'))!))).toEqual(onWebHost);
    const frame = await pageFrame(page, 1);
    expect(parts(new URL(frame.url()))).toEqual(onWebHost);
    expect(await frame.evaluate(() => (window as { __atStart?: unknown }).__atStart)).toEqual({
      inApp: true,
      bridge: 'function',
    });
    await page.close();
  });

  it("offers a newer version from the build's own, and says the upgrade needs a phone", async () => {
    // Set before the page opens, so that the version check made at startup gets this answer.
    suite.preview.devhost.api.switches.version = {
      version: '99.0.0',
      type: 'ALERT',
      url: `${suite.preview.devhost.web.url}/download/norvane_release_v99.0.0.apk`,
      content: '新版本',
    };
    try {
      const page = await open(suite.preview.url);
      await page.getByText('立即升级', { exact: true }).click();
      await page.getByText('升级需要在手机上进行', { exact: true }).waitFor();
      // An "ALERT" offer stays until the upgrade has started, which it cannot here.
      expect(await page.getByText('立即升级', { exact: true }).isVisible()).toBe(true);
      expect(suite.preview.devhost.crash.received).toEqual([]);
      await page.close();
    } finally {
      // The API host is shared, so without the reset later tests would still be offered 99.0.0.
      suite.preview.devhost.api.reset();
    }
  });

  it('keeps a cross-origin page away from the bridge', async () => {
    const page = await open(suite.preview.url);
    await pageFrame(page);
    await page.evaluate((url) => {
      document.querySelector('iframe')!.src = url;
    }, `${suite.foreign.url}/explore`);
    // Readable until the cross-origin page has replaced the same-origin one.
    await page.waitForFunction(() => {
      try {
        // Reading href throws once the frame holds another origin's document, so the catch is the
        // branch that ends the wait.
        void document.querySelector('iframe')!.contentWindow!.location.href;
        return false;
      } catch {
        return true;
      }
    });
    // Fetched again only after the wait above; earlier, the old document's finished load could
    // have satisfied pageFrame().
    const frame = await pageFrame(page);
    expect(new URL(frame.url()).origin).toBe(suite.foreign.url);
    expect(await frame.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe(
      'undefined',
    );
    // A forged call through the window message the bridge listens to is refused and changes nothing.
    const stored = await postForgedCall(page, frame, suite.foreign.url);
    expect(stored.some((value) => value.includes('forged'))).toBe(false);
    await page.close();
  });

  it("reports an uncaught error under the bundle's debug ID, which ties it to the uploaded map", async () => {
    const dir = join(suite.preview.dist, '_expo', 'static', 'js', 'web');
    // Yields one entry per script file, undefined where a file carries no debug ID.
    const debugIds = readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) =>
        /_sentryDebugIds\[stack\]="([0-9a-f-]{36})"/.exec(readFileSync(join(dir, name), 'utf8')),
      )
      .map((match) => match?.[1]);
    // Checked first because the next expectation would also pass on an empty list.
    expect(debugIds.length).toBeGreaterThan(0);
    expect(debugIds).not.toContain(undefined);
    const page = await open(suite.preview.url);
    await page.getByText('首页', { exact: true }).first().waitFor();
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('probe: an uncaught error');
      });
    });
    const crash = suite.preview.devhost.crash;
    type Event = {
      exception?: { values?: { value?: string }[] };
      debug_meta?: { images?: { debug_id?: string }[] };
    };
    // Scans everything received afresh on each call, so it can be polled. Items whose payload has
    // no exception values are passed over.
    const eventOf = () =>
      crash.received
        .flatMap((envelope) => envelope.items)
        .map((item) => item.payload as Event | undefined)
        .find((event) =>
          event?.exception?.values?.some((v) => v.value === 'probe: an uncaught error'),
        );
    await waitUntil(() => eventOf() !== undefined);
    const images = eventOf()!.debug_meta?.images ?? [];
    // The frames' bundle names its ID, the one its uploaded map carries.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(debugIds).toContain(image.debug_id);
    // Drains the expected error, so the afterEach check finds an empty list, and proves it was the
    // only one.
    expect(pageErrors.splice(0)).toEqual(['probe: an uncaught error']);
    // Empties the shared crash host in place, since other tests expect it to hold no reports.
    crash.received.splice(0);
    await page.close();
  });
});
