import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HostConfig } from '../../config/host';
import { reportError } from '../../platform/crash_reporter';
import { devicePort, type OS } from '../../platform/device';
import {
  webViewPort,
  type NavigationRequest,
  type PlatformWebViewProps,
  type PullToRefreshOptions,
  type WebViewSettings,
} from '../../platform/web_view';
import type { PlatformWebViewController } from '../../platform/web_view/types';
import { webDebuggingPort } from '../../platform/web_debugging';
import { pageAddress } from './address';
import { decideNavigation } from './navigation_policy';
import { buildPostMessageScript } from '../../bridge/post_message';
import { useLatest } from '../../utils/use_latest';
import { writtenOrigin } from '../../utils/url';
import { WebViewController } from './web_view_controller';
import { pageBridge } from '../../bridge/dispatcher';

/** The marker that tells a page it runs inside the client. */
export const IN_APP_SCRIPT = 'window.inApp=true;';

export const USER_AGENT_SUFFIX = 'Norvane/0.0.5';

/** Brand colour of the pull-to-refresh indicator (ARGB). */
export const REFRESH_COLOR = 0xff6469ed;

export interface WebViewWidgetProps {
  /** Page path relative to the web host, with an optional query; read once. */
  url: string;
  onTitleChange?: (title: string | null) => void;
  onActionsChange?: (actions: unknown) => void;
  onCreated?: (controller: PlatformWebViewController) => void;
}

export interface WebViewWidgetState {
  /** Posts the window message `{method}` to the page; nothing before the web view exists. */
  postMessage(method: string): Promise<void>;
}

export function buildWebViewSettings(): WebViewSettings {
  return {
    useShouldOverrideUrlLoading: true,
    applicationNameForUserAgent: USER_AGENT_SUFFIX,
    mediaPlaybackRequiresUserGesture: false,
    supportZoom: false,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    disableDefaultErrorPage: true,
    allowsInlineMediaPlayback: true,
    allowsBackForwardNavigationGestures: true,
    allowsLinkPreview: true,
    allowsAirPlayForMediaPlayback: true,
    allowsPictureInPictureMediaPlayback: true,
    isFraudulentWebsiteWarningEnabled: true,
    contentInsetAdjustmentBehavior: 'never',
    dataDetectorTypes: 'none',
    sharedCookiesEnabled: false,
  };
}

type RefreshAction = (controller: PlatformWebViewController) => Promise<boolean>;

// Android reloads; iOS loads the current address anew. Answers whether a load was started.
const refreshActions: Record<OS, RefreshAction> = {
  android: async (controller) => {
    controller.reload();
    return true;
  },
  ios: async (controller) => {
    const current = await controller.getUrl();
    if (!current) return false;
    controller.loadUrl(current);
    return true;
  },
  other: async () => false,
};

/**
 * The one component through which the client shows a page of its web host: the page address,
 * the settings, the marker script, the bridge, the navigation policy and pull-to-refresh.
 */
export const WebViewWidget = forwardRef<WebViewWidgetState, WebViewWidgetProps>(
  function WebViewWidget(props, ref) {
    // Fixed for the life of the instance: a later `url` does not navigate.
    const [initialUrl] = useState(() => pageAddress(HostConfig.hostConfig.webHost, props.url));
    const [trustedOrigin] = useState(() => {
      const webHost = HostConfig.hostConfig.webHost;
      return writtenOrigin(webHost) ?? webHost;
    });
    const [settings] = useState(buildWebViewSettings);
    const [refreshing, setRefreshing] = useState(false);
    const [PlatformWebView] = useState(() => webViewPort.get());
    const webViewController = useRef<PlatformWebViewController | undefined>(undefined);
    const latest = useLatest(props);

    useImperativeHandle(
      ref,
      () => ({
        async postMessage(method: string) {
          const controller = webViewController.current;
          if (controller === undefined) return;
          await controller.evaluateJavascript(buildPostMessageScript(method));
        },
      }),
      [],
    );

    const titleChanges = useRef(0);

    const onCreated = useCallback(
      (controller: PlatformWebViewController) => {
        webViewController.current = controller;
        const { onTitleChange, onActionsChange } = latest.current;
        // The bridge fails setTitle / changePageActions when the owner gave no callback.
        new WebViewController(
          controller,
          onTitleChange
            ? (title: string | null) => {
                // A title set by the page wins over a document title still being fetched.
                titleChanges.current += 1;
                latest.current.onTitleChange?.(title);
              }
            : undefined,
          onActionsChange
            ? (actions: unknown) => latest.current.onActionsChange?.(actions)
            : undefined,
        );
        latest.current.onCreated?.(controller);
      },
      [latest],
    );

    const onTitleChanged = useCallback(() => {
      const controller = webViewController.current;
      if (controller === undefined) return;
      const change = ++titleChanges.current;
      controller.getTitle().then(
        (title) => {
          // Only the latest change reports, whatever order the answers come back in.
          if (change === titleChanges.current) latest.current.onTitleChange?.(title);
        },
        (error: unknown) => reportError(error),
      );
    }, [latest]);

    const endRefresh = useCallback(() => setRefreshing(false), []);

    const onRefresh = useCallback(() => {
      const controller = webViewController.current;
      if (controller === undefined) return;
      setRefreshing(true);
      refreshActions[devicePort.get().os](controller).then(
        (started) => {
          if (!started) setRefreshing(false);
        },
        (error: unknown) => {
          setRefreshing(false);
          reportError(error);
        },
      );
    }, []);

    const shouldOverrideUrlLoading = useCallback(
      (request: NavigationRequest) => decideNavigation(request.url),
      [],
    );

    const pullToRefresh: PullToRefreshOptions = {
      enabled: true,
      color: REFRESH_COLOR,
      refreshing,
      onRefresh,
    };

    const platformProps: PlatformWebViewProps = {
      initialUrl,
      settings,
      userScript: IN_APP_SCRIPT,
      bridge: pageBridge,
      trustedOrigin,
      debuggingEnabled: webDebuggingPort.get().isEnabled(),
      pullToRefresh,
      onCreated,
      onTitleChanged,
      onLoadStop: endRefresh,
      onLoadError: endRefresh,
      shouldOverrideUrlLoading,
    };
    return (
      <View style={styles.fill}>
        <PlatformWebView {...platformProps} />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
