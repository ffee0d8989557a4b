import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { BridgeDispatcher } from '../../bridge/dispatcher';
import { javaScriptStringLiteral } from '../../bridge/encode';
import {
  buildDocumentStartScript,
  readTitleNotice,
  zoomLockScript,
} from '../../bridge/document_start';
import { originOf } from '../../bridge/origin';
import { useLatest } from '../../utils/use_latest';
import { devicePort, type OS } from '../device';
import { definePort } from '../port';
import type { JavaScriptHandler, PlatformWebViewController } from './types';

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
  /** Android: the platform's own error page on a failed load. */
  disableDefaultErrorPage: boolean;
  /** Android: the native view sits in the view hierarchy rather than a texture. */
  useHybridComposition: boolean;
  /** iOS */
  allowsInlineMediaPlayback: boolean;
  minimumZoomScale: number;
  maximumZoomScale: number;
  pageZoom: number;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  scrollsToTop: boolean;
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
  /**
   * Origin (scheme, host, port) of the client's own web host: only its pages reach the bridge
   * and only its permission requests (camera, microphone, protected media) are granted.
   */
  trustedOrigin: string;
  /** Remote inspection of web content. */
  debuggingEnabled: boolean;
  /** Vertical drags that begin on the web view go to the page, not to an enclosing scroller. */
  claimsVerticalDrag: boolean;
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

/** The platform web view component (react-native-webview behind it; tests install a fake). */
export const webViewPort = definePort<PlatformWebViewComponent>(() => createReactNativeWebView());

/** "#RRGGBB" or "#RRGGBBAA" of an ARGB colour, as React Native styles take it. */
export function argbToHex(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = '#' + hex((argb >>> 16) & 0xff) + hex((argb >>> 8) & 0xff) + hex(argb & 0xff);
  return a === 0xff ? rgb : rgb + hex(a);
}

// ---------------------------------------------------------------------------------------------
// Adapter over react-native-webview.

interface PageState {
  url: string | null;
  title: string | null;
}

interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

class ReactNativeWebViewController implements PlatformWebViewController {
  readonly dispatcher = new BridgeDispatcher({
    inject: (script) => this.view.current?.injectJavaScript(script),
  });

  constructor(
    private readonly view: { current: WebViewHandle | null },
    private readonly page: { current: PageState },
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.dispatcher.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.dispatcher.removeJavaScriptHandler(name);
  }

  // The library evaluates without a completion: done once handed to the web view.
  async evaluateJavascript(source: string): Promise<void> {
    this.view.current?.injectJavaScript(source);
  }

  reload(): void {
    this.view.current?.reload();
  }

  // No load command on iOS: the page itself navigates (or reloads, for its own address).
  loadUrl(url: string): void {
    const target = javaScriptStringLiteral(url);
    this.view.current?.injectJavaScript(
      `(function(u){if(location.href===u){location.reload();}else{location.assign(u);}})(${target});true;`,
    );
  }

  async getUrl(): Promise<string | null> {
    return this.page.current.url;
  }

  async getTitle(): Promise<string | null> {
    return this.page.current.title;
  }
}

interface FrameProps {
  pullToRefresh: PullToRefreshOptions;
  /** Whether the page is scrolled to its top. */
  atTop: boolean;
  children: ReactNode;
}

