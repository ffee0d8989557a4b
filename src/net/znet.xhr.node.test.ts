/*
 * Runs the network client inside a real Chromium page and checks its time limits, cookie handling
 * and size limit there. Setup bundles the client, serves it with a small page from the timed
 * server and keeps that page open. The tests that need a reply put a plan on the shared server
 * object first, then evaluate a probe in the page and judge its returned result and log. The
 * cookie test uses a browser context and an API host of its own instead.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/harness/chromium';
import { browserNetPage, buildBrowserNet } from './testing/browser_bundle';
import type { BrowserNet } from './testing/browser_entry';
import { startCookieApiHost } from './testing/cookie_api_host';
import {
  caseWindowMs,
  dripCase,
  outcomeOn,
  startTimedServer,
  timingCases,
  type TimedServer,
} from './testing/timed_server';

// The same client in Chromium, where axios takes the XHR adapter the phone uses.
let browser: Browser;
let page: Page;
let timed: TimedServer;

beforeAll(async () => {
  const [script, server, launched] = await Promise.all([
    buildBrowserNet(),
    startTimedServer(),
    launchChromium(),
  ]);
  timed = server;
  browser = launched;
  // Both documents must be registered before the page is opened below, since the later probes call
  // the global that the script provides.
  timed.documents.set('/net.js', { type: 'text/javascript', body: script });
  timed.documents.set('/', { type: 'text/html', body: browserNetPage('/net.js') });
  page = await browser.newPage();
  await page.goto(`${timed.url}/`);
});
afterAll(async () => {
  // Both variables are still unset when setup fails before assigning them; the optional calls keep
  // teardown from adding a second error.
  await browser?.close();
  await timed?.close();
});

test.each(timingCases.filter((c) => c[3] === 'also in a browser'))(
  "in Chromium over XMLHttpRequest, a bodiless call's first window covers connect and reply, the receive window runs from the reply on: %s",
  async (_name, plan, outcome) => {
    timed.plan = plan;
    // Given a string, evaluate returns an untyped value once the probe's promise settles, so the
    // cast is unchecked and must follow BrowserNet.
    const result = (await page.evaluate(`lumaroNet.probe(${caseWindowMs})`)) as Awaited<
      ReturnType<BrowserNet['probe']>
    >;
    expect(result.opened).toBe(1);
    const expected = outcomeOn(outcome, 'xhr');
    if (expected === 'answer') expect(result.answered).toBe(true);
    else {
      expect(result.answered).toBe(false);
      expect(result.log).toContain(`kind: ${expected}`);
    }
    // Nothing here shows the connection: the log says only what is known.
    expect(result.log).not.toContain('not connected');
    if (expected === 'reply timeout') {
      // Connect and reply share one limit here, so the message names both windows together: with a
      // window of 500 ms it would say 1000 ms.
      expect(result.log).toContain(`no reply within ${2 * caseWindowMs} ms`);
    }
  },
  15000,
);

test('in Chromium over XMLHttpRequest, a reply that never stops dripping ends at the call limit', async () => {
  timed.plan = dripCase.plan;
  const result = (await page.evaluate(
    `lumaroNet.probe(${dripCase.windowMs}, ${dripCase.callLimitMs})`,
  )) as Awaited<ReturnType<BrowserNet['probe']>>;
  expect(result.answered).toBe(false);
  expect(result.log).toContain('kind: call timeout');
  expect(result.log).toContain(`call not complete within ${dripCase.callLimitMs} ms`);
}, 30000);

test('in Chromium, API calls neither send cookies nor leave any for the pages', async () => {
  // The API host at an origin of its own, as in the web preview; cookies do not tell ports apart.
  const host = await startCookieApiHost();
  // A fresh context has an empty cookie jar, so the final cookie lists hold only what this test
  // caused.
  const context = await browser.newContext();
  try {
    const own = await context.newPage();
    await own.goto(`${timed.url}/`);
    await own.evaluate(`document.cookie = 'page_session=p1; path=/'`);
    const result = (await own.evaluate(
      `lumaroNet.probeCookies(${JSON.stringify(host.url)})`,
    )) as Awaited<ReturnType<BrowserNet['probeCookies']>>;
    expect(result.answered).toEqual([true, true, true, true, true, true]);
    // Also proves that exactly six requests arrived, each without a Cookie header.
    expect(host.visits.map((visit) => visit.cookie)).toEqual(new Array(6).fill(undefined));
    expect(result.cookies).toBe('page_session=p1');
    // The context lists HttpOnly cookies too, which document.cookie above cannot show.
    expect((await context.cookies()).map((cookie) => cookie.name)).toEqual(['page_session']);
  } finally {
    await context.close();
    await host.close();
  }
});

test.each([
  ['a gzip bomb (256 MB decoded)', { bytes: 256 << 20, gzip: true }],
  ['a 1 GB reply', { bytes: 1 << 30, gzip: false }],
])(
  'in Chromium over XMLHttpRequest, %s is cut off at the size limit',
  async (_name, large) => {
    timed.plan = { headersAfterMs: 0, pieces: [], ends: true, large };
    const result = (await page.evaluate(`lumaroNet.probe(30000)`)) as Awaited<
      ReturnType<BrowserNet['probe']>
    >;
    expect(result.answered).toBe(false);
    expect(result.log).toContain('kind: reply too large');
    // For the plain reply the bound is 64 MiB, a sixteenth of the 1 GiB offered, so the transfer
    // has to stop early.
    expect(timed.largeSent).toBeLessThan(large.gzip ? 1 << 20 : 64 << 20);
  },
  60000,
);

test('in Chromium over XMLHttpRequest, a body sent for longer than a window is not timed', async () => {
  timed.plan = {
    headersAfterMs: 400,
    pieces: [0],
    ends: true,
    body: '{"code":200,"msg":"","data":true}',
    slowRead: { bytes: 32 * 1024, everyMs: 10, forMs: 3500 },
  };
  const started = Date.now();
  const result = (await page.evaluate(`lumaroNet.probePost(1500, ${32 << 20})`)) as Awaited<
    ReturnType<BrowserNet['probePost']>
  >;
  expect(result).toEqual({ answer: true, log: expect.any(String) });
  // The floor is the 3500 ms of slow reading plus the 400 ms before the headers, well past the
  // 1500 ms window.
  expect(Date.now() - started).toBeGreaterThan(3900);
}, 30000);
