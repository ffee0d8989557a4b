/*
 * Turns the catalogue's records into HTML fragments, one function per page or feed, by joining
 * strings on each call. Small helpers write the cards, chips and buttons, and the fragments call a
 * control's behaviour for by data attributes instead of inline handlers. The exported script
 * strings run in the browser, not here: they find their elements by the ids and names written in
 * the matching markup, so the two have to change together. Catalogue text is escaped at the point
 * where it enters the markup, while numbers go in as they are.
 */
import { artworkUrl, avatarUrl } from './assets';
import {
  ARTWORKS,
  CATEGORIES,
  COIN_PACKS,
  POSTS,
  USER,
  WALLET_HISTORY,
  formatPrice,
  type Artwork,
  type Post,
} from './catalogue';
import { escapeHtml as e, jsonAttr } from '../http';

/** Markup of a control that calls `handler` through the bridge client, with browser fallbacks. */
function action(handler: string, args: unknown[], done?: string): string {
  // Begins with a space so that it can follow a tag name or another attribute directly. The
  // arguments travel as one JSON array inside a double-quoted attribute, hence jsonAttr;
  // CREATE_SCRIPT reads such a value back with JSON.parse.
  return (
    ` data-action="${e(handler)}" data-args="${jsonAttr(args)}"` +
    (done ? ` data-done="${e(done)}"` : '')
  );
}

/** Opens a page of the web host in the app's browser page (same-tab navigation in a browser). */
export function openAction(path: string, query?: Record<string, string | number>): string {
  // The cast only satisfies the compiler: URLSearchParams turns numbers into text at run time.
  // With "/artwork/detail" and { id: 3 } the href is "/artwork/detail?id=3", while the bridge
  // arguments are [{ path: "/artwork/detail" }, { id: 3 }], where id stays a number.
  const href = query ? `${path}?${new URLSearchParams(query as Record<string, string>)}` : path;
  return ` href="${e(href)}"` + action('openBrowser', query ? [{ path }, query] : [{ path }]);
}

// Pictures below the first screen load when scrolled to, so that the page's load event does not
// wait for them.
const lazy = (index: number, eager: number) => (index < eager ? '' : ' loading="lazy"');

/** The explore chip an artwork is listed under, from its medium. */
export function categoryOf(art: Artwork): string {
  // The first category is skipped because it stands for the whole list, the chip that chips()
  // marks data-all. The first match in the order of CATEGORIES wins, so a medium that names two
  // categories is listed under the earlier one.
  const found = CATEGORIES.slice(1).find((category) => art.medium.includes(category));
  if (found) return found;
  // Reached when the medium names no category. These names are literals, so they have to be
  // spelled as in CATEGORIES for a chip of the same name to exist.
  return art.medium.includes('水粉') ? '水彩' : '综合';
}

/** A ♥ that a tap toggles, counting the tap. */
function likeButton(likes: number, label: string): string {
  // The number has a span of its own, so it can be rewritten without touching the heart or the
  // label. The label is escaped here; callers pass plain text.
  return `<button type="button" class="like" data-like aria-pressed="false">♥ <span class="count">${likes}</span><span class="sr-only"> ${e(label)}</span></button>`;
}

/**
 * What a card can be filtered by: its categories and its searchable text. Both lists are joined
 * with spaces, so a category name must not contain one, or it could not be told from two names. An
 * empty list gives an empty attribute, not a missing one.
 */
function filterAttrs(categories: string[], text: string[]): string {
  return ` data-cats="${e(categories.join(' '))}" data-text="${e(text.join(' '))}"`;
}

/** Chips that filter the page's list; the first shows everything. */
function chips(names: string[]): string {
  // Position alone decides which chip is "all" and starts pressed, so callers must put that name
  // first.
  return (
    `<div class="chips" role="group" aria-label="分类">` +
    names
      .map(
        (name, i) =>
          `<button type="button" class="chip" data-chip="${e(name)}"${i === 0 ? ' data-all' : ''} aria-pressed="${i === 0}">${e(name)}</button>`,
      )
      .join('') +
    `</div>`
  );
}

/**
 * Handed straight to map, so index is the place in the list being drawn, not in ARTWORKS: places 0
 * to 3 load at once and 4 is the first lazy one. The profile's slice counts from 0 again. The like
 * button stays outside the link, since a button may not be nested in an anchor.
 */
