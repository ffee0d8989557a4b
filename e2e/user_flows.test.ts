import type { Browser, Locator } from 'playwright-core';

import { openApp, pageFrame, screenshot, tab, type AppPage } from './harness/app_page';
import { launchChromium } from './harness/chromium';
import { startPreviewApp, type PreviewApp } from './harness/preview_app';

// The app as a person uses it: the exported web bundle in Chromium at a phone's size, every step a
// click or key press on what is shown. Playwright's click waits until nothing covers its target,
// so a control drawn under another one fails here.

jest.setTimeout(30_000);

let preview: PreviewApp;
let browser: Browser;
let app: AppPage;

beforeAll(async () => {
  [preview, browser] = await Promise.all([startPreviewApp(), launchChromium()]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
});

beforeEach(async () => {
  app = await openApp(browser, preview.url);
});

afterEach(async () => {
  const errors = app.pageErrors;
  await app.close();
  expect(errors).toEqual([]);
});

async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return {
    width: box.width,
    height: box.height,
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  };
}

describe('bottom tabs', () => {
  it('shows each tab page and keeps it, scrolled where it was, when its tab is chosen again', async () => {
    const { page } = app;
    const tabs: [string, string][] = [
      ['首页', '/explore'],
      ['广场', '/moment/tab/'],
      ['社区', '/community/list'],
      ['我的', '/user/profile'],
    ];
    const scrolled: number[] = [];
    for (const [index, [name, path]] of tabs.entries()) {
      await tab(page, name).click();
      await expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');
      const frame = page.locator(`iframe[src*="${path}"]:visible`);
      await frame.contentFrame().locator('body').waitFor();
      // Scroll by wheel over the page, each tab by a different amount.
      const { x, y } = await centre(frame);
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 150 * (index + 1));
      const handle = (await frame.elementHandle())!;
      const content = (await handle.contentFrame())!;
      await content.waitForFunction((least) => window.scrollY >= least, 100 * (index + 1));
      scrolled.push(await content.evaluate(() => window.scrollY));
      await content.evaluate(() => ((window as { keptMark?: boolean }).keptMark = true));
      await screenshot(page, `tab-${index}`);
    }
    for (const [index, [name, path]] of tabs.entries()) {
      await tab(page, name).click();
      const frame = page.locator(`iframe[src*="${path}"]:visible`);
      const content = (await (await frame.elementHandle())!.contentFrame())!;
      // The same document, not a new load of the page.
      expect(await content.evaluate(() => (window as { keptMark?: boolean }).keptMark)).toBe(true);
      expect(await content.evaluate(() => window.scrollY)).toBe(scrolled[index]);
    }
  });
});

describe('moment tab', () => {
  it('draws the indicator behind the selected label, as wide as it and centred on it', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    const selected = tab(page, '最新');
    await expect(selected.getAttribute('aria-selected')).resolves.toBe('true');
    const label = await centre(selected.getByText('最新', { exact: true }));
    // The picture is scaled to fit this box and centred in it.
    const indicator = await centre(page.getByTestId('moment-tab-indicator'));
    expect(indicator.y - indicator.height / 2).toBeGreaterThanOrEqual(0);
    expect(Math.abs(indicator.width - label.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(indicator.x - label.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(indicator.y - label.y)).toBeLessThanOrEqual(1);
    await screenshot(page, 'moment');
  });

  it('switches sub-tabs, each with its own page, and keeps the one left', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    for (const [name, path] of [
      ['关注', '/moment/tab/follow'],
      ['推荐', '/moment/tab/recommend'],
      ['最新', '/moment/tab/latest'],
    ]) {
      await tab(page, name).click();
      await expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');
      await page.locator(`iframe[src*="${path}"]:visible`).waitFor();
    }
    expect(await page.locator('iframe[src*="/moment/tab/"]').count()).toBe(3);
  });

  it('publishes from the "发动态" pill and then shows the third sub-tab', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    await expect(tab(page, '最新').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('button', { name: '发动态', exact: true }).click();
    const create = pageFrame(page, '/moment/create');
    await screenshot(page, 'moment-create');
    await create.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('iframe[src*="/moment/create"]').waitFor({ state: 'detached' });
    await expect(tab(page, '关注').getAttribute('aria-selected')).resolves.toBe('true');
    await page.locator('iframe[src*="/moment/tab/follow"]:visible').waitFor();
  });
});
