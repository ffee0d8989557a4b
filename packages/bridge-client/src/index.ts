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
  type HandlerArgs,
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

// The arguments exactly as the page gave them: a left-out optional one stays out of the call.
function forward<N extends HandlerName>(name: N, args: IArguments): Promise<BridgeAnswer<N>> {
  return callHandler(name, ...(Array.prototype.slice.call(args) as HandlerArgs<N>));
}

/**
 * Hands the login token to the app, which stores it for its API requests; the empty text logs
 * out. Resolves true when stored.
 */
export function setToken(options: SetTokenOptions): Promise<BridgeAnswer<'setToken'>>;
export function setToken(): Promise<BridgeAnswer<'setToken'>> {
  return forward('setToken', arguments);
}

/**
 * Opens a page of the web host in the app's browser page (`path` such as "/moment/create"), or a
 * native screen ("/iospay"); `query` becomes the address's query. `off` replaces this page,
 * `offAll` every page. Resolves 1 when the opened page is closed again.
 */
export function openBrowser(
  options: OpenBrowserOptions,
  query?: QueryParameters,
): Promise<BridgeAnswer<'openBrowser'>>;
export function openBrowser(): Promise<BridgeAnswer<'openBrowser'>> {
  return forward('openBrowser', arguments);
}

/** Sets the title of the app's browser page showing this page (no effect on a tab page). */
export function setTitle(options: SetTitleOptions): Promise<BridgeAnswer<'setTitle'>>;
export function setTitle(): Promise<BridgeAnswer<'setTitle'>> {
  return forward('setTitle', arguments);
}

/**
 * Replaces the menu of the app's browser page; the method of the entry the user chooses comes
 * back through `onMenuAction`.
 */
export function changePageActions(
  options: ChangePageActionsOptions,
): Promise<BridgeAnswer<'changePageActions'>>;
export function changePageActions(): Promise<BridgeAnswer<'changePageActions'>> {
  return forward('changePageActions', arguments);
}

/**
 * Closes this page (or `delta` pages), handing `data` to the page that opened it; with `path`
 * and `off` or `offAll`, opens `path` in their place. Resolves with `data` when going back, else
 * null.
 */
export function goBack(options?: GoBackOptions): Promise<BridgeAnswer<'goBack'>>;
export function goBack(): Promise<BridgeAnswer<'goBack'>> {
  return forward('goBack', arguments);
}

/** Reloads this page in its web view. */
export function reload(): Promise<BridgeAnswer<'reload'>> {
  return forward('reload', arguments);
}

/**
 * Saves a PNG, given as Base64 (with or without "data:image/png;base64,"), to the photo
 * gallery. Resolves with `code` 0 when saved, or another code and the message to show.
 */
export function saveImage(options: SaveImageOptions): Promise<SaveImageAnswer | null>;
export function saveImage(): Promise<SaveImageAnswer | null> {
  return forward('saveImage', arguments);
}

/** Registered so that pages may call it: the app does nothing and answers null. */
export function chooseImage(): Promise<BridgeAnswer<'chooseImage'>> {
  return forward('chooseImage', arguments);
}

/**
 * The recharge page only: asks the store for the listed products before buying. Resolves with
 * `status` 0 and the number of products the store knows.
 */
export function loadProducts(options: LoadProductsOptions): Promise<LoadProductsReply | null>;
export function loadProducts(): Promise<LoadProductsReply | null> {
  return forward('loadProducts', arguments);
}

/**
 * The recharge page only: buys a listed product for the server's order number. `status` 0 means
 * the store took the request; the outcome arrives in the app.
 */
export function iapBuy(options: IapBuyOptions): Promise<PayReply | null>;
export function iapBuy(): Promise<PayReply | null> {
  return forward('iapBuy', arguments);
}

/**
 * A client of the same ten functions that may let the plain browser stand in for `openBrowser`,
 * `goBack` and `setTitle` outside the app (`browserFallbacks`); each forwards exactly the
 * arguments given, in the page's order.
 */
export function createBridgeClient(options: BridgeClientOptions = {}): BridgeClient {
  const chosen = options.browserFallbacks ?? false;
  const allowed = (name: FallbackName) =>
    chosen === true || (Array.isArray(chosen) && chosen.includes(name));
  const orFallback =
    <N extends FallbackName>(
      name: N,
      call: (...args: HandlerArgs<N>) => Promise<BridgeAnswer<N>>,
    ): ((...args: HandlerArgs<N>) => Promise<BridgeAnswer<N>>) =>
    (...args) => {
      if (isInApp() || !allowed(name)) return call(...args);
      try {
        const run = fallbacks[name] as (...a: HandlerArgs<N>) => BridgeAnswer<N>;
        return Promise.resolve(run(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  return {
    setToken,
    openBrowser: orFallback('openBrowser', openBrowser),
    setTitle: orFallback('setTitle', setTitle),
    changePageActions,
    goBack: orFallback('goBack', goBack),
    reload,
    saveImage,
    chooseImage,
    loadProducts,
    iapBuy,
  };
}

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