function artworkCard(art: Artwork, index: number): string {
  return (
    `<div class="card art"${filterAttrs([categoryOf(art)], [art.title, art.artist, art.medium])}>` +
    `<a id="artwork-${art.id}"${openAction('/artwork/detail', { id: art.id })}>` +
    `<img src="${artworkUrl(art.id)}" alt="${e(art.title)}" width="240" height="300"${lazy(index, 4)}>` +
    `<div class="meta"><div class="title">${e(art.title)}</div>` +
    `<div class="artist">${e(art.artist)} · ${e(art.medium)}</div></div></a>` +
    `<div class="row"><span class="price">${formatPrice(art.price)}</span>` +
    `${likeButton(art.likes, `喜欢《${art.title}》`)}</div></div>`
  );
}

/** The topics of the community's chips a post belongs to. */
const POST_TOPICS: Record<number, string[]> = {
  0: ['创作心得'],
  1: ['展览'],
  2: ['展览'],
  3: ['收藏'],
};

/** The foot of a post: ♥, 评论 with its comment box, 分享. */
function postFoot(likes: number, comments: number): string {
  // The number of comments is only a figure on the button; the list below starts empty and hidden,
  // in step with aria-expanded="false". It holds no ids, so it can be repeated on a page.
  return (
    `<div class="foot">${likeButton(likes, '喜欢这条动态')}` +
    `<button type="button" data-comment aria-expanded="false">评论 <span>${comments}</span></button>` +
    `<button type="button" data-share>分享</button></div>` +
    `<div class="comments" hidden><ol></ol><form class="comment-form">` +
    `<input type="text" maxlength="200" aria-label="写评论" placeholder="写评论…">` +
    `<button type="submit">发送</button></form></div>`
  );
}

/**
 * The index must be the post's position in POSTS, not its place on the page, because the element
 * id and the topics are both looked up by it. POSTS[2] stays "post-3" under 展览 wherever a feed
 * shows it.
 */
