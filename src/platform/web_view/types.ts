import type { ComponentType } from 'react';

import type { Port } from '../port';

/** Where a message came from, as the platform web view reports it. */
export interface MessageSource {
  /** Address (iOS) or origin (Android) of the frame that sent the message. */
  url?: string | null;
  /** The sending frame's security origin, where the platform gives it (iOS); wins over `url`. */
  origin?: string | null;
  /** True for the main frame; left out where the platform cannot tell, which is not trusted. */
  isMainFrame?: boolean;
}

/** The bridge of one web view: its named handlers, fed with the page's messages. */
export interface WebViewBridge {
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  handleMessage(data: string, source: MessageSource): void;
  /** The web view is gone: later messages and late answers are dropped. */
  dispose(): void;
}

/** The page bridge a web view carries; the component above the platform hands it in. */
export interface PageBridge {
  /** The page's entry point, run at document start after the user script. */
  pageScript: string;
  /**
   * The bridge of one web view, answering through `inject`; `acceptsSource` is the platform's
   * own condition on a sender, on top of the bridge's.
   */
  create(
    inject: (script: string) => void,
    acceptsSource?: (source: MessageSource) => boolean,
  ): WebViewBridge;
}

/** A named JavaScript handler: receives the page's arguments as one list, answers any JSON value. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

/** The platform web view's controller, as the component and the bridge use it. */
export interface PlatformWebViewController {
  /** Registers a bridge handler; a later registration under the same name replaces the earlier. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /** Evaluates a script in the page's main frame. */
  evaluateJavascript(source: string): Promise<void>;
  reload(): void;
  loadUrl(url: string): void;
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
}

/**
 * The group of web view settings, built once per component. Every setting keeps its meaning on
 * the platform it names; the adapter maps each to the web view library (or documents the gap).
 */
export interface WebViewSettings {
  /** Every navigation the page starts goes to `shouldOverrideUrlLoading` before it loads. */
  useShouldOverrideUrlLoading: boolean;
  /** Appended to the web view's default user agent. */
  applicationNameForUserAgent: string;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** A failed load shows the app's own cover instead of the library's error page. */
  disableDefaultErrorPage: boolean;
  /** iOS */
  allowsInlineMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  contentInsetAdjustmentBehavior: 'never' | 'automatic';
  dataDetectorTypes: 'none' | 'all';
  sharedCookiesEnabled: boolean;
}

export interface NavigationRequest {
  url: string;
  /** False for a sub-frame navigation (reported on iOS only). */
  isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface PullToRefreshOptions {
  enabled: boolean;
  /** ARGB colour of the indicator. */
  color: number;
  /** Whether the indicator shows; the owner ends it. */
  refreshing: boolean;
  /** A pull on the page at its top. */
  onRefresh(): void;
}

export interface PlatformWebViewProps {
  /** Loaded once, when the web view is created; later changes do not navigate. */
  initialUrl: string;
  settings: WebViewSettings;
  /** Runs at the start of every document, before the page's scripts (main frame only on iOS). */
  userScript: string;
  /** The page bridge: its entry goes in after the user script, its calls go to its handlers. */
  bridge: PageBridge;
  /**
   * Origin (scheme, host, port) of the client's own web host: only its pages reach the bridge
   * and only its permission requests (camera, microphone, protected media) are granted.
   */
  trustedOrigin: string;
  /** Remote inspection of web content. */
  debuggingEnabled: boolean;
  pullToRefresh: PullToRefreshOptions;
  /** Once, when the web view exists. */
  onCreated(controller: PlatformWebViewController): void;
  /** The document title changed; ask the controller for the current one. */
  onTitleChanged(): void;
  onLoadStop(url: string | null): void;
  onLoadError(url: string | null): void;
  /** Synchronous: the library waits for the answer before loading. */
  shouldOverrideUrlLoading(request: NavigationRequest): NavigationDecision;
}

export type PlatformWebViewComponent = ComponentType<PlatformWebViewProps>;

export interface WebViewModule {
  webViewPort: Port<PlatformWebViewComponent>;
}
