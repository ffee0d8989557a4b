import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/harness/chromium';
import { browserNetPage, buildBrowserNet } from './testing/browser_bundle';
import type { BrowserNet } from './testing/browser_entry';
import {
  caseWindowMs,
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
  timed.documents.set('/net.js', { type: 'text/javascript', body: script });
  timed.documents.set('/', { type: 'text/html', body: browserNetPage('/net.js') });
  page = await browser.newPage();
  await page.goto(`${timed.url}/`);
});
afterAll(async () => {
  await browser?.close();
  await timed?.close();
});

test.each(timingCases.filter((c) => c[3] === 'also in a browser'))(
  'in Chromium over XMLHttpRequest, the connect window lasts until the headers, the receive window between pieces: %s',
  async (_name, plan, outcome) => {
    timed.plan = plan;
    const result = (await page.evaluate(`lumaroNet.probe(${caseWindowMs})`)) as Awaited<
      ReturnType<BrowserNet['probe']>
    >;
    expect(result.opened).toBe(1);
    if (outcome === 'answer') expect(result.answered).toBe(true);
    else {
      expect(result.answered).toBe(false);
      expect(result.log).toContain(`kind: ${outcome}`);
    }
  },
);
