/*
 * Runs the served pages in a real Chromium and checks what their inline scripts do with and
 * without the app. A fake bridge, added before any page script, echoes each call and records it in
 * window.__calls, so a test can compare what a button declares with what the bridge received. The
 * first group loads pages fully; the second holds back the bridge client's request to test taps
 * that come before it. Each test opens its own browser context and closes it at the end.
 */
import type { Page } from 'playwright-core';

import { OPEN_CONSOLE_SCRIPT, setUpChromium } from '../../e2e/harness/suite';
import { BRIDGE_CLIENT_URL } from './assets';

// Stands in for the app: the marks at document start and a bridge that echoes each call.
const FAKE_APP = `
window.inApp = true;
window.__calls = [];
window.norvane = {
  callHandler: function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    window.__calls.push({ name: name, args: args });
    if (name === 'reload') return Promise.reject(new Error('web view gone'));
    return Promise.resolve({ handled: name, args: args });
  }
};
`;

const suite = setUpChromium();

/**
 * A new context for each call keeps session and local storage apart between tests. Init scripts
 * have to be added before goto: they then run ahead of the page's own, so marks() already finds
 * the bridge on its first pass. The caller closes the context through the page.
 */
async function open(path: string, inApp: boolean): Promise<Page> {
  const context = await suite.browser.newContext({
    userAgent: inApp ? 'Mozilla/5.0 TestPhone Norvane/0.0.5' : 'Mozilla/5.0 PlainBrowser',
  });
  const page = await context.newPage();
  await page.addInitScript(OPEN_CONSOLE_SCRIPT);
  if (inApp) await page.addInitScript(FAKE_APP);
  await page.goto(suite.web.url + path);
  return page;
}

/**
 * Waits for the element to exist, not for its text to settle. That is enough after open(), since
 * goto waits for the load event and the module scripts have run by then.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

describe('page script in Chromium', () => {
  test('a plain browser sees "not in app" and nothing breaks', async () => {
    const page = await open('/user/charge', false);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await text(page, 'mark-in-app')).toBe('not set');
    expect(await text(page, 'mark-bridge')).toBe('not in app');
    expect(await text(page, 'mark-ua')).toBe('Mozilla/5.0 PlainBrowser');
    expect(await text(page, 'mark-ua-norvane')).toBe('no');
    await page.click('#call-load-products');
    expect(await text(page, 'answer-load-products')).toBe('not in app');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('in the app every control calls its handler and shows the answer', async () => {
    const page = await open('/user/charge', true);
    expect(await text(page, 'mark-in-app')).toBe('true');
    expect(await text(page, 'mark-bridge')).toBe('present');
    expect(await text(page, 'mark-ua-norvane')).toBe('yes');
    const buttons = await page.$$eval('button[data-handler]', (els) =>
      els.map((el) => ({
        id: el.getAttribute('data-control') as string,
        handler: el.getAttribute('data-handler') as string,
        args: JSON.parse(el.getAttribute('data-args') as string),
      })),
    );
    for (const button of buttons) {
      await page.click(`#call-${button.id}`);
      const answer = page.locator(`#answer-${button.id}`);
      // A click sets data-state to waiting before it returns, so leaving that state means this
      // click's answer is in, not the idle text from before.
      await answer.and(page.locator(':not([data-state="waiting"])')).waitFor();
      const shown = await answer.textContent();
      if (button.handler === 'reload') {
        expect(shown).toBe('rejected: web view gone');
      } else {
        expect(JSON.parse(shown ?? '')).toEqual({ handled: button.handler, args: button.args });
      }
    }
    const calls = await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
    expect(calls).toEqual(buttons.map((b) => ({ name: b.handler, args: b.args })));
    // Answers and rejections are both logged; only a not-in-app result is left out, so the counts
    // match even with reload among the buttons.
    expect(await page.locator('#answers li').count()).toBe(buttons.length);
    expect(await text(page, 'products')).toContain('loadProducts');
    await page.context().close();
  });

  test('window messages are logged with their method exactly as sent', async () => {
    const page = await open('/moment/tab/latest', true);
    const methods = ['share', 'quote " back \\ slash', 'line\nbreak\u2028sep', '</script><b>x</b>'];
    for (const method of methods) {
      await page.evaluate((m) => window.postMessage({ method: m }, '*'), method);
    }
    await page.evaluate(() => window.postMessage('bare text', '*'));
    // nth counts from zero: with four methods, nth(4) is the fifth entry, the bare text sent last.
    await page.locator('#messages li').nth(methods.length).waitFor();
    const logged = await page.$$eval('#messages li', (els) => els.map((el) => el.textContent));
    expect(logged).toEqual([...methods, '(no method) "bare text"']);
    expect(await page.locator('#messages b').count()).toBe(0);
    expect(await text(page, 'message-count')).toBe(String(methods.length + 1));
    await page.context().close();
  });
});

// The app's marks as a late injection leaves them: the marker at once, the bridge entry later.
const MARK_ONLY = 'window.inApp = true;';

describe("a tap before the page's bridge client has loaded", () => {
  const calls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __calls?: unknown[] }).__calls ?? []);

  test.each([
    [
      'in the app',
      'app',
      [{ name: 'openBrowser', args: [{ path: '/artwork/detail' }, { id: 1 }] }],
    ],
    [
      'in the app before its bridge entry is there',
      'marker only',
      [{ name: 'openBrowser', args: [{ path: '/artwork/detail' }, { id: 1 }] }],
    ],
    ['in a plain browser', 'browser', []],
  ] as const)('%s does what a later tap does', async (_name, kind, expected) => {
    const context = await suite.browser.newContext();
    // The Promise executor runs at once, so release is the real resolver before any request can
    // wait on held.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      await context.route(`**${BRIDGE_CLIENT_URL}`, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (kind === 'app') await page.addInitScript(FAKE_APP);
      if (kind === 'marker only') await page.addInitScript(MARK_ONLY);
      // The held module delays the load event, so waiting for more than the commit would not end
      // before release.
      await page.goto(suite.web.url + '/explore', { waitUntil: 'commit' });
      await page.locator('#artwork-1').click();
      if (kind === 'browser') {
        // The link's own address, as the browser fallback of the client would open it.
        await page.waitForURL(`${suite.web.url}/artwork/detail?id=1`, { waitUntil: 'commit' });
        expect(errors).toEqual([]);
        return;
      }
      expect(new URL(page.url()).pathname).toBe('/explore');
      if (kind === 'app') expect(await calls(page)).toEqual(expected);
      if (kind === 'marker only') {
        expect(await calls(page)).toEqual([]);
        await page.evaluate(FAKE_APP);
      }
      release();
      // The client sets window.devhost and drains the early taps in the same synchronous run, so
      // both are done once this is seen.
      await page.waitForFunction(() => 'devhost' in window);
      // Once, not again when the client arrives.
      expect(await calls(page)).toEqual(expected);
      // A later tap makes the same call.
      await page.locator('#artwork-1').click();
      // With window.devhost set, the early listener steps aside and the module's own click handler
      // makes the second call.
      expect(await calls(page)).toEqual([...expected, ...expected]);
      expect(new URL(page.url()).pathname).toBe('/explore');
      expect(errors).toEqual([]);
    } finally {
      // Frees the held request when a check above fails or the plain browser case returns early;
      // resolving twice does nothing.
      release();
      await context.close();
    }
  });
});
