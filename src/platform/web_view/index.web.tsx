import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toScriptLiteral } from '../../utils/script_literal';
import { originOf } from '../../utils/url';
import { useLatest } from '../../utils/use_latest';
import { definePort } from '../port';
import { frameAddress, pageAddress } from './frame_address';
import { FRAME_START_HOOK } from './frame_start';
import { documentStartScript, readTitleNotice } from './page_scripts';
import type {
  JavaScriptHandler,
  PlatformWebViewComponent,
  PlatformWebViewController,
  PlatformWebViewProps,
  WebViewBridge,
  WebViewModule,
} from './types';

export type * from './types';

/**
 * Web preview: the page in an `<iframe>`. What a browser allows a parent page decides the limits:
 * - A same-origin page (the preview serves the web host's pages at its own origin) gets the user
 *   script, the bridge entry and the title watcher at document start when its first script hands
 *   its window over (FRAME_START_TAG), else once it has loaded; its calls arrive as window
 *   messages. Its link clicks go through `shouldOverrideUrlLoading` and replace the frame's
 *   history entry; navigations by script, redirects and form posts do neither (a parent cannot
 *   intercept them), so they still add entries to the browser's history.
 * - A cross-origin page can be neither read nor scripted: its address is the last one set, its
 *   title null, scripts are not run and the bridge stays out of its reach.
 * - No load errors (a frame fires `load` either way), no pull-to-refresh, no per-view settings.
 */
export const webViewPort = definePort<PlatformWebViewComponent>(() => IframeWebView);

/** Where the frame goes for `url`: never to the preview's own app (see frame_address.ts). */
function inFrame(url: string): string {
  return frameAddress(url, window.location.origin);
}

/** Whether `url` has the preview's own origin: only frames of this origin can be scripted. */
function isOwnOrigin(url: string | null | undefined): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(window.location.href);
}

/** The frame's window when its document is readable (same origin), else null. */
function scriptableWindow(frame: HTMLIFrameElement | null): Window | null {
  const target = frame?.contentWindow;
  if (!target) return null;
  try {
    // Throws for a cross-origin document.
    return isOwnOrigin(target.location.href) ? target : null;
  } catch {
    return null;
  }
}

/** Runs a script in the frame's global scope; false when the frame cannot be scripted. */
function runInFrame(frame: HTMLIFrameElement | null, source: string): boolean {
  const target = scriptableWindow(frame) as (Window & { eval(code: string): unknown }) | null;
  if (!target) return false;
  target.eval(source);
  return true;
}

/** Gives a same-origin page the message port the bridge entry posts through. */
function messagePortScript(parentOrigin: string): string {
  return (
    `(function(){var o=${toScriptLiteral(parentOrigin)};if(window.ReactNativeWebView)return;` +
    `window.ReactNativeWebView=Object.freeze({postMessage:function(d){` +
    `window.parent.postMessage(String(d),o);}});})();`
  );
}

/**
 * The document-start scripts act in the top window only; in the preview the frame is the page's
 * top, so they see a `window` whose `top` is itself (everything else is the frame's own).
 */
function asTopWindowScript(source: string): string {
  return (
    `(function(window){${source}\n}).call(null,(function(t){var p=new Proxy(t,{get:function(o,k){` +
    `if(k==='top')return p;var v=Reflect.get(o,k);` +
    `return (k==='addEventListener'||k==='removeEventListener')?v.bind(o):v;}});return p;})(window));`
  );
}

interface PageState {
  url: string | null;
  title: string | null;
}

/** Mounted web views, asked in turn whose frame a starting document belongs to. */
const mounted = new Set<IframeWebViewController>();

function offerFrameStart(): void {
  const host = window as unknown as Record<string, unknown>;
  if (typeof host[FRAME_START_HOOK] === 'function') return;
  Object.defineProperty(host, FRAME_START_HOOK, {
    value: (target: unknown) => {
      for (const controller of mounted) if (controller.startDocument(target)) return;
    },
  });
}

class IframeWebViewController implements PlatformWebViewController {
  readonly dispatcher: WebViewBridge;
  private readonly page: PageState;
  private warnedCrossOrigin = false;
  /** Documents that already have the bridge: each gets it once. */
  private readonly started = new WeakSet<Document>();

