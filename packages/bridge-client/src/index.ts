/**
 * Typed calls from a web page of the marketplace to the Lumaro app. Inside the app every function
 * goes through `window.norvane.callHandler`; outside it each one rejects with a
 * `BridgeUnavailableError` (`code: "NOT_IN_APP"`), unless the page opted into a browser fallback.
 */
import {
  BRIDGE_OBJECT_NAME,
  IN_APP_MARKER,
  type BridgeProtocol,
  type ChangePageActionsOptions,
  type GoBackOptions,
  type HandlerName,
  type IapBuyOptions,
  type LoadProductsOptions,
  type LoadProductsReply,
  type OpenBrowserOptions,
  type PayReply,
  type QueryParameters,
  type SaveImageAnswer,
  type SaveImageOptions,
  type SetTitleOptions,
  type SetTokenOptions,
} from './protocol.js';

export * from './protocol.js';

/** What a page's call resolves with: the handler's answer, or null when the app refused the call. */
export type BridgeAnswer<N extends HandlerName> = BridgeProtocol[N]['answer'] | null;

/** Every call outside the app (no `window.inApp` marker or no bridge entry) rejects with this. */
export class BridgeUnavailableError extends Error {
  readonly code = 'NOT_IN_APP' as const;

  constructor(readonly handler: string) {
    super(`${handler}: not inside the Lumaro app, the bridge is unavailable`);
    this.name = 'BridgeUnavailableError';
  }
}

/** Handlers a page may let the plain browser stand in for outside the app. */
export type FallbackName = 'openBrowser' | 'goBack' | 'setTitle';

export interface BridgeClientOptions {
  /** Outside the app: `true` for every fallback, or the ones listed. Off by default. */
  browserFallbacks?: boolean | readonly FallbackName[];
}

interface BridgeEntry {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

// Read at every call: the app may install its marks after the page's scripts have started.
function host(): (Window & Record<string, unknown>) | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as Window & Record<string, unknown>);
}

function bridgeEntry(): BridgeEntry | undefined {
  const w = host();
  if (!w || w[IN_APP_MARKER] !== true) return undefined;
  const entry = w[BRIDGE_OBJECT_NAME] as Partial<BridgeEntry> | undefined;
  return entry && typeof entry.callHandler === 'function' ? (entry as BridgeEntry) : undefined;
}

/** True inside the app: the `window.inApp` marker is set and `window.norvane` is present. */
export function isInApp(): boolean {
  return bridgeEntry() !== undefined;
}

/** True for the error every function rejects with outside the app. */
export function isNotInApp(error: unknown): error is BridgeUnavailableError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'NOT_IN_APP'
  );
}

