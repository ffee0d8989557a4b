/**
 * A fake platform web view for React Native Testing Library tests.
 *
 *   const webViews = installFakeWebView();          // installs it at webViewPort
 *   afterEach(() => webViews.restore());
 *   render(<PageIOSPay />);
 *   const view = webViews.last();                   // the most recently rendered web view
 *   view.url;                                       // address loaded ("https://host/user/charge")
 *   view.settings; view.userScript; view.props;     // what the component handed over
 *   await view.callHandler('loadProducts', { ids: ['a'] });   // as the page would call it
 *   view.evaluatedScripts;                          // scripts run by postMessage and the bridge
 *   await view.changeTitle('New');                  // document title change
 *   view.navigate('norvane:///iospay');             // navigation request → 'allow' | 'cancel'
 *   view.finishLoad(); view.failLoad();             // load stop / load error
 *   view.pullToRefresh();                           // a pull at the top of the page
 *
 * Rendering it hands a `FakeWebViewController` to `onCreated` once, after mount, as the real
 * web view does. Handler answers go through JSON as they would to the page; a handler that
 * throws or rejects, or a name that is not registered, answers null (as the bridge does).
 * Wrap calls that change React state in `act` when the test renders real screens.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { flushMicrotasks } from '../../testing/settle';
import { webViewPort } from '../web_view';
import type {
  JavaScriptHandler,
  NavigationDecision,
  PlatformWebViewComponent,
  PlatformWebViewController,
  PlatformWebViewProps,
  WebViewSettings,
} from '../web_view/types';

export class FakeWebViewController implements PlatformWebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly evaluatedScripts: string[] = [];
  readonly loadedUrls: string[] = [];
  reloadCount = 0;
  currentUrl: string | null;
  title: string | null = null;

  constructor(initialUrl: string) {
    this.currentUrl = initialUrl;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    this.evaluatedScripts.push(source);
  }

  reload(): void {
    this.reloadCount += 1;
  }

  loadUrl(url: string): void {
    this.loadedUrls.push(url);
    this.currentUrl = url;
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }
}

export class FakeWebViewInstance {
  /** The props of the latest render. */
  props: PlatformWebViewProps;
  readonly controller: FakeWebViewController;
  mounted = true;

  constructor(props: PlatformWebViewProps) {
    this.props = props;
    this.controller = new FakeWebViewController(props.initialUrl);
  }

  get url(): string {
    return this.props.initialUrl;
  }

  get settings(): WebViewSettings {
    return this.props.settings;
  }

  get userScript(): string {
    return this.props.userScript;
  }

  get evaluatedScripts(): readonly string[] {
    return this.controller.evaluatedScripts;
  }

  /** Calls a registered handler as the page would; answers what the page would receive. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.controller.handlers.get(name);
    if (handler === undefined) return null;
    try {
      const answer = await handler(JSON.parse(JSON.stringify(args)) as unknown[]);
      return answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown);
    } catch {
      return null;
    }
  }

  /** The document title becomes `title`; the component is told and asks for it. */
  async changeTitle(title: string | null): Promise<void> {
    this.controller.title = title;
    this.props.onTitleChanged();
    await flushMicrotasks(5);
  }

  navigate(url: string, options: { isMainFrame?: boolean } = {}): NavigationDecision {
    const decision = this.props.shouldOverrideUrlLoading({
      url,
      isMainFrame: options.isMainFrame ?? true,
    });
    if (decision === 'allow' && (options.isMainFrame ?? true)) this.controller.currentUrl = url;
    return decision;
  }

  finishLoad(): void {
    this.props.onLoadStop(this.controller.currentUrl);
  }

  failLoad(): void {
    this.props.onLoadError(this.controller.currentUrl);
  }

  pullToRefresh(): void {
    if (this.props.pullToRefresh.enabled) this.props.pullToRefresh.onRefresh();
  }
}

export interface FakeWebViews {
  readonly instances: readonly FakeWebViewInstance[];
  /** The most recently created web view; throws when none was rendered. */
  last(): FakeWebViewInstance;
  /** The web view that loaded an address ending with `path`; throws when there is none. */
  byPath(path: string): FakeWebViewInstance;
  restore(): void;
}

export function installFakeWebView(): FakeWebViews {
  const instances: FakeWebViewInstance[] = [];

  const FakeWebView = ((props: PlatformWebViewProps) => {
    const instance = useRef<FakeWebViewInstance | null>(null);
    if (instance.current === null) {
      instance.current = new FakeWebViewInstance(props);
      instances.push(instance.current);
    }
    instance.current.props = props;
    useEffect(() => {
      const created = instance.current!;
      created.mounted = true;
      created.props.onCreated(created.controller);
      return () => {
        created.mounted = false;
      };
      // Created once per mounted web view, as the native one.
    }, []);
    return <View testID="fake-web-view" accessibilityLabel={props.initialUrl} />;
  }) satisfies PlatformWebViewComponent;

  const restorePort = webViewPort.set(FakeWebView);
  return {
    instances,
    last() {
      const instance = instances[instances.length - 1];
      if (instance === undefined) throw new Error('no web view was rendered');
      return instance;
    },
    byPath(path: string) {
      const instance = instances.find((candidate) => candidate.url.endsWith(path));
      if (instance === undefined) throw new Error(`no web view loaded ${path}`);
      return instance;
    },
    restore: restorePort,
  };
}
