/*
 * Button lists for the web host's pages, kept as plain data: groups of controls that name a bridge
 * handler and the arguments to send. Nothing here calls the bridge. The lists mix ordinary calls
 * with edge cases such as empty values, missing arguments and wrong types, so that the app's
 * answers to both can be seen. The product ids are taken from the coin packs once, when the module
 * loads, and feed the listing example as well as the purchase examples.
 */
import type { HandlerName } from '../../packages/bridge-client/src/protocol';
import { COIN_PACKS } from './catalogue';
import { SAMPLE_JPEG_DATA_URL, SAMPLE_PNG_BASE64 } from './images';

/** One button of a page: calls `handler` through the bridge with `args` and shows the answer. */
export interface BridgeControl {
  /** Unique on the page; the answer is shown in the element "answer-" + id. */
  id: string;
  /**
   * Free text that tells a person what is special about the example. The page test finds buttons
   * by id and handler, so the wording can change without breaking it.
   */
  label: string;
  /**
   * Where a control is built inside a `map` callback, as for iapBuy, the name needs `as const`:
   * without it the property widens to `string` before the result is checked against this type.
   */
  handler: HandlerName;
  /**
   * Positional arguments in call order, not one payload: `[]` sends nothing, `[{}]` sends one
   * empty object, and `[{ path: '/a?x=1' }, { y: 2 }]` sends two objects. The values must survive
   * JSON, because the page test reads them back from the button's data-args attribute: an
   * `undefined` property would vanish there. `unknown` lets deliberately odd shapes, such as
   * quality '80' as text, pass the type check.
   */
  args: unknown[];
}

/**
 * In the two lists below the title equals the handler that the whole group calls, but the type
 * does not demand it: the wallet page has a group titled 充值 whose button calls openBrowser.
 */
export interface ControlGroup {
  title: string;
  /**
   * Ids have to differ across all groups of a page, not just within this array, since buttons and
   * answers are found by element id.
   */
  controls: BridgeControl[];
}

/**
 * At run time the backslashes are single: tok"en'with\back\slashes and "quotes". Both kinds of
 * quote and the backslash need different treatment on the way: JSON.stringify writes `"` as `\"`
 * and `\` as `\\`, then escapeHtml turns the quotes into `&quot;` and `&#39;`. A step that loses
 * or doubles an escape changes the token.
 */
const AWKWARD_TOKEN = 'tok"en\'with\\back\\slashes and "quotes"';