  constructor(
    private readonly frame: { readonly current: HTMLIFrameElement | null },
    private readonly props: { readonly current: PlatformWebViewProps },
    /** Told each new title, for the frame's own name. */
    private readonly onTitle: (title: string | null) => void = () => undefined,
  ) {
    this.page = { url: props.current.initialUrl, title: null };
    this.dispatcher = props.current.bridge.create(
      // Answers reach only a page that can be scripted; a refused call's null answer included.
      (script) => {
        this.evaluateJavascript(script).catch((error: unknown) =>
          console.warn('[web preview] a bridge answer failed in the page', error),
        );
      },
      // The web host's pages, and only when they share the preview's origin.
      (source) => isOwnOrigin(source.url),
    );
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.dispatcher.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.dispatcher.removeJavaScriptHandler(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    if (runInFrame(this.frame.current, source)) return;
    if (!this.warnedCrossOrigin) {
      this.warnedCrossOrigin = true;
      console.warn('[web preview] scripts cannot run in a cross-origin page; skipped');
    }
  }

  reload(): void {
    const target = scriptableWindow(this.frame.current);
    if (target) {
      target.location.reload();
      return;
    }
    const url = this.page.url;
    if (this.frame.current && url !== null) this.frame.current.src = inFrame(url);
  }

  loadUrl(url: string): void {
    this.page.url = url;
    // Assigning the same address loads it again, as a reload would.
    if (this.frame.current) this.frame.current.src = inFrame(url);
  }

  async getUrl(): Promise<string | null> {
    return this.page.url;
  }

  async getTitle(): Promise<string | null> {
    return this.page.title;
  }

  /**
   * A document of this frame begins (its first script called the frame-start hook): the bridge
   * goes in before the page's own scripts. False when `target` is not this frame's own-origin
   * window.
   */
  startDocument(target: unknown): boolean {
    const own = scriptableWindow(this.frame.current);
    if (own === null || own !== target) return false;
    this.install(own);
    return true;
  }

  /** The frame fired `load`: a page of any origin, or an error page (a frame cannot tell). */
  handleLoad(): void {
    const target = scriptableWindow(this.frame.current);
    if (target) {
      this.page.url = pageAddress(target.location.href);
      // A page served without the frame-start script gets the bridge now, late.
      this.install(target);
      this.noteTitle(target.document.title);
    } else {
      this.noteTitle(null);
    }
    this.props.current.onLoadStop(this.page.url);
  }

  private install(target: Window): void {
    const document = target.document;
    if (this.started.has(document)) return;
    this.started.add(document);
    this.page.url = pageAddress(target.location.href);
    try {
      runInFrame(
        this.frame.current,
        messagePortScript(window.location.origin) +
          asTopWindowScript(
            documentStartScript(
              this.props.current.userScript,
              this.props.current.bridge.pageScript,
            ),
          ),
      );
    } catch (error) {
      console.warn('[web preview] the page refused the bridge script', error);
    }
    // Link clicks are the navigations a parent can see: they meet the policy as on a phone.
    document.addEventListener('click', (event) => this.handleClick(event), true);
  }

  private handleClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = typeof start?.closest === 'function' ? start.closest('a[href]') : null;
    const url = link === null ? '' : (link as HTMLAnchorElement).href;
    if (url === '') return;
    const decision = this.props.current.shouldOverrideUrlLoading({ url, isMainFrame: true });
    if (decision === 'cancel') {
      event.preventDefault();
      return;
    }
    // A page's own history is not the browser's: its link replaces the frame's entry, so that
    // the browser's Back closes the page as a phone's back does instead of stepping inside it.
    const anchor = link as HTMLAnchorElement;
    const frameWindow = this.frame.current?.contentWindow;
    const plain = !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
    const sameFrame = anchor.target === '' || anchor.target === '_self';
    if (!frameWindow || !plain || !sameFrame || anchor.hasAttribute('download')) return;
    if (!/^https?:/i.test(url)) return;
    // Last in the click's path: a page that handles the link itself has said so by then.
    frameWindow.addEventListener(
      'click',
      (late) => {
        if (late !== event || event.defaultPrevented) return;
        event.preventDefault();
        frameWindow.location.replace(inFrame(url));
      },
      { once: true },
    );
  }

  handleWindowMessage(event: MessageEvent): void {
    const target = this.frame.current?.contentWindow;
    // Only this frame's messages; others may belong to another web view or to anyone.
    if (!target || event.source !== target || typeof event.data !== 'string') return;
    const notice = readTitleNotice(event.data);
    if (notice !== undefined) {
      if (isOwnOrigin(event.origin)) this.noteTitle(notice.title);
      return;
    }
    this.dispatcher.handleMessage(event.data, { url: event.origin, isMainFrame: true });
  }

  private noteTitle(title: string | null): void {
    if (title === this.page.title) return;
    this.page.title = title;
    this.onTitle(title);
    this.props.current.onTitleChanged();
  }
}

function IframeWebView(props: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const controller = useRef<IframeWebViewController | null>(null);
  const latest = useLatest(props);
  // A screen reader names the frame by its page, as it would a phone's web view.
  const [frameTitle, setFrameTitle] = useState<string | null>(null);
  // The address is set once: later navigation goes through the controller.
  const [initialUrl] = useState(() => inFrame(props.initialUrl));
  // Camera and microphone for the web host only, as on the phone.
  const [allow] = useState(
    () => `camera ${props.trustedOrigin}; microphone ${props.trustedOrigin}`,
  );

  // One bridge per mounted web view, ended with it.
  useEffect(() => {
    const created = new IframeWebViewController(frame, latest, setFrameTitle);
    controller.current = created;
    mounted.add(created);
    offerFrameStart();
    latest.current.onCreated(created);
    const onMessage = (event: MessageEvent) => created.handleWindowMessage(event);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      mounted.delete(created);
      created.dispatcher.dispose();
      if (controller.current === created) controller.current = null;
    };
  }, [latest]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={initialUrl}
        title={frameTitle || UNTITLED_FRAME}
        onLoad={() => controller.current?.handleLoad()}
        allow={allow}
        style={frameStyle}
      />
    </View>
  );
}

/** A page with no title yet, or one of another origin whose title the preview cannot read. */
const UNTITLED_FRAME = '网页';

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

({ webViewPort }) satisfies WebViewModule;
