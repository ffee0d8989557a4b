import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

/** Where the flows leave their screenshots (git-ignored). */
export const SCREENSHOT_DIR = resolve(__dirname, '../screenshots');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the app and of its frames. */
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * The app at a phone's size in a fresh profile, once its tab bar is shown; `prepare` sees the
 * profile before the app is opened.
 */
export async function openApp(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  await prepare?.(context);
  const page = await context.newPage();
  // A control that stays covered or absent fails its step well within the test's time.
  page.setDefaultTimeout(30_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(url);
  await tab(page, '首页').waitFor();
  return { context, page, pageErrors, close: () => context.close() };
}

/** An item of the bottom bar or of the moment page's tab strip, by its name. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** The frame showing a page of the web host whose address contains `path`. */
export function pageFrame(page: Page, path: string): FrameLocator {
  return page.locator(`iframe[src*="${path}"]`).contentFrame();
}

/** Opens the bridge console of a page by its small control, as a developer would. */
export async function openConsole(frame: FrameLocator): Promise<void> {
  await frame.locator('#bridge-console > summary').click();
  await frame.locator('#bridge-console[open]').waitFor({ state: 'attached' });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Posts a setToken call from `frame` to the app's window, as any page can, and waits until the
 * app has refused it as coming from `origin`; gives what the app has stored by then.
 */
export async function postForgedCall(page: Page, frame: Frame, origin: string): Promise<string[]> {
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes(`refused a call from ${origin}`),
  );
  await frame.evaluate(() =>
    window.parent.postMessage(
      JSON.stringify({ id: 1, name: 'setToken', args: [{ token: 'forged' }] }),
      '*',
    ),
  );
  await refused;
  return page.evaluate(() => Object.values(window.localStorage));
}
