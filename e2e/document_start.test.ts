import type { Page } from 'playwright-core';

import { FIRST_SCRIPT_PROBE, servePage, setUpChromium, type ServedPage } from './harness/suite';

import { buildDocumentStartScript } from '../src/bridge/document_start';
import { readTitleNotice, zoomLockScript } from '../src/platform/web_view/page_scripts';

// The page's very first script notes what it finds.
const PAGE = `<!doctype html><html><head>${FIRST_SCRIPT_PROBE}<title>First</title></head><body><p>page</p></body></html>`;

// Stands in for the message port the web view provides before any script runs.
const PORT = `window.ReactNativeWebView = { postMessage: function (m) { (window.__sent = window.__sent || []).push(m); } };`;

const suite = setUpChromium({ webHost: false });
let server: ServedPage;

beforeAll(async () => {
  server = await servePage(PAGE);
});

// The server is still undefined if servePage failed, and this hook runs even then.
afterAll(() => server?.close());

/**
 * Listener and init scripts go in before goto, because init scripts only affect later navigations
 * and an early page error would otherwise be missed.
 */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await suite.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(PORT);
  await page.addInitScript(buildDocumentStartScript('window.inApp=true;'));
  await page.goto(server.url + '/user/profile');
  return { page, errors };
}

/**
 * A message that is no title notice stays in the list as undefined, so stray messages fail the
 * exact comparison too.
 */
const sentTitles = (page: Page) =>
  page
    .evaluate(() => (window as unknown as { __sent?: string[] }).__sent ?? [])
    .then((sent) => sent.map((data) => readTitleNotice(data)?.title));

describe('the document-start script in Chromium', () => {
  it("runs before the page's first script, without errors", async () => {
    const { page, errors } = await open();
    expect(
      await page.evaluate(() => (window as unknown as { __atStart: unknown }).__atStart),
    ).toEqual({
      inApp: true,
      bridge: 'function',
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports the title at load and at every change', async () => {
    const { page } = await open();
    // Waiting for each report before the next change keeps two changes from merging into one
    // notice.
    await page.waitForFunction(
      () => ((window as unknown as { __sent?: string[] }).__sent ?? []).length >= 1,
    );
    await page.evaluate(() => {
      document.title = 'Second "one"';
    });
    await page.waitForFunction(
      () => ((window as unknown as { __sent?: string[] }).__sent ?? []).length >= 2,
    );
    // Replaces the element instead of its text, so watching only the original title node would not
    // be enough. The moment without a title must add no entry of its own.
    await page.evaluate(() => {
      document.querySelector('title')!.remove();
      const title = document.createElement('title');
      title.textContent = '第三';
      document.head.appendChild(title);
    });
    await page.waitForFunction(
      () => ((window as unknown as { __sent?: string[] }).__sent ?? []).length >= 3,
    );
    expect(await sentTitles(page)).toEqual(['First', 'Second "one"', '第三']);
    await page.close();
  });
});

describe('the zoom lock in Chromium', () => {
  const LIMITS = 'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

  it.each([
    ['no viewport', '', `width=device-width, initial-scale=1.0, ${LIMITS}`],
    [
      "the page's own viewport",
      '<meta name="viewport" content="width=device-width, viewport-fit=cover">',
      `width=device-width, viewport-fit=cover, ${LIMITS}`,
    ],
  ])('pins the scale of a page with %s, once', async (_case, head, expected) => {
    const page = await suite.browser.newPage();
    await page.setContent(`<!doctype html><html><head>${head}</head><body>x</body></html>`);
    // Run twice on purpose: the result must still be one meta tag with the limits appended once,
    // after whatever the page had declared.
    await page.evaluate(zoomLockScript);
    await page.evaluate(zoomLockScript);
    const viewports = await page.$$eval('meta[name="viewport"]', (metas) =>
      metas.map((meta) => meta.getAttribute('content')),
    );
    expect(viewports).toEqual([expected]);
    await page.close();
  });
});
