import type { JavaScriptHandler, PlatformWebViewController } from '../platform/web_view/types';
import { BridgeDispatcher, type MessageSource } from '../bridge/dispatcher';
import { bridgeObjectName, bridgeResolverName } from '../bridge/page_script';

/**
 * The native side of one web view as the app builds it (a real BridgeDispatcher behind a
 * platform controller), with a stand-in page: `call` sends what the page script would send, and
 * the injected answer script is run against a stand-in `window` to give the page's answer.
 */
export class BridgeHarness implements PlatformWebViewController {
  readonly dispatcher: BridgeDispatcher;
  readonly injected: string[] = [];
  reloadCount = 0;
  private readonly _waiting = new Map<string, (answer: unknown) => void>();
  // Answers that came before anyone waited for them (the dispatcher may answer at once).
  private readonly _early = new Map<string, unknown>();
  private _next = 0;

  constructor(readonly source: MessageSource) {
    this.dispatcher = new BridgeDispatcher({ inject: (script) => this._deliver(script) });
  }

  /** Calls `name` as the page would; resolves with the page's answer. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    const id = `page:${++this._next}`;
    const answer = new Promise<unknown>((resolve) => this._waiting.set(id, resolve));
    this.post(JSON.stringify({ id, name, args }));
    return answer;
  }

  /** Hands a raw message to the dispatcher, from `source` unless another is given. */
  post(data: string, source: MessageSource = this.source): void {
    this.dispatcher.handleMessage(data, source);
  }

  /** Waits for the answer to a raw message that carried `id`. */
  answerFor(id: string): Promise<unknown> {
    if (this._early.has(id)) {
      const answer = this._early.get(id);
      this._early.delete(id);
      return Promise.resolve(answer);
    }
    return new Promise((resolve) => this._waiting.set(id, resolve));
  }

  get pending(): number {
    return this._waiting.size;
  }

  private _deliver(script: string): void {
    this.injected.push(script);
    const page = {
      [bridgeObjectName]: {
        [bridgeResolverName]: (id: string, answer: unknown) => {
          const resolve = this._waiting.get(id);
          this._waiting.delete(id);
          if (resolve) resolve(answer);
          else this._early.set(id, answer);
        },
      },
    };
    // The script is ours (built by answerScript) and refers only to `window`.
    new Function('window', script)(page);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.dispatcher.addJavaScriptHandler(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.dispatcher.removeJavaScriptHandler(name);
  }

  async evaluateJavascript(source: string): Promise<void> {
    this._deliver(source);
  }

  reload(): void {
    this.reloadCount += 1;
  }

  loadUrl(): void {}

  async getUrl(): Promise<string | null> {
    return this.source.url ?? null;
  }

  async getTitle(): Promise<string | null> {
    return null;
  }
}
