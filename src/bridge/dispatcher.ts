import type {
  JavaScriptHandler,
  MessageSource,
  PageBridge,
  WebViewBridge,
} from '../platform/web_view/types';
import { originOf } from '../utils/url';
import { isWebHostOrigin } from './origin';
import { errorText } from '../utils/error_text';
import { toScriptLiteral } from '../utils/script_literal';
import { bridgeObjectName, bridgePageScript, bridgeResolverName } from './page_script';

export type { MessageSource } from '../platform/web_view/types';

export interface BridgeDispatcherOptions {
  /** Evaluates a script in the page's main frame (the web view's injectJavaScript). */
  inject: (script: string) => void;
  /** Which senders may call handlers; by default the main frame of a web host page. */
  isTrustedSource?: (source: MessageSource) => boolean;
}

type CallId = string | number;

const MAX_ID_LENGTH = 128;

/** The origin a sender is judged by: its security origin where the platform gives one. */
function senderOrigin(source: MessageSource): string | null | undefined {
  return source.origin !== undefined ? source.origin : source.url;
}

/**
 * The main frame of the web host's own pages only. A frame the platform does not report as the
 * main frame never counts: a web host page framed by a foreign page is not the web host's.
 */
export function isTrustedBridgeSource(source: MessageSource): boolean {
  return source.isMainFrame === true && isWebHostOrigin(senderOrigin(source));
}

/** The script that resolves the page's call `id` with `answer`. */
export function answerScript(id: CallId, answer: unknown): string {
  const target = `window.${bridgeObjectName}`;
  return (
    `${target}&&${target}.${bridgeResolverName}(${toScriptLiteral(id)},` +
    `${toScriptLiteral(answer)});true;`
  );
}

function readId(message: unknown): CallId | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const id = (message as { id?: unknown }).id;
  if (typeof id === 'string' && id.length > 0 && id.length <= MAX_ID_LENGTH) return id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return undefined;
}

function shortName(name: string): string {
  return name.length > 64 ? JSON.stringify(name.slice(0, 64)) + '…' : JSON.stringify(name);
}

// Never the arguments: they may hold the login token.
function log(text: string): void {
  console.warn(`[bridge] ${text}`);
}

/**
 * The native side of the bridge for one web view: takes the page's `{id, name, args}` messages,
 * runs the named handler and injects its answer back, matched by id. Failures answer null.
 */
export class BridgeDispatcher implements WebViewBridge {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _inject: (script: string) => void;
  private readonly _isTrusted: (source: MessageSource) => boolean;
  private _disposed = false;

  constructor(options: BridgeDispatcherOptions) {
    this._inject = options.inject;
    this._isTrusted = options.isTrustedSource ?? isTrustedBridgeSource;
  }

  /** A later registration under the same name replaces the earlier one. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this._handlers.delete(name);
  }

  handleMessage(data: string, source: MessageSource): void {
    if (this._disposed) return;
    if (typeof data !== 'string') {
      log('ignored a message that is not a text');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      log('ignored a message that is not JSON');
      return;
    }
    const id = readId(message);
    if (id === undefined) {
      log('ignored a message without a call id');
      return;
    }
    if (!this._trusts(source)) {
      // The origin only: a full address may carry secrets in its query.
      const from = originOf(senderOrigin(source ?? {})) ?? 'a page without an http(s) origin';
      log(`refused a call from ${source?.isMainFrame === true ? from : `a frame of ${from}`}`);
      this._answer(id, null);
      return;
    }
    const { name, args } = message as { name?: unknown; args?: unknown };
    if (typeof name !== 'string' || !Array.isArray(args)) {
      log('answered null to a malformed call');
      this._answer(id, null);
      return;
    }
    const handler = this._handlers.get(name);
    if (!handler) {
      log(`no handler ${shortName(name)}`);
      this._answer(id, null);
      return;
    }
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(handler(args));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (answer) => this._answer(id, answer),
      (error: unknown) => {
        log(`handler ${shortName(name)} failed: ${errorText(error, { withName: true })}`);
        this._answer(id, null);
      },
    );
  }

  /** The web view is gone: later messages and late answers are dropped. */
  dispose(): void {
    this._disposed = true;
    this._handlers.clear();
  }

  private _trusts(source: MessageSource): boolean {
    try {
      return this._isTrusted(source ?? {});
    } catch (error) {
      log(`sender check failed: ${errorText(error, { withName: true })}`);
      return false;
    }
  }

  private _answer(id: CallId, answer: unknown): void {
    if (this._disposed) return;
    let script: string;
    try {
      script = answerScript(id, answer === undefined ? null : answer);
    } catch (error) {
      log(`answer is not JSON, answered null: ${errorText(error, { withName: true })}`);
      script = answerScript(id, null);
    }
    try {
      this._inject(script);
    } catch (error) {
      log(`answer could not be delivered: ${errorText(error, { withName: true })}`);
    }
  }
}

/** The bridge every web view carries: the page entry, and a dispatcher per web view. */
export const pageBridge: PageBridge = {
  pageScript: bridgePageScript,
  create: (inject, acceptsSource) =>
    new BridgeDispatcher({
      inject,
      isTrustedSource: acceptsSource
        ? (source) => acceptsSource(source) && isTrustedBridgeSource(source)
        : undefined,
    }),
};
