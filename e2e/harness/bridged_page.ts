import type { BrowserContext, Page } from 'playwright-core';

import type {
  JavaScriptHandler,
  PlatformWebViewController,
} from '../../src/platform/web_view/types';
import {
  BridgeDispatcher,
  type BridgeDispatcherOptions,
  type MessageSource,
} from '../../src/bridge/dispatcher';
import { bridgePageScript } from '../../src/bridge/page_script';

const BINDING = '__nativeWebViewPost';

/**
 * What the native web view gives a page: `window.ReactNativeWebView.postMessage`, here carried by
 * a DevTools binding (a native function, like the platform's message handler) instead.
 */
const TRANSPORT_SCRIPT = `(function () {
  var post = window.${BINDING};
  window.ReactNativeWebView = {
    postMessage: function (data) { (post || window.${BINDING})('' + data); }
  };
})();`;

/** The script the web view component installs at document start. */
export const APP_USER_SCRIPT = 'window.inApp=true;' + bridgePageScript;

export interface BridgedPageOptions {
  /** Page code that runs at document start before the app's script (as a late injection would see). */
  before?: string;
  /** Page code that runs right after the app's script, before the page's own. */
  after?: string;
  /** Leaves out window.ReactNativeWebView, as a plain browser would. */
  withoutTransport?: boolean;
  /** Leaves out the app's script. */
  withoutBridge?: boolean;
  isTrustedSource?: BridgeDispatcherOptions['isTrustedSource'];
  /** Sees each message first; answering true keeps it from the dispatcher. */
  intercept?: (data: string, source: MessageSource) => boolean;
  /** The web view library's own injection: after the transport, before the app's script. */
  libraryScript?: string;
  /**
   * What the native side makes of a message, as a platform's library reports it; null drops it
   * there. By default: the sending frame's address and whether it is the main frame.
   */
  report?: (data: string, sender: Sender) => { data: string; source: MessageSource } | null;
}

/** Everything the browser knows about the frame that sent a message. */
export interface Sender {
  url: string | null;
  isMainFrame: boolean;
  /** "scheme://host:port", or "null" for an opaque origin. */
  securityOrigin: string | null;
  /** The address of the page in the main frame. */
  topUrl: string | null;
}

export interface BridgedPage {
  page: Page;
  /** The same dispatcher class the app's web view uses. */
  dispatcher: BridgeDispatcher;
  /** Every message as the native side received it, with its sender. */
  received: { data: string; source: MessageSource }[];
  /** Scripts injected back into the main frame. */
  injected: string[];
  /** Evaluates a script in the main frame the way the dispatcher's answers are. */
  inject: (script: string) => void;
}

/**
 * A Chromium page wired like the app's web view: the bridge script installed at document start
 * in every frame, messages delivered to a BridgeDispatcher with the sending frame's address, and
 * answers evaluated in the main frame. Only the transport is Playwright's.
 */
export async function openBridgedPage(
  context: BrowserContext,
  options: BridgedPageOptions = {},
): Promise<BridgedPage> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const received: BridgedPage['received'] = [];
  const injected: string[] = [];
  // Which frame each script context belongs to, and where each frame is: the sender's address.
  const contextFrames = new Map<number, string>();
  const frames = new Map<string, { url: string; isMainFrame: boolean; securityOrigin: string }>();
  const inject = (script: string) => {
    injected.push(script);
    // Like injectJavaScript: into the main frame, fire and forget; a page that is gone takes
    // no answer.
    session.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  };
  const dispatcher = new BridgeDispatcher({ inject, isTrustedSource: options.isTrustedSource });
  session.on('Page.frameNavigated', ({ frame }) => {
    frames.set(frame.id, {
      url: frame.url + (frame.urlFragment ?? ''),
      isMainFrame: !frame.parentId,
      securityOrigin: frame.securityOrigin,
    });
  });
  session.on('Runtime.executionContextCreated', ({ context: created }) => {
    const frameId = (created.auxData as { frameId?: string } | undefined)?.frameId;
    if (frameId) contextFrames.set(created.id, frameId);
  });
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING) return;
    const frame = frames.get(contextFrames.get(executionContextId) ?? '');
    let data = payload;
    let source: MessageSource = {
      url: frame?.url ?? null,
      isMainFrame: frame?.isMainFrame ?? false,
    };
    if (options.report) {
      const top = [...frames.values()].find((known) => known.isMainFrame);
      const reported = options.report(payload, {
        url: frame?.url ?? null,
        isMainFrame: frame?.isMainFrame ?? false,
        securityOrigin: frame?.securityOrigin ?? null,
        topUrl: top?.url ?? null,
      });
      if (reported === null) return;
      ({ data, source } = reported);
    }
    if (options.intercept?.(data, source)) return;
    received.push({ data, source });
    dispatcher.handleMessage(data, source);
  });
  await session.send('Page.enable');
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: BINDING });
  if (options.before) await page.addInitScript(options.before);
  if (!options.withoutTransport) await page.addInitScript(TRANSPORT_SCRIPT);
  if (options.libraryScript) await page.addInitScript(options.libraryScript);
  if (!options.withoutBridge) await page.addInitScript(APP_USER_SCRIPT);
  if (options.after) await page.addInitScript(options.after);
  return { page, dispatcher, received, injected, inject };
}

/** The platform controller of a bridged page, as the web view component would hand it over. */
export class ChromiumWebViewController implements PlatformWebViewController {
  reloadCount = 0;

  constructor(
    private readonly bridged: BridgedPage,
    /** Reloads the real page when true; by default only counts, so that answers stay observable. */
    private readonly realReload = false,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridged.dispatcher.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridged.dispatcher.removeJavaScriptHandler(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    await this.bridged.page.evaluate(source);
  }

  reload(): void {
    this.reloadCount += 1;
    if (this.realReload) this.bridged.page.reload().catch(() => undefined);
  }

  loadUrl(url: string): void {
    this.bridged.page.goto(url).catch(() => undefined);
  }

  async getUrl(): Promise<string | null> {
    return this.bridged.page.url();
  }

  async getTitle(): Promise<string | null> {
    return this.bridged.page.title();
  }
}

/** What the app adds to a page's window, for code that page.evaluate runs. */
export interface BridgeWindow {
  inApp?: boolean;
  norvane: {
    callHandler(name: string, ...args: unknown[]): Promise<unknown>;
    __resolve(id: string, answer: unknown): boolean;
  };
  ReactNativeWebView: { postMessage(data: string): void };
}
