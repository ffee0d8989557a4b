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