/** The eight standard handlers, each with the examples a page is expected to send. */
export const STANDARD_CONTROLS: ControlGroup[] = [
  {
    title: 'setToken',
    controls: [
      {
        id: 'set-token',
        label: 'setToken with quotes and backslashes',
        handler: 'setToken',
        args: [{ token: AWKWARD_TOKEN }],
      },
      {
        id: 'set-token-empty',
        label: 'setToken with an empty token',
        handler: 'setToken',
        args: [{ token: '' }],
      },
      {
        id: 'set-token-no-args',
        label: 'setToken without arguments',
        handler: 'setToken',
        args: [],
      },
    ],
  },
  {
    title: 'openBrowser',
    controls: [
      {
        id: 'open-moment-create',
        label: 'openBrowser /moment/create, no app bar, dark',
        handler: 'openBrowser',
        args: [{ path: '/moment/create' }, { appBar: false, theme: 'dark' }],
      },
      {
        id: 'open-query-merge',
        label: 'openBrowser /a?x=1 with y=2',
        handler: 'openBrowser',
        args: [{ path: '/a?x=1' }, { y: 2 }],
      },
      {
        id: 'open-empty-second',
        label: 'openBrowser /a?x=1 with {}',
        handler: 'openBrowser',
        args: [{ path: '/a?x=1' }, {}],
      },
      {
        id: 'open-iospay',
        label: 'openBrowser "/iospay"',
        handler: 'openBrowser',
        args: [{ path: '/iospay' }],
      },
      {
        id: 'open-wallet',
        label: 'openBrowser /user/wallet',
        handler: 'openBrowser',
        args: [{ path: '/user/wallet' }],
      },
      {
        id: 'open-off',
        label: 'openBrowser /user/wallet, off',
        handler: 'openBrowser',
        args: [{ path: '/user/wallet', off: true }],
      },
      {
        id: 'open-off-false',
        label: 'openBrowser /user/wallet, off false',
        handler: 'openBrowser',
        args: [{ path: '/user/wallet', off: false }],
      },
      {
        id: 'open-off-all',
        label: 'openBrowser /user/profile, off and offAll',
        handler: 'openBrowser',
        args: [{ path: '/user/profile', off: true, offAll: true }],
      },
    ],
  },
  {
    title: 'setTitle',
    controls: [
      {
        id: 'set-title',
        label: 'setTitle',
        handler: 'setTitle',
        args: [{ title: '来自页面的标题 "Lumaro"' }],
      },
    ],
  },
  {
    title: 'changePageActions',
    controls: [
      {
        id: 'change-actions',
        label: 'changePageActions 分享 / 举报',
        handler: 'changePageActions',
        args: [
          {
            actions: [
              { label: '分享', method: 'share' },
              { label: '举报', method: 'report' },
            ],
          },
        ],
      },
      {
        id: 'change-actions-empty',
        label: 'changePageActions empty list',
        handler: 'changePageActions',
        args: [{ actions: [] }],
      },
    ],
  },
  {
    title: 'goBack',
    controls: [
      { id: 'go-back', label: 'goBack', handler: 'goBack', args: [] },
      {
        id: 'go-back-data',
        label: 'goBack with data {ok:true}',
        handler: 'goBack',
        args: [{ data: { ok: true } }],
      },
      { id: 'go-back-delta', label: 'goBack delta 2', handler: 'goBack', args: [{ delta: 2 }] },
      {
        id: 'go-back-delta-zero',
        label: 'goBack delta 0',
        handler: 'goBack',
        args: [{ delta: 0 }],
      },
      {
        id: 'go-back-path-off-all',
        label: 'goBack to /explore, offAll',
        handler: 'goBack',
        args: [{ path: '/explore', offAll: true }],
      },
      {
        id: 'go-back-path-off',
        label: 'goBack to /user/profile, off',
        handler: 'goBack',
        args: [{ path: '/user/profile', off: true }],
      },
    ],
  },
  {
    title: 'reload',
    controls: [{ id: 'reload', label: 'reload', handler: 'reload', args: [{}] }],
  },
  {
    title: 'saveImage',
    controls: [
      {
        id: 'save-png',
        label: 'saveImage PNG (plain Base64)',
        handler: 'saveImage',
        args: [{ file: SAMPLE_PNG_BASE64, name: 'lumaro-devhost.png' }],
      },
      {
        id: 'save-png-prefixed',
        label: 'saveImage PNG with data:image/png;base64,',
        handler: 'saveImage',
        args: [{ file: 'data:image/png;base64,' + SAMPLE_PNG_BASE64 }],
      },
      {
        id: 'save-jpeg',
        label: 'saveImage JPEG data address',
        handler: 'saveImage',
        args: [{ file: SAMPLE_JPEG_DATA_URL }],
      },
      {
        id: 'save-quality-text',
        label: 'saveImage quality as text',
        handler: 'saveImage',
        args: [{ file: SAMPLE_PNG_BASE64, quality: '80' }],
      },
      {
        id: 'save-empty',
        label: 'saveImage empty file',
        handler: 'saveImage',
        args: [{ file: '' }],
      },
    ],
  },
  {
    title: 'chooseImage',
    controls: [{ id: 'choose-image', label: 'chooseImage', handler: 'chooseImage', args: [{}] }],
  },
];

/**
 * Order matters: the buy buttons use 1024 + index as order number, so the first pack gets 1024 and
 * the second 1025, and the text-order and no-order examples buy whichever pack comes first. Button
 * ids keep only the part after the last dot, so `x.y.coins` gives `buy-coins`; two products with
 * the same last part would clash. The load-products control holds this very array, so changing it
 * in place would change that button's arguments too.
 */
export const PRODUCT_IDS = COIN_PACKS.map((pack) => pack.productId);

/** The recharge page's own handlers, registered only by the app's recharge screen. */
export const CHARGE_CONTROLS: ControlGroup[] = [
  {
    title: 'loadProducts',
    controls: [
      {
        id: 'load-products',
        label: 'loadProducts (three coin packs)',
        handler: 'loadProducts',
        args: [{ productIds: PRODUCT_IDS }],
      },
      {
        id: 'load-products-empty',
        label: 'loadProducts empty list',
        handler: 'loadProducts',
        args: [{ productIds: [] }],
      },
      {
        id: 'load-products-missing',
        label: 'loadProducts without productIds',
        handler: 'loadProducts',
        args: [{}],
      },
    ],
  },
  {
    title: 'iapBuy',
    controls: [
      ...PRODUCT_IDS.map((productId, index) => ({
        id: `buy-${productId.split('.').pop()}`,
        label: `iapBuy ${productId}, order ${1024 + index}`,
        handler: 'iapBuy' as const,
        args: [{ productId, orderId: 1024 + index }],
      })),
      {
        id: 'buy-text-order',
        label: 'iapBuy with order number as text',
        handler: 'iapBuy',
        args: [{ productId: PRODUCT_IDS[0], orderId: 'LM20261220000001' }],
      },
      {
        id: 'buy-no-order',
        label: 'iapBuy without order number',
        handler: 'iapBuy',
        args: [{ productId: PRODUCT_IDS[0] }],
      },
      {
        id: 'buy-no-product',
        label: 'iapBuy without productId',
        handler: 'iapBuy',
        args: [{ orderId: 1024 }],
      },
    ],
  },
];
