import { createServer } from 'node:http';

import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { closeServer, listen } from '../../devhost/http';
import { startWebServer, type WebServerHandle } from '../../devhost/web';
import { CONSOLE_OPEN_KEY } from '../../devhost/web/template';
import { launchChromium } from './chromium';
import { startWebPreview, type WebPreview } from './web_preview';

export interface ChromiumSuiteOptions {
  /** The devhost's pages on a free loopback port; on unless false. */
  webHost?: boolean;
  /** The same pages at a second origin: somebody else's site. */
  foreignHost?: boolean;
  /** The web preview from an exported bundle, with a devhost of its own: takes a minute. */
  preview?: boolean;
  /**
   * A browser profile: one for the whole block (its pages closed after each test), or a fresh
   * one for every test.
   */
  context?: 'per block' | 'per test';
  contextOptions?: BrowserContextOptions;
  /** The devhost pages' bridge console open in that profile, as after a developer opened it. */
  console?: 'open';
}

export interface ChromiumSuite {
  browser: Browser;
  /** The web host. */
  web: WebServerHandle;
  /** With `foreignHost`: a page of another origin. */
  foreign: WebServerHandle;
  /** With `preview`. */
  preview: WebPreview;
  /** With `context`: the profile of the running test. */
  context: BrowserContext;
}

/**
 * Chromium and the devhost's web host for the tests of the calling file or describe block:
 * started together before the first, closed after the last. Read the fields inside hooks and
 * tests; they are filled in when the block starts.
 */
export function setUpChromium(options: ChromiumSuiteOptions = {}): ChromiumSuite {
  const suite = {} as ChromiumSuite;
  beforeAll(
    async () => {
      // Settled, not raced: what did start is closed by afterAll even when another part failed.
      const started = await Promise.allSettled([
        launchChromium().then((browser) => (suite.browser = browser)),
        options.webHost !== false && startWebServer().then((web) => (suite.web = web)),
        options.foreignHost && startWebServer().then((foreign) => (suite.foreign = foreign)),
        options.preview && startWebPreview().then((preview) => (suite.preview = preview)),
      ]);
      for (const part of started) if (part.status === 'rejected') throw part.reason;
    },
    options.preview ? 400_000 : 30_000,
  );
  afterAll(async () => {
    await Promise.all([
      suite.browser?.close(),
      suite.web?.close(),
      suite.foreign?.close(),
      suite.preview?.close(),
    ]);
  });
  const newContext = async () => {
    suite.context = await suite.browser.newContext(options.contextOptions);
    if (options.console === 'open') await suite.context.addInitScript(OPEN_CONSOLE_SCRIPT);
  };
  if (options.context === 'per block') {
    beforeAll(newContext);
    afterEach(async () => {
      for (const page of suite.context.pages()) await page.close();
    });
  } else if (options.context === 'per test') {
    beforeEach(newContext);
    afterEach(() => suite.context.close());
  }
  return suite;
}

/** Run first in every page: the bridge console stays open, as once opened in that tab. */
export const OPEN_CONSOLE_SCRIPT = `try { sessionStorage.setItem(${JSON.stringify(CONSOLE_OPEN_KEY)}, '1'); } catch (e) {}`;

/** Waits for something a page sets off in this process (a binding call, a request) to happen. */
export async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The very first script of a page: notes what the app had installed before it. */
export const FIRST_SCRIPT_PROBE = `<script>
window.__atStart = { inApp: window.inApp, bridge: typeof (window.norvane && window.norvane.callHandler) };
</script>`;

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Serves `html` at every path of a free loopback port. */
export async function servePage(html: string): Promise<ServedPage> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  const { port } = await listen(server, 0, '127.0.0.1');
  return { url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}
