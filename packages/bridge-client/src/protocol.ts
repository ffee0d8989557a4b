/**
 * The bridge between the marketplace's web pages and the app: every handler's name, the
 * arguments a page passes and the answer it gets back. The app's handlers and the page-side
 * client are both typed from this module, so a change on one side that the other does not
 * follow fails the type-check. No imports: pages and the app load it alike.
 */

/** Options of `setToken`. */
export interface SetTokenOptions {
  /** Stored unchanged; the empty text clears the token the API client sends. */
  token: string;
}

/** Options of `openBrowser`. Only null or a left-out field counts as absent for `off`/`offAll`. */
export interface OpenBrowserOptions {
  /** A web path with optional query ("/moment/create"), or a native route ("/iospay"). */
  path: string;
  /** Present and not null: the opened page replaces the current one. */
  off?: unknown;
  /** Present and not null: every page is closed first; wins over `off`. */
  offAll?: unknown;
}

/** Second argument of `openBrowser`: appended to the path as `key=value`, neither escaped. */
export type QueryParameters = Record<string, string | number | boolean | null>;

/** Options of `setTitle`. */
export interface SetTitleOptions {
  title: string;
}

/** One entry of the browser page's menu; choosing it posts `{method}` back to the page. */
export interface PageAction {
  label: string;
  method: string;
}

/** Options of `changePageActions`. */
export interface ChangePageActionsOptions {
  actions: PageAction[];
}

/** Options of `goBack`, tested in this order: `delta`, then `path`. */
export interface GoBackOptions {
  /** Pages to close (below 1 counts as 1); the answer is then `data`. */
  delta?: number | null;
  /** Route to go to instead of going back one page (with `off` or `offAll`). */
  path?: string | null;
  off?: unknown;
  offAll?: unknown;
  /** Result delivered to whoever opened the closed page. */
  data?: unknown;
}

/** Options of `saveImage`. */
export interface SaveImageOptions {
  /** Base64 of the picture, with or without "data:image/png;base64,". */
  file?: string | null;
  /** File name in the gallery; by default one formed from the local date and time. */
  name?: string | null;
  /** Must be an integer when given; the stored bytes are never re-encoded. */
  quality?: number | null;
}

/** Answer of `saveImage`, keys in this order. */
export interface SaveImageAnswer {
  code: 0 | -1;
  msg: string;
  /** The failure's text for "保存文件失败", else null. */
  data: string | null;
}

/** Options of the recharge page's `loadProducts`. */
export interface LoadProductsOptions {
  productIds: string[];
}

/** Options of the recharge page's `iapBuy`. */
export interface IapBuyOptions {
  /** Absent: answered "商品id不能为空", nothing bought. */
  productId?: string | null;
  /** The server's order number, used in its text form (absent: the text "null"). */
  orderId?: string | number | null;
}

/** Answer of the recharge page's handlers: `status` 0 success, 1 failure. */
export interface PayReply {
  status: 0 | 1;
  msg: string;
}

/** Answer of `loadProducts`: on success `data` is the number of products found. */
export interface LoadProductsReply extends PayReply {
  data?: number;
}

/**
 * Every handler: `args` as the page passes them (the handler receives them as one list),
 * `answer` as the page's call resolves. A failed call (a required field missing or of the wrong
 * type) resolves with null instead.
 */
export interface BridgeProtocol {
  setToken: { args: [options: SetTokenOptions]; answer: boolean | null };
  openBrowser: { args: [options: OpenBrowserOptions, query?: QueryParameters]; answer: 1 };
  setTitle: { args: [options: SetTitleOptions]; answer: null };
  changePageActions: { args: [options: ChangePageActionsOptions]; answer: null };
  goBack: { args: [options?: GoBackOptions]; answer: unknown };
  reload: { args: []; answer: null };
  saveImage: { args: [options: SaveImageOptions]; answer: SaveImageAnswer };
  chooseImage: { args: []; answer: null };
  loadProducts: { args: [options: LoadProductsOptions]; answer: LoadProductsReply };
  iapBuy: { args: [options: IapBuyOptions]; answer: PayReply };
}

export type HandlerName = keyof BridgeProtocol;
export type HandlerArgs<N extends HandlerName> = BridgeProtocol[N]['args'];
export type HandlerAnswer<N extends HandlerName> = BridgeProtocol[N]['answer'];

/** The first argument's type; `{}` for handlers that read none. */
export type HandlerOptions<N extends HandlerName> =
  HandlerArgs<N> extends [] ? Record<never, never> : NonNullable<HandlerArgs<N>[0]>;

/** The eight handlers of every web view, in the order the app registers them. */
export const STANDARD_HANDLERS = [
  'setToken',
  'openBrowser',
  'setTitle',
  'changePageActions',
  'goBack',
  'reload',
  'saveImage',
  'chooseImage',
] as const satisfies readonly HandlerName[];

/** The recharge page's own handlers, registered only on its web view. */
export const RECHARGE_HANDLERS = [
  'loadProducts',
  'iapBuy',
] as const satisfies readonly HandlerName[];

export type StandardHandlerName = (typeof STANDARD_HANDLERS)[number];
export type RechargeHandlerName = (typeof RECHARGE_HANDLERS)[number];

/** Name of the page-side bridge object, `window.norvane`. */
export const BRIDGE_OBJECT_NAME = 'norvane';

/** The marker the app sets at document start, `window.inApp === true`. */
export const IN_APP_MARKER = 'inApp';

/** A message the browser page's menu posts to the page when an entry is chosen. */
export interface MenuActionMessage {
  method: string;
}