/** Android: the library has no pull-to-refresh; a refresh control that pulls only at the page top. */
function AndroidRefreshFrame({ pullToRefresh, atTop, children }: FrameProps) {
  return (
    <ScrollView
      style={frameStyles.fill}
      contentContainerStyle={frameStyles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          enabled={pullToRefresh.enabled && (atTop || pullToRefresh.refreshing)}
          refreshing={pullToRefresh.refreshing}
          onRefresh={pullToRefresh.onRefresh}
          colors={[argbToHex(pullToRefresh.color)]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** iOS: the indicator in the brand colour while a refresh that a pull started runs. */
function IosRefreshFrame({ pullToRefresh, children }: FrameProps) {
  return (
    <View style={frameStyles.fill}>
      {children}
      {pullToRefresh.refreshing ? (
        <View style={frameStyles.indicator} pointerEvents="none">
          <ActivityIndicator color={argbToHex(pullToRefresh.color)} />
        </View>
      ) : null}
    </View>
  );
}

function PlainFrame({ children }: FrameProps) {
  return <View style={frameStyles.fill}>{children}</View>;
}

/** How far (points) the page must be pulled past its top on iOS to start a refresh. */
export const IOS_PULL_DISTANCE = 72;

interface FramePlan {
  Frame: (props: FrameProps) => ReactNode;
  /**
   * iOS: the library's own refresh control takes no colour and ends at once, so the page's own
   * bounce past its top starts the refresh instead.
   */
  refreshOnOverscroll: boolean;
}

const frames: Record<OS, FramePlan> = {
  android: { Frame: AndroidRefreshFrame, refreshOnOverscroll: false },
  ios: { Frame: IosRefreshFrame, refreshOnOverscroll: true },
  other: { Frame: PlainFrame, refreshOnOverscroll: false },
};

/** Follows the page's scroll position: whether it is at its top, and the iOS pull. */
export function usePageScroll(pullToRefresh: PullToRefreshOptions, refreshOnOverscroll: boolean) {
  const [atTop, setAtTop] = useState(true);
  const armed = useRef(true);
  const latest = useLatest(pullToRefresh);
  const onPageScroll = useCallback(
    (offsetY: number) => {
      setAtTop(offsetY <= 0);
      if (!refreshOnOverscroll) return;
      if (offsetY >= 0) {
        armed.current = true;
        return;
      }
      const options = latest.current;
      if (
        armed.current &&
        offsetY <= -IOS_PULL_DISTANCE &&
        options.enabled &&
        !options.refreshing
      ) {
        armed.current = false;
        options.onRefresh();
      }
    },
    [latest, refreshOnOverscroll],
  );
  return { atTop, onPageScroll };
}

// Android: cover the platform's own error page; iOS: keep showing what was shown.
const errorViews: Record<OS, () => ReactElement> = {
  android: () => <View style={[StyleSheet.absoluteFill, frameStyles.errorCover]} />,
  ios: () => <View />,
  other: () => <View />,
};

// The marker goes into every frame on Android and only into the main frame on iOS; the bridge entry
// and the title watcher that ride with it act in the top frame only.
const userScriptMainFrameOnly: Record<OS, boolean> = { android: false, ios: true, other: true };

// Android's zoom follows setBuiltInZoomControls; iOS has no switch, only the page's viewport.
const zoomLocks: Record<OS, string | undefined> = {
  android: undefined,
  ios: zoomLockScript,
  other: undefined,
};

const frameStyles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  errorCover: { backgroundColor: '#ffffff' },
});

function createReactNativeWebView(): PlatformWebViewComponent {
  // Required here so that nothing loads the native library before the adapter is used.
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  // Not among the library's typed props: read by the patch on both platforms (see patches/).
  const NativeWebView = WebView as unknown as ComponentType<
    ComponentProps<typeof WebView> & { trustedOrigin?: string; ref?: Ref<WebViewHandle> }
  >;

  return function ReactNativeWebViewAdapter(props: PlatformWebViewProps) {
    const view = useRef<WebViewHandle | null>(null);
    const page = useRef<PageState>({ url: props.initialUrl, title: null });
    const latest = useLatest(props);
    const [source, setSource] = useState(() => ({ uri: props.initialUrl }));
    // Bumped when Android's renderer is gone: that native view cannot be used again.
    const [generation, setGeneration] = useState(0);
    const [documentStartScript] = useState(() => buildDocumentStartScript(props.userScript));
    const controller = useRef<ReactNativeWebViewController | null>(null);
    const os = devicePort.get().os;

    // One bridge per mounted web view, ended with it.
    useEffect(() => {
      const created = new ReactNativeWebViewController(view, page);
      controller.current = created;
      latest.current.onCreated(created);
      return () => {
        created.dispatcher.dispose();
        if (controller.current === created) controller.current = null;
      };
    }, [latest]);

    const noteTitle = useCallback(
      (title: unknown) => {
        if (typeof title !== 'string' || title === page.current.title) return;
        page.current.title = title;
        latest.current.onTitleChanged();
      },
      [latest],
    );

    const noteNavigation = useCallback(
      (event: { url?: string; title?: string }) => {
        if (typeof event.url === 'string' && event.url !== '') page.current.url = event.url;
        noteTitle(event.title);
      },
      [noteTitle],
    );

    const onMessage = useCallback(
      (event: { nativeEvent: { data: string; url: string } }) => {
        const { data, url } = event.nativeEvent;
        // Both from the patch (patches/): the frame flag on both platforms, the frame's
        // security origin on iOS, where `url` is the frame's own address.
        const { isMainFrame, securityOrigin } = event.nativeEvent as {
          isMainFrame?: boolean;
          securityOrigin?: string;
        };
        const source = { url, origin: securityOrigin, isMainFrame };
        const notice = readTitleNotice(data);
        if (notice !== undefined) {
          const from = originOf(securityOrigin ?? url);
          if (isMainFrame !== true || from !== originOf(page.current.url)) return;
          noteTitle(notice.title);
          return;
        }
        controller.current?.dispatcher.handleMessage(data, source);
      },
      [noteTitle],
    );

    // `claimsVerticalDrag` needs nothing here: the native view gets its own drags, and the only
    // vertical scroller around it is the refresh frame, which takes a pull only at the page top.
    // The library's nestedScrollEnabled would keep that frame from ever seeing the pull.
    const { Frame, refreshOnOverscroll } = frames[os];
    const { atTop, onPageScroll } = usePageScroll(props.pullToRefresh, refreshOnOverscroll);
    const { settings } = props;
    return (
      <Frame pullToRefresh={props.pullToRefresh} atTop={atTop}>
        <NativeWebView
          key={generation}
          ref={view}
          style={frameStyles.fill}
          source={source}
          // Every address goes to the policy; the library would hand non-web ones to Linking.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={(request) => {
            const isMainFrame = request.isTopFrame ?? true;
            return (
              latest.current.shouldOverrideUrlLoading({ url: request.url, isMainFrame }) === 'allow'
            );
          }}
          applicationNameForUserAgent={settings.applicationNameForUserAgent}
          mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
          setBuiltInZoomControls={settings.supportZoom}
          injectedJavaScript={settings.supportZoom ? undefined : zoomLocks[os]}
          setDisplayZoomControls={false}
          // Android's own default: target=_blank opens in this view (the library's would drop it).
          setSupportMultipleWindows={false}
          showsVerticalScrollIndicator={settings.verticalScrollBarEnabled}
          showsHorizontalScrollIndicator={settings.horizontalScrollBarEnabled}
          allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
          allowsBackForwardNavigationGestures={settings.allowsBackForwardNavigationGestures}
          allowsLinkPreview={settings.allowsLinkPreview}
          allowsAirPlayForMediaPlayback={settings.allowsAirPlayForMediaPlayback}
          allowsPictureInPictureMediaPlayback={settings.allowsPictureInPictureMediaPlayback}
          fraudulentWebsiteWarningEnabled={settings.isFraudulentWebsiteWarningEnabled}
          contentInsetAdjustmentBehavior={settings.contentInsetAdjustmentBehavior}
          automaticallyAdjustContentInsets={settings.contentInsetAdjustmentBehavior !== 'never'}
          dataDetectorTypes={settings.dataDetectorTypes}
          sharedCookiesEnabled={settings.sharedCookiesEnabled}
          injectedJavaScriptBeforeContentLoaded={documentStartScript}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly={userScriptMainFrameOnly[os]}
          webviewDebuggingEnabled={props.debuggingEnabled}
          // Both platforms decide by the patch's trustedOrigin rule, in the permission request
          // itself, against the requesting origin; without the patch nothing is granted.
          mediaCapturePermissionGrantType="deny"
          allowsProtectedMedia
          trustedOrigin={props.trustedOrigin}
          startInLoadingState={false}
          renderLoading={() => <View />}
          renderError={errorViews[os]}
          onMessage={onMessage}
          onScroll={(event) => onPageScroll(event.nativeEvent.contentOffset.y)}
          onNavigationStateChange={noteNavigation}
          onLoadProgress={(event) => noteNavigation(event.nativeEvent)}
          onLoad={(event) => {
            noteNavigation(event.nativeEvent);
            latest.current.onLoadStop(page.current.url);
          }}
          // A dead content process leaves a blank page in a tab that stays alive: bring it back.
          onContentProcessDidTerminate={() => view.current?.reload()}
          onRenderProcessGone={() => {
            setSource({ uri: page.current.url ?? props.initialUrl });
            setGeneration((count) => count + 1);
          }}
          // Nothing is retried; what shows is decided by `renderError` above.
          onError={(event) => latest.current.onLoadError(event.nativeEvent.url ?? null)}
        />
      </Frame>
    );
  };
}