function postCard(post: Post, index: number): string {
  // A post without pictures gets no wrapper at all. A picture id that matches no artwork still
  // gets its image and link, with an empty alt text.
  const pictures =
    post.pictures.length === 0
      ? ''
      : `<div class="pics">${post.pictures
          .map(
            (id) =>
              `<a${openAction('/artwork/detail', { id })}><img src="${artworkUrl(id)}"${lazy(index, 2)} alt="${e(
                ARTWORKS.find((a) => a.id === id)?.title ?? '',
              )}"></a>`,
          )
          .join('')}</div>`;
  // Posts beyond the entries of POST_TOPICS have no topics; without the empty list, filterAttrs
  // would call join on undefined and throw.
  return (
    `<article class="card post" id="post-${index + 1}"${filterAttrs(POST_TOPICS[index] ?? [], [post.author, post.text])}><div class="who">` +
    `<img class="avatar" src="${avatarUrl(post.avatar)}" alt="">` +
    `<div><div class="name">${e(post.author)}</div><div class="time">${e(post.time)}</div></div></div>` +
    `<p>${e(post.text)}</p>${pictures}` +
    `${postFoot(post.likes, post.comments)}</article>`
  );
}

/**
 * The banner's figures are fixed text, while the count under 今日推荐 follows ARTWORKS.length. The
 * unit is repeated in data-count, apart from the number.
 */
export function exploreContent(): string {
  return (
    `<div class="topbar"><h1>发现</h1><input class="search" type="search" placeholder="搜索作品、艺术家" aria-label="搜索作品、艺术家"></div>` +
    chips(CATEGORIES) +
    `<a class="banner" id="banner"${openAction('/community/list')}><b>冬季新作展</b><span>38 位艺术家 · 120 件原作，12 月 31 日截止</span></a>` +
    `<div class="section-title"><h2>今日推荐</h2><small data-count="件作品">${ARTWORKS.length} 件作品</small></div>` +
    `<div class="grid" id="artworks" data-filterable>${ARTWORKS.map(artworkCard).join('')}</div>` +
    `<p class="empty" hidden>没有找到符合条件的作品</p>`
  );
}

export function communityContent(): string {
  // Apart from the leading 全部, these names have to match the strings in POST_TOPICS, so a new
  // topic needs an entry in both places. POSTS is drawn in its own order, which is why postCard
  // can take map's index as it is.
  return (
    `<div class="topbar"><h1>社区</h1><input class="search" type="search" placeholder="搜索话题" aria-label="搜索话题"></div>` +
    chips(['全部', '展览', '创作心得', '收藏']) +
    `<div id="posts" data-filterable>${POSTS.map(postCard).join('')}</div>` +
    `<p class="empty" hidden>没有找到相关的动态</p>`
  );
}

/** A moment tab's feed: 推荐 by likes, 最新 newest first, 关注 the artists followed. */
export function momentFeed(tab: number): string {
  // Each post is paired with its position before any sorting or filtering, so that postCard still
  // gets the index it needs.
  const posts = POSTS.map((post, i) => ({ post, i }));
  // Likes of 5, 9 and 9 come out as posts 1, 2, 0, since equal counts keep their order. Tab 2 goes
  // by a fixed list of author names. Any other number shows POSTS as listed: nothing here compares
  // times, so newest first depends on the catalogue's order.
  const shown =
    tab === 0
      ? [...posts].sort((a, b) => b.post.likes - a.post.likes)
      : tab === 2
        ? posts.filter(({ post }) => ['林晓', '周野'].includes(post.author))
        : posts;
  // The visitor's own posts lead the feeds that show new posts; the page script fills them in.
  const own = tab === 0 ? '' : `<div id="own-posts"></div>${ownPostTemplate()}`;
  // The visitor's posts get a container outside "posts". On tab 0 neither that container nor the
  // template exists, so a script that looks for them must accept null.
  return `${own}<div id="posts">${shown.map(({ post, i }) => postCard(post, i)).join('')}</div>`;
}

/** A post of the visitor's, filled in by the page script from what "/moment/create" kept. */
function ownPostTemplate(): string {
  // A template's content is inert and is not found by document queries until it is cloned. The
  // time and the paragraph are left empty for the clone, both counts start at 0, and the article
  // has no id, so several clones cannot clash.
  return (
    `<template id="own-post-template"><article class="card post own"><div class="who">` +
    `<img class="avatar" src="${avatarUrl(USER.avatar)}" alt="">` +
    `<div><div class="name">${e(USER.name)}<span class="mine-tag">我</span></div><div class="time"></div></div></div>` +
    `<p></p>${postFoot(0, 0)}</article></template>`
  );
}

/**
 * The counts beside the orders and the favourites are fixed text. The grid shows the artworks at
 * positions 4 to 7, whereas the number in its heading is USER.works, so the two are set
 * separately.
 */
export function profileContent(): string {
  // The label and the note are escaped here, but attrs goes in as it is: it must be finished
  // attribute text with a leading space, as openAction returns it.
  const entry = (id: string, label: string, note: string, attrs: string) =>
    `<a class="entry" id="${id}"${attrs}><span>${e(label)}</span><em>${e(note)}</em></a>`;
  // The cover keeps the top clear: the debug page draws its see-through title bar over it.
  return (
    `<div class="cover" aria-hidden="true"></div>` +
    `<div class="card"><div class="profile"><img class="avatar" src="${avatarUrl(USER.avatar)}" alt="">` +
    `<div><div class="name">${e(USER.name)}</div><div class="id">ID ${e(USER.id)}</div>` +
    `<div class="id">${e(USER.bio)}</div></div></div>` +
    `<div class="stats"><div><b>${USER.works}</b><span>作品</span></div><div><b>${USER.following}</b><span>关注</span></div>` +
    `<div><b>${USER.followers}</b><span>粉丝</span></div></div></div>` +
    `<div class="card entries">` +
    entry('entry-wallet', '我的钱包', `${USER.balance} 艺术币`, openAction('/user/wallet')) +
    entry('entry-orders', '我的订单', '2 件待发货', openAction('/user/orders')) +
    entry('entry-favourites', '我的收藏', '18', openAction('/user/favourites')) +
    entry('entry-publish', '发布动态', '', openAction('/moment/create')) +
    `</div><div class="card entries">` +
    entry('entry-settings', '设置', '', openAction('/user/settings')) +
    `<a class="entry" id="entry-logout"${action('setToken', [{ token: '' }], '已退出登录')} href="#"><span>退出登录</span><em></em></a>` +
    `</div>` +
    `<div class="section-title"><h2>我的作品</h2><small>${USER.works} 件</small></div>` +
    `<div class="grid" id="my-works">${ARTWORKS.slice(4, 8).map(artworkCard).join('')}</div>`
  );
}

/** The wallet's balance, its "充值" link to the app's recharge screen, and the history. */
export function walletContent(): string {
  // The recharge link is a plain href with the app's own scheme, without the data attributes of a
  // bridge call. In the history a positive amount gets the "plus" class and a written sign, so 100
  // shows as "+100"; -30 brings its own minus, and 0 shows bare.
  return (
    `<div class="card balance" id="wallet-section"><small>艺术币余额</small><div class="amount">${USER.balance}</div>` +
    `<a class="recharge" id="wallet-recharge-link" href="norvane:///iospay">充值</a></div>` +
    `<div class="section-title"><h2>收支明细</h2><small>近 30 天</small></div>` +
    `<div class="card entries history">${WALLET_HISTORY.map(
      (item) =>
        `<div class="entry"><span>${e(item.what)}<br><small class="likes">${e(item.when)}</small></span>` +
        `<em class="${item.amount > 0 ? 'plus' : ''}">${item.amount > 0 ? '+' : ''}${item.amount}</em></div>`,
    ).join('')}</div>`
  );
}

// Lists the packs, then buys the chosen one with an order number of this session.
export const CHARGE_SCRIPT = `
const ids = ${JSON.stringify(COIN_PACKS.map((p) => p.productId))};
const status = document.getElementById('pay-status');
// A failure is said where the person is looking: beside the button, in red, and as a toast.
const say = (text, state) => {
  status.textContent = text;
  status.setAttribute('data-state', state);
  status.setAttribute('role', state === 'error' ? 'alert' : 'status');
  if (state === 'error') window.devhost.toast('充值失败：' + text);
};
document.getElementById('pay').addEventListener('click', async () => {
  const { bridge } = window.devhost;
  const chosen = document.querySelector('input[name="pack"]:checked');
  try {
    say('正在获取商品…', 'busy');
    const listing = await bridge.loadProducts({ productIds: ids });
    if (!listing || listing.status !== 0) {
      say(listing ? listing.msg : '获取商品失败', 'error');
      return;
    }
    const orderId = 'LM' + Date.now();
    const reply = await bridge.iapBuy({ productId: chosen.value, orderId });
    if (reply && reply.status === 0) say(reply.msg, 'ok');
    else say(reply ? reply.msg : '购买失败', 'error');
  } catch (error) {
    say(bridge.isNotInApp(error) ? '请在 Lumaro App 中充值' : String(error.message || error), 'error');
  }
});
`;

/**
 * The markup CHARGE_SCRIPT works on: it looks up "pay" and "pay-status" as soon as it runs, so it
 * has to come after this fragment, and it reads the chosen pack from the radio named "pack".
 */
export function chargeContent(): string {
  // Each radio's value is the productId passed to iapBuy, from the same COIN_PACKS that supply the
  // ids for loadProducts. The second pack is preselected, so with two packs or more the script
  // finds a checked one even if nobody has tapped.
  return (
    `<div class="card balance"><small>当前余额</small><div class="amount">${USER.balance} <small>艺术币</small></div></div>` +
    `<div class="section-title"><h2>选择充值金额</h2><small>1 元 = 10 艺术币</small></div>` +
    `<div class="packs" id="packs">${COIN_PACKS.map(
      (pack, i) =>
        `<label class="card pack"><input type="radio" name="pack" value="${e(pack.productId)}"${i === 1 ? ' checked' : ''}>` +
        (pack.note ? `<i>${e(pack.note)}</i>` : '') +
        `<b>${pack.coins}</b><span class="coins">艺术币</span><span class="price">${formatPrice(pack.price)}</span></label>`,
    ).join('')}</div>` +
    `<button type="button" class="primary pay" id="pay">立即充值</button>` +
    `<p id="pay-status" role="status" data-state="idle"></p>` +
    `<p class="hint">充值由 App Store 完成，到账后可在钱包中查看。</p>`
  );
}

// Fetches the shown picture and hands it to the app as Base64; sets the title and the menu.
export const DETAIL_SCRIPT = `
const { bridge, toast } = window.devhost;
const art = JSON.parse(document.getElementById('artwork').getAttribute('data-artwork'));
if (bridge.isInApp()) {
  bridge.setTitle({ title: art.title }).catch(() => undefined);
  bridge.changePageActions({ actions: [{ label: '分享', method: 'share' }, { label: '举报', method: 'report' }] }).catch(() => undefined);
}
document.getElementById('save-artwork').addEventListener('click', async () => {
  const blob = await (await fetch(document.querySelector('#artwork img').src)).blob();
  const file = await new Promise((done) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result));
    reader.readAsDataURL(blob);
  });
  try {
    const answer = await bridge.saveImage({ file, name: 'lumaro-' + art.id + '.png' });
    toast(answer ? answer.msg : '保存文件失败');
  } catch (error) {
    toast(bridge.isNotInApp(error) ? '请在 Lumaro App 中保存图片' : String(error.message || error));
  }
});
`;

export function artworkContent(query: string): string {
  // A missing id reads as 0, because Number(null) is 0; text that is no number gives NaN, which
  // equals no artwork's id.
  const id = Number(new URLSearchParams(query).get('id'));
  // An unknown id shows the first artwork instead of an error, so ARTWORKS must not be empty.
  const art = ARTWORKS.find((a) => a.id === id) ?? ARTWORKS[0];
  // The whole record travels in data-artwork, where DETAIL_SCRIPT parses it for the title and the
  // id. Saving fetches the first image inside this element, so the artwork's picture has to stay
  // ahead of any other.
  return (
    `<div class="card detail" id="artwork" data-artwork="${jsonAttr(art)}">` +
    `<img src="${artworkUrl(art.id)}" alt="${e(art.title)}" width="240" height="300">` +
    `<div class="meta"><h2>${e(art.title)}</h2><div class="artist">${e(art.artist)} · ${e(art.medium)} · ${e(art.size)}</div>` +
    `<p class="price" style="font-size:22px;margin:8px 0">${formatPrice(art.price)}</p>` +
    `<p>原作附艺术家签名与收藏证书，支持七天无理由退换。</p>` +
    `<div class="actions"><button type="button" id="save-artwork">保存图片</button>` +
    `<button type="button" class="primary" id="buy-artwork"${action('openBrowser', [{ path: '/user/wallet' }])}>立即购买</button></div>` +
    `</div></div>`
  );
}

// Keeps the post where the moment feeds find it before "发布" goes back with the result; an
// empty text is not published. Runs in the capture phase, before the control's own click.
export const CREATE_SCRIPT = `
const text = document.getElementById('moment-text');
const publish = document.getElementById('call-publish');
document.addEventListener('click', (event) => {
  if (event.target.closest('#call-publish') === null) return;
  const value = text.value.trim();
  if (value === '') {
    event.stopPropagation();
    window.devhost.toast('请先写点什么再发布');
    text.focus();
    return;
  }
  if (!window.__lumaroPublish(value)) {
    event.stopPropagation();
    window.devhost.toast('发布失败：浏览器不能保存动态');
    return;
  }
  const args = JSON.parse(publish.getAttribute('data-args'));
  args[0].data.text = value;
  publish.setAttribute('data-args', JSON.stringify(args));
  window.devhost.toast('发布成功');
}, true);
`;

/** The publish page; `publish` is the bridge control that goes back with the result. */
export function createContent(publish: string): string {
  // The control is inserted unescaped, so it must be ready markup. CREATE_SCRIPT expects it to
  // hold an element with the id "call-publish" whose data-args is a JSON array with a data object
  // in its first item: the typed text is written there before the control's own click handling
  // reads it.
  return (
    `<div class="topbar"><h1>发动态</h1></div>` +
    `<textarea id="moment-text" maxlength="500" aria-label="动态内容" placeholder="分享你的创作、观展感受…"></textarea>` +
    `<div class="slots"><img src="${artworkUrl(6)}" alt=""><span>＋</span></div>` +
    `<section id="publish-section">${publish}</section>`
  );
}
