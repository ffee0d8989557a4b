/*
 * Checks in a real browser that the script built by buildPostMessageScript delivers its text
 * unchanged. All tests share one page, whose listener appends each message event to a list; a test
 * notes the list's length, evaluates the script and reads the entry at that index.
 */
import type { Page } from 'playwright-core';

import { buildPostMessageScript } from '../src/bridge/post_message';
import { OPEN_CONSOLE_SCRIPT, setUpChromium } from './harness/suite';

// Texts as UTF-16 code units, so that nothing on the way can normalise them.
const units = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/**
 * Label for the test's name, then the text to send. The last entry sits in double quotes so that
 * its ${ } stays literal text here.
 */
const AWKWARD: [string, string][] = [
  ['plain', 'share'],
  ['quotes', `it's "quoted" and \`ticked\``],
  ['backslashes', 'a\\b\\\\c\\u0041\\n'],
  ['line breaks', 'one\ntwo\r\nthree\rfour'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['script end and markup', '</script><b>x</b><!--'],
  ['control characters', '\u0000\u0001\t\u001f\u007f'],
  ['non-BMP and Chinese', '分享 🎨 \u{10ffff}'],
  ['lone surrogates', 'x\ud800y\udfffz'],
  ['empty', ''],
  ['template and code', "${alert(1)}');alert(1);//"],
];

const suite = setUpChromium();
let page: Page;

beforeAll(async () => {
  page = await suite.browser.newPage();
  await page.addInitScript(OPEN_CONSOLE_SCRIPT);
  await page.addInitScript(() => {
    const received: { method: number[] | null; origin: string; keys: string[] }[] = [];
    (window as unknown as { __received: typeof received }).__received = received;
    window.addEventListener('message', (event) => {
      const data = event.data as { method?: unknown } | null;
      const method = data && typeof data.method === 'string' ? data.method : null;
      received.push({
        method:
          method === null
            ? null
            : Array.from({ length: method.length }, (_, i) => method.charCodeAt(i)),
        origin: event.origin,
        keys: data && typeof data === 'object' ? Object.keys(data) : [],
      });
    });
  });
  await page.goto(suite.web.url + '/user/profile');
});

describe('the postMessage script in Chromium', () => {
  it.each(AWKWARD)('delivers %s exactly', async (_label, method) => {
    // With 3 messages already listed, the test waits for a length above 3 and then reads index 3,
    // so entries of earlier tests don't matter.
    const before = await page.evaluate(
      () => (window as unknown as { __received: unknown[] }).__received.length,
    );
    await page.evaluate(buildPostMessageScript(method));
    await page.waitForFunction(
      (count) => (window as unknown as { __received: unknown[] }).__received.length > count,
      before,
    );
    const received = await page.evaluate(
      (index) => (window as unknown as { __received: unknown[] }).__received[index],
      before,
    );
    // The keys show that the message carries no field besides method.
    expect(received).toEqual({ method: units(method), origin: suite.web.url, keys: ['method'] });
  });

  it("shows up in the page's own message log", async () => {
    await page.evaluate(buildPostMessageScript('menu:"分享"\n\\'));
    const last = page.locator('#messages li').last();
    await last.waitFor();
    // The text ends in a line break and a single backslash; textContent returns both raw, without
    // collapsing whitespace as rendering may.
    expect(await last.textContent()).toBe('menu:"分享"\n\\');
  });
});
