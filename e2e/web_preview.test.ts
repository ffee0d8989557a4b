import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Frame, Page } from 'playwright-core';

import { startPreviewServer, type PreviewServerHandle } from '../devhost/preview';
import { startWebServer, type WebServerHandle } from '../devhost/web';
import { launchChromium } from './harness/chromium';
import { startWebPreview, type WebPreview } from './harness/web_preview';

// The web preview as `npm start` serves it: the exported bundle and the web host's pages at one
// origin, so the pages reach the bridge. A second web host stands for a cross-origin page, and a
// small web host of its own records what a page's first script finds.

const TAB_LABELS = ['首页', '广场', '社区', '我的'];

// Notes what its first script sees; links of the client's own scheme and a plain one.
const PROBE_PAGE = `<!doctype html><html><head><script>
window.__atStart = { inApp: window.inApp, bridge: typeof (window.norvane && window.norvane.callHandler) };
</script><title>Probe</title></head><body>
<a id="pay" href="norvane:///iospay">top up</a>
</body></html>`;

let web: WebPreview;
let foreign: WebServerHandle;
let probeHost: Server;
let probePreview: PreviewServerHandle;
let browser: Browser;
const pageErrors: string[] = [];

async function pageFrame(page: Page, index = 0): Promise<Frame> {
  const handle = await page.locator('iframe').nth(index).elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the iframe has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

async function open(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(url);
  return page;
}

/** Waits for a condition of this process (the test's own servers), checking every 50 ms. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((done) => setTimeout(done, 50));
}

// Written without spread or destructuring: Babel would turn them into helpers the page lacks.
const callHandler = (frame: Frame, name: string, ...args: unknown[]) =>
  frame.evaluate(
    (call) => {
      const bridge = (
        window as unknown as { norvane: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).norvane;
      return bridge.callHandler.apply(bridge, ([call.name] as unknown[]).concat(call.args));
    },
    { name, args },
  );

beforeAll(async () => {
  web = await startWebPreview();
  foreign = await startWebServer({ port: 0 });
  probeHost = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PROBE_PAGE);
  });
  await new Promise<void>((done) => probeHost.listen(0, '127.0.0.1', done));
  probePreview = await startPreviewServer({
    dist: web.dist,
    webHost: `http://127.0.0.1:${(probeHost.address() as AddressInfo).port}`,
  });
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await probePreview?.close();
  await new Promise((done) => (probeHost ? probeHost.close(done) : done(undefined)));
  await foreign?.close();
  await web?.close();
});

afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

describe('web preview', () => {
  it('shows the tabs, the explore page at its own origin, and files no crash report', async () => {
    const page = await open(web.url);
    for (const label of TAB_LABELS) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await pageFrame(page);
    expect(await page.locator('iframe').first().getAttribute('src')).toBe(
      `${web.url}/explore?discover=1`,
    );
    // The version check has run (it asks the API host) without a report of its own.
    await until(() => web.devhost.api.received.some((r) => r.path === '/public/getLatestVersion'));
    expect(web.devhost.crash.received).toEqual([]);
    await page.close();
  });

  it("answers the explore page's bridge: setToken, openBrowser, saveImage, chooseImage", async () => {
    const page = await open(web.url);
    const frame = await pageFrame(page);
    expect(await callHandler(frame, 'setToken', { token: 'web-preview-token' })).toBe(true);
    const stored = await page.evaluate(() => Object.values(window.localStorage));
    expect(stored.some((value) => value.includes('web-preview-token'))).toBe(true);

    expect(await callHandler(frame, 'chooseImage', {})).toBeNull();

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
      void (
        window as unknown as { norvane: { callHandler(n: string, a: unknown): Promise<unknown> } }
      ).norvane.callHandler('openBrowser', { path: '/user/wallet' });
    });
    await page.locator(`iframe[src="${web.url}/user/wallet"]`).waitFor({ state: 'attached' });
    await page.close();
  });

  it("installs the bridge before the page's first script; an own-scheme link opens 充值", async () => {
    const page = await open(probePreview.url);
    const frame = await pageFrame(page);
    expect(await frame.evaluate(() => (window as { __atStart?: unknown }).__atStart)).toEqual({
      inApp: true,
      bridge: 'function',
    });
    await frame.locator('#pay').click();
    await page.getByText('充值', { exact: true }).waitFor();
    expect(await page.locator(`iframe[src="${probePreview.url}/user/charge"]`).count()).toBe(1);
    await page.close();
  });

  it("offers a newer version from the build's own, and says the upgrade needs a phone", async () => {
    web.devhost.api.switches.version = {
      version: '99.0.0',
      type: 'ALERT',
      url: `${web.devhost.web.url}/download/norvane_release_v99.0.0.apk`,
      content: '新版本',
    };
    try {
      const page = await open(web.url);
      await page.getByText('立即升级', { exact: true }).click();
      await page.getByText('升级需要在手机上进行', { exact: true }).waitFor();
      // An "ALERT" offer stays until the upgrade has started, which it cannot here.
      expect(await page.getByText('立即升级', { exact: true }).isVisible()).toBe(true);
      expect(web.devhost.crash.received).toEqual([]);
      await page.close();
    } finally {
      web.devhost.api.reset();
    }
  });

  it('keeps a cross-origin page away from the bridge', async () => {
    const page = await open(web.url);
    await pageFrame(page);
    await page.evaluate((url) => {
      document.querySelector('iframe')!.src = url;
    }, `${foreign.url}/explore`);
    // Readable until the cross-origin page has replaced the same-origin one.
    await page.waitForFunction(() => {
      try {
        void document.querySelector('iframe')!.contentWindow!.location.href;
        return false;
      } catch {
        return true;
      }
    });
    const frame = await pageFrame(page);
    expect(new URL(frame.url()).origin).toBe(foreign.url);
    expect(await frame.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe(
      'undefined',
    );
    // A forged call through the window message the bridge listens to is refused and changes nothing.
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes(`refused a call from ${foreign.url}`),
    );
    await frame.evaluate(() =>
      window.parent.postMessage(
        JSON.stringify({ id: 1, name: 'setToken', args: [{ token: 'forged' }] }),
        '*',
      ),
    );
    await refused;
    const stored = await page.evaluate(() => Object.values(window.localStorage));
    expect(stored.some((value) => value.includes('forged'))).toBe(false);
    await page.close();
  });
});
