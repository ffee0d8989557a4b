import { momentTabs } from '../api/fixtures';
import { CHARGE_CONTROLS, PRODUCT_IDS } from './controls';
import { escapeHtml } from './html';
import { renderControl, type PageDefinition } from './template';

export interface PageEntry extends PageDefinition {
  /** Markup of the page's own content, placed after the marks. */
  body?: string;
}

const publishControl = renderControl(
  {
    id: 'publish',
    label: '发布',
    handler: 'goBack',
    args: [{ data: { published: true, path: '/moment/create' } }],
  },
  true,
);

const walletToRecharge = renderControl(
  {
    id: 'wallet-recharge',
    label: '充值 (openBrowser "/iospay")',
    handler: 'openBrowser',
    args: [{ path: '/iospay' }],
  },
  true,
);

/** Pages of the web host that the client opens, by exact path. */
export const PAGES: Record<string, PageEntry> = {
  '/': {
    title: 'Lumaro devhost',
    heading: 'Lumaro local web host',
    about: 'The root page. It lists the pages the client opens; every page carries the same tools.',
  },
  '/explore': {
    title: '发现 · Explore',
    heading: 'Explore',
    about: 'The explore tab page ("/explore?discover=1").',
  },
  '/community/list': {
    title: '社区 · Community',
    heading: 'Community list',
    about: 'The community tab page.',
  },
  '/user/profile': {
    title: '我的 · Profile',
    heading: 'User profile',
    about: 'The mine tab page, also shown under the debug page.',
    links: [{ href: 'norvane:///debug', label: 'open the debug page' }],
  },
  '/moment/create': {
    title: '发动态 · Create moment',
    heading: 'Create a moment',
    about: 'The publish page opened from the moment tab. "发布" goes back with a result.',
    body: `<section id="publish-section"><h2>Publish</h2>${publishControl}</section>`,
  },
  '/user/charge': {
    title: '充值 · Charge',
    heading: 'Charge',
    about:
      'The recharge page shown by the app\'s "/iospay" screen, which adds "loadProducts" and "iapBuy".',
    groups: CHARGE_CONTROLS,
    body:
      '<section id="products-section"><h2>Products</h2>' +
      `<ul class="mono">${PRODUCT_IDS.map((id) => `<li>${escapeHtml(id)}</li>`).join('')}</ul>` +
      '<p>Last listing: <output id="products">(not listed yet)</output></p></section>',
  },
  '/user/wallet': {
    title: '钱包 · Wallet',
    heading: 'Wallet',
    about: 'The wallet page. Recharging opens the app\'s "/iospay" screen.',
    links: [{ href: 'norvane:///iospay', label: '充值 (norvane:///iospay)' }],
    body: `<section id="wallet-section"><h2>Recharge</h2><p><a id="wallet-recharge-link" href="norvane:///iospay">充值 (norvane:///iospay)</a></p>${walletToRecharge}</section>`,
  },
  '/debug': {
    title: '测试页面 · Debug',
    heading: 'Debug',
    about: 'A web page at "/debug" for trying the bridge by hand.',
  },
};

// A page for every tab the API host lists.
for (const { name, url } of momentTabs) {
  PAGES[url] = {
    title: `${name} · Moments`,
    heading: `Moments: ${name}`,
    about: `The moment tab "${url.slice(url.lastIndexOf('/') + 1)}".`,
  };
}

/** Any path without a page of its own still gets an honest page that names it. */
export function genericPage(path: string): PageEntry {
  return {
    title: `${path} · Lumaro devhost`,
    heading: 'Page without its own content',
    about: `The web host has no dedicated page for ${path}; this generic page stands in for it.`,
  };
}

export function pageFor(path: string): PageEntry {
  return Object.prototype.hasOwnProperty.call(PAGES, path) ? PAGES[path] : genericPage(path);
}
