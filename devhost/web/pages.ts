/*
 * Decides which page definition answers a path. PAGES begins as a literal, and while the module
 * loads the loop over momentTabs adds an entry for each tab; after that `pageFor` picks an entry
 * by exact path or builds a generic one. Entries are shared between requests, whereas a body is a
 * function, so its content can be made anew from the query and state it is given.
 */
import { momentTabs } from '../api/fixtures';
import {
  CHARGE_SCRIPT,
  CREATE_SCRIPT,
  DETAIL_SCRIPT,
  artworkContent,
  chargeContent,
  communityContent,
  createContent,
  exploreContent,
  momentFeed,
  profileContent,
  walletContent,
} from './content';
import { CHARGE_CONTROLS, PRODUCT_IDS } from './controls';
import { escapeHtml } from '../http';
import type { WebHostState } from './state';
import { SWITCHBOARD_PATH, SWITCHBOARD_SCRIPT, switchboardContent } from './switchboard';
import { PAGE_LINKS, renderControl, type PageDefinition } from './template';

/**
 * Both additions are optional: "/debug" has neither and relies on the shared page definition
 * alone. A body returns markup, so it has to escape any outside text itself, as genericPage does
 * with the path.
 */
export interface PageEntry extends PageDefinition {
  /** Markup of the page's own content, from the request's query text. */
  body?: (query: string, state: WebHostState) => string;
  /** A module script run after the bridge client is set up (`window.devhost`). */
  script?: string;
}

/**
 * Rendered once at load and handed to createContent as finished markup, instead of being listed
 * under `groups`. Its id shares the page with the other controls and must stay unique there.
 */
const publishControl = renderControl(
  {
    id: 'publish',
    label: '发布',
    handler: 'goBack',
    args: [{ data: { published: true, path: '/moment/create' } }],
  },
  true,
);

/**
 * The array has no type annotation, so `as const` is what keeps the handler from widening to
 * `string`.
 */
const WALLET_CONTROLS = [
  {
    title: '充值',
    controls: [
      {
        id: 'wallet-recharge',
        label: 'openBrowser "/iospay" from the wallet',
        handler: 'openBrowser' as const,
        args: [{ path: '/iospay' }],
      },
    ],
  },
];

/**
 * The page test reads the element with id "products" and expects it to mention loadProducts once
 * the buttons have been clicked, so keep that id. The text inside it is only the starting value.
 */
const lastListing =
  '<h3>Products</h3>' +
  `<ul class="mono">${PRODUCT_IDS.map((id) => `<li>${escapeHtml(id)}</li>`).join('')}</ul>` +
  '<p id="products-section">Last listing: <output id="products">(not listed yet)</output></p>';

/**
 * Spreading PAGE_LINKS into a new array adds the switchboard entry to this index without altering
 * the shared list.
 */
const rootIndex = () =>
  '<div class="topbar"><h1>Lumaro 本地市场</h1></div>' +
  '<div class="card entries">' +
  [...PAGE_LINKS, { href: SWITCHBOARD_PATH, label: '开关面板（升级提示、接口故障、支付回复）' }]
    .map(
      (link) =>
        `<a class="entry" href="${escapeHtml(link.href)}"><span>${escapeHtml(link.label)}</span><em></em></a>`,
    )
    .join('') +
  '</div>';

/** Pages of the web host that the client opens, by exact path. */
export const PAGES: Record<string, PageEntry> = {
  '/': {
    title: 'Lumaro 本地市场',
    heading: 'Lumaro local web host',
    about: 'The root page. It lists the pages the client opens; every page carries the same tools.',
    body: rootIndex,
  },
  '/explore': {
    title: '发现',
    heading: 'Explore',
    about: 'The explore tab page ("/explore?discover=1").',
    body: exploreContent,
  },
  '/community/list': {
    title: '社区',
    heading: 'Community list',
    about: 'The community tab page.',
    body: communityContent,
  },
  '/user/profile': {
    title: '我的',
    heading: 'User profile',
    about: 'The mine tab page, also shown under the debug page.',
    // The debug route has no link of its own scheme (that opens the browser page on "/debug"):
    // in the preview the app's own address opens it, in a phone's web view this page's "/debug".
    links: [{ href: '/debug', target: '_top', label: 'open the debug page' }],
    body: profileContent,
  },
  '/artwork/detail': {
    title: '作品详情',
    heading: 'Artwork',
    about: 'An artwork, opened from the explore grid in a browser page: sets its title and menu.',
    body: artworkContent,
    script: DETAIL_SCRIPT,
  },
  '/moment/create': {
    title: '发动态',
    heading: 'Create a moment',
    about: 'The publish page opened from the moment tab. "发布" goes back with a result.',
    body: () => createContent(publishControl),
    script: CREATE_SCRIPT,
  },
  '/user/charge': {
    title: '充值',
    heading: 'Charge',
    about:
      'The recharge page shown by the app\'s "/iospay" screen, which adds "loadProducts" and "iapBuy".',
    groups: CHARGE_CONTROLS,
    consoleExtra: lastListing,
    body: chargeContent,
    script: CHARGE_SCRIPT,
  },
  '/user/wallet': {
    title: '钱包',
    heading: 'Wallet',
    about: 'The wallet page. Recharging opens the app\'s "/iospay" screen.',
    groups: WALLET_CONTROLS,
    links: [{ href: 'norvane:///iospay', label: '充值 (norvane:///iospay)' }],
    body: walletContent,
  },
  '/debug': {
    title: '测试页面',
    heading: 'Debug',
    about: 'A web page at "/debug" for trying the bridge by hand.',
  },
  [SWITCHBOARD_PATH]: {
    title: '开关面板',
    heading: 'Switchboard',
    about:
      "Sets the local API host's upgrade offer, faults and pay reply through its /__control, as npm start's options do.",
    body: switchboardContent,
    script: SWITCHBOARD_SCRIPT,
  },
};

// A page for every tab the API host lists.
momentTabs.forEach(({ name, url }, index) => {
  // The tab's url becomes the key, so it must be the bare path that requests use, and it would
  // replace a literal entry with the same path. For "/moment/tab/latest" the text after the last
  // slash, "latest", goes into `about`.
  PAGES[url] = {
    title: `动态 · ${name}`,
    heading: `Moments: ${name}`,
    about: `The moment tab "${url.slice(url.lastIndexOf('/') + 1)}".`,
    // The feed is chosen by the tab's position in momentTabs, so reordering the tabs changes which
    // feed a path shows.
    body: () => momentFeed(index),
  };
});

/** Any path without a page of its own still gets an honest page that names it. */
export function genericPage(path: string): PageEntry {
  // Built anew on each call and not stored in PAGES, so unknown paths do not make the table grow.
  return {
    title: '页面建设中',
    heading: 'Page without its own content',
    about: `The web host has no dedicated page for ${path}; this generic page stands in for it.`,
    body: () =>
      `<div class="card" style="padding:24px 16px;text-align:center"><h2 style="margin:0 0 6px">页面建设中</h2>` +
      `<p class="hint mono">${escapeHtml(path)}</p><p class="hint">本地市场还没有这个页面的内容。</p></div>`,
  };
}

/**
 * Expects a path without its query: "/explore?discover=1" is not a key and would get the generic
 * page, as would "/user/wallet/" with its trailing slash.
 */
export function pageFor(path: string): PageEntry {
  // PAGES is a plain object, so a bare lookup of a name like "constructor" would find an inherited
  // member; the own-property check sends it to the generic page.
  return Object.prototype.hasOwnProperty.call(PAGES, path) ? PAGES[path] : genericPage(path);
}