/** Calls a handler by name; the typed functions below are the usual way. */
export function callHandler<N extends HandlerName>(
  name: N,
  ...args: BridgeProtocol[N]['args']
): Promise<BridgeAnswer<N>> {
  const entry = bridgeEntry();
  if (!entry) return Promise.reject(new BridgeUnavailableError(name));
  try {
    return entry.callHandler(name, ...args) as Promise<BridgeAnswer<N>>;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The browser's address for `openBrowser` outside the app: the query appended, escaped. */
export function browserAddress(path: string, query?: QueryParameters | null): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (pairs.length === 0) return path;
  const hash = path.indexOf('#');
  const head = hash >= 0 ? path.slice(0, hash) : path;
  const fragment = hash >= 0 ? path.slice(hash) : '';
  return head + (head.includes('?') ? '&' : '?') + pairs.join('&') + fragment;
}

const isSet = (value: unknown) => value !== null && value !== undefined;

const fallbacks: { [N in FallbackName]: (...args: BridgeProtocol[N]['args']) => BridgeAnswer<N> } =
  {
    openBrowser(options, query) {
      const address = browserAddress(options.path, query);
      if (isSet(options.offAll) || isSet(options.off)) window.location.replace(address);
      else window.location.assign(address);
      return 1;
    },
    goBack(options) {
      const data = options?.data === undefined ? null : options.data;
      if (options && isSet(options.delta)) {
        window.history.go(-Math.max(1, Math.trunc(Number(options.delta))));
        return data;
      }
      if (options && isSet(options.path) && (isSet(options.offAll) || isSet(options.off))) {
        window.location.replace(options.path as string);
        return null;
      }
      window.history.back();
      return options && isSet(options.path) ? null : data;
    },
    setTitle(options) {
      document.title = options.title;
      return null;
    },
  };

export interface BridgeClient {
  /** Hands the login token to the app; true when stored. */
  setToken(options: SetTokenOptions): Promise<BridgeAnswer<'setToken'>>;
  /** Opens a page of the app; resolves 1 when that page is closed again. */
  openBrowser(
    options: OpenBrowserOptions,
    query?: QueryParameters,
  ): Promise<BridgeAnswer<'openBrowser'>>;
  /** Sets the browser page's title (no effect on a tab page). */
  setTitle(options: SetTitleOptions): Promise<BridgeAnswer<'setTitle'>>;
  /** Replaces the browser page's menu; chosen entries arrive through `onMenuAction`. */
  changePageActions(options: ChangePageActionsOptions): Promise<BridgeAnswer<'changePageActions'>>;
  /** Closes pages; resolves with `data` when going back, else null. */
  goBack(options?: GoBackOptions): Promise<BridgeAnswer<'goBack'>>;
  reload(): Promise<BridgeAnswer<'reload'>>;
  /** Saves a Base64 PNG to the photo gallery. */
  saveImage(options: SaveImageOptions): Promise<SaveImageAnswer | null>;
  chooseImage(): Promise<BridgeAnswer<'chooseImage'>>;
  /** Recharge page only: lists the store's products. */
  loadProducts(options: LoadProductsOptions): Promise<LoadProductsReply | null>;
  /** Recharge page only: buys a listed product for an order of the server. */
  iapBuy(options: IapBuyOptions): Promise<PayReply | null>;
}

/** A client whose functions forward exactly the arguments given, in the page's order. */
export function createBridgeClient(options: BridgeClientOptions = {}): BridgeClient {
  const chosen = options.browserFallbacks ?? false;
  const allowed = (name: FallbackName) =>
    chosen === true || (Array.isArray(chosen) && chosen.includes(name));
  const forward =
    <N extends HandlerName>(name: N) =>
    (...args: BridgeProtocol[N]['args']): Promise<BridgeAnswer<N>> => {
      if (!isInApp() && (name === 'openBrowser' || name === 'goBack' || name === 'setTitle')) {
        const fallbackName = name as FallbackName;
        if (allowed(fallbackName)) {
          try {
            const run = fallbacks[fallbackName] as (...a: unknown[]) => unknown;
            return Promise.resolve(run(...args) as BridgeAnswer<N>);
          } catch (error) {
            return Promise.reject(error);
          }
        }
      }
      return callHandler(name, ...args);
    };
  return {
    setToken: forward('setToken'),
    openBrowser: forward('openBrowser'),
    setTitle: forward('setTitle'),
    changePageActions: forward('changePageActions'),
    goBack: forward('goBack'),
    reload: forward('reload'),
    saveImage: forward('saveImage'),
    chooseImage: forward('chooseImage'),
    loadProducts: forward('loadProducts'),
    iapBuy: forward('iapBuy'),
  };
}

/** The functions without browser fallbacks: each rejects outside the app. */
export const {
  setToken,
  openBrowser,
  setTitle,
  changePageActions,
  goBack,
  reload,
  saveImage,
  chooseImage,
  loadProducts,
  iapBuy,
} = createBridgeClient();

/**
 * Calls `handler` with the method of each menu entry the user chooses in the app's browser page.
 * Only messages the page's own window received from itself count: the app posts them there,
 * while a frame or another window could send anything. Answers a function that stops listening.
 */
export function onMenuAction(handler: (method: string) => void): () => void {
  const w = host();
  if (!w) return () => undefined;
  const listener = (event: MessageEvent) => {
    if (event.source !== w) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const method = (data as { method?: unknown }).method;
    if (typeof method === 'string') handler(method);
  };
  w.addEventListener('message', listener);
  return () => w.removeEventListener('message', listener);
}
