import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { javaScriptStringLiteral } from '../../utils/script_literal';
import { originOf } from '../../utils/url';
import { useLatest } from '../../utils/use_latest';
import { devicePort, type OS } from '../device';
import { definePort } from '../port';
import { documentStartScript, readTitleNotice, zoomLockScript } from './page_scripts';
import { frames, usePageScroll } from './refresh_frames';
import type {
  JavaScriptHandler,
  PlatformWebViewComponent,
  PageBridge,
  PlatformWebViewController,
  PlatformWebViewProps,
  WebViewBridge,
  WebViewModule,
} from './types';

export type * from './types';

/** The platform web view component (react-native-webview behind it; tests install a fake). */
export const webViewPort = definePort<PlatformWebViewComponent>(() => createReactNativeWebView());

// The adapter over react-native-webview.

interface PageState {
  url: string | null;
  title: string | null;
}

interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

class ReactNativeWebViewController implements PlatformWebViewController {
  readonly dispatcher: WebViewBridge;

  constructor(
    private readonly view: { current: WebViewHandle | null },
    private readonly page: { current: PageState },
    bridge: PageBridge,
  ) {
    this.dispatcher = bridge.create((script) => this.view.current?.injectJavaScript(script));
  }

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
  errorCover: { backgroundColor: '#ffffff' },
});

function createReactNativeWebView(): PlatformWebViewComponent {
  // Required here so that nothing loads the native library before the adapter is used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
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
    const [startScript] = useState(() =>
      documentStartScript(props.userScript, props.bridge.pageScript),
    );
    const controller = useRef<ReactNativeWebViewController | null>(null);
    const os = devicePort.get().os;

    // One bridge per mounted web view, ended with it.
    useEffect(() => {
      const created = new ReactNativeWebViewController(view, page, latest.current.bridge);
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

    // Vertical drags need nothing here: the native view gets its own, and the only vertical
    // scroller around it is the refresh frame, which takes a pull only at the page top.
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
          onShouldStartLoadWithRequest={
            settings.useShouldOverrideUrlLoading
              ? (request) => {
                  const isMainFrame = request.isTopFrame ?? true;
                  const decision = latest.current.shouldOverrideUrlLoading({
                    url: request.url,
                    isMainFrame,
                  });
                  return decision === 'allow';
                }
              : undefined
          }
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
          injectedJavaScriptBeforeContentLoaded={startScript}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly={userScriptMainFrameOnly[os]}
          webviewDebuggingEnabled={props.debuggingEnabled}
          // Both platforms decide by the patch's trustedOrigin rule, in the permission request
          // itself, against the requesting origin; without the patch nothing is granted.
          mediaCapturePermissionGrantType="deny"
          allowsProtectedMedia
          trustedOrigin={props.trustedOrigin}
          startInLoadingState={false}
          renderLoading={() => <View />}
          renderError={settings.disableDefaultErrorPage ? errorViews[os] : undefined}
          onMessage={onMessage}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
            onPageScroll(event.nativeEvent.contentOffset.y)
          }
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

({ webViewPort }) satisfies WebViewModule;
