import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { JavaScriptHandler } from '../../src/platform/web_view/types';
import { WebViewController } from '../../src/widgets/web_view/web_view_controller';
import {
  ChromiumWebViewController,
  openBridgedPage,
  type BridgedPage,
  type BridgedPageOptions,
} from './bridged_page';

export interface WebViewPageOptions extends BridgedPageOptions {
  /** Handlers that the screen around the web view adds to the app's own (the recharge page's). */
  handlers?: Record<string, JavaScriptHandler>;
}

export interface WebViewPage extends BridgedPage {
  controller: ChromiumWebViewController;
  /** Every title and menu the page set, in order. */
  titles: string[];
  actionLists: unknown[];
}

/** `url` in a web view with the app's handlers, as the web view component wires them. */
export async function openWebViewPage(
  context: BrowserContext,
  url: string,
  { handlers = {}, ...options }: WebViewPageOptions = {},
): Promise<WebViewPage> {
  const bridged = await openBridgedPage(context, options);
  const controller = new ChromiumWebViewController(bridged);
  const titles: string[] = [];
  const actionLists: unknown[] = [];
  new WebViewController(
    controller,
    (title) => titles.push(title),
    (actions) => actionLists.push(actions),
  );
  for (const [name, handler] of Object.entries(handlers)) {
    controller.addJavaScriptHandler(name, handler);
  }
  await bridged.page.goto(url);
  return { ...bridged, controller, titles, actionLists };
}

/** Adds a frame showing `url` to the page, once it has loaded. */
export async function appendFrame(page: Page, url: string): Promise<Frame> {
  const element = await page.evaluateHandle(
    (address) =>
      new Promise<HTMLIFrameElement>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = address;
        frame.addEventListener('load', () => resolve(frame));
        document.body.appendChild(frame);
      }),
    url,
  );
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`no frame for ${url}`);
  return frame;
}
