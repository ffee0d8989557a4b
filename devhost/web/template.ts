/*
 * Builds each page as one HTML string: renderPage puts the marketplace markup and the bridge
 * console together with inline styles and scripts. Plain text from the request and the page
 * definition is escaped where it is written; body markup and scripts go in as given. In the
 * browser the scripts run in a fixed order: early taps in the head, then marks and marketplace
 * behaviour, then the bridge client module, then a page's own module. They meet on window, through
 * a queue of early taps, a toast function and the devhost object. Buttons carry handler and
 * arguments as attributes, which the client script turns into bridge calls.
 */
import { BRIDGE_CLIENT_URL } from './assets';
import { STANDARD_CONTROLS, type BridgeControl, type ControlGroup } from './controls';
import { escapeHtml, jsonAttr } from '../http';
import { SWITCHBOARD_PATH } from './switchboard';

/**
 * Looked for as a plain substring in two places: renderConsole tests the request's header, and
 * PAGE_SCRIPT tests navigator.userAgent and overwrites the first result. The version is part of
 * the match, so an agent with Norvane/0.0.6 gives "no". The text also goes into the console's
 * label without escaping, so it must stay free of markup characters.
 */
export const USER_AGENT_MARK = 'Norvane/0.0.5';

/** Session storage key that keeps the bridge console open on the tab's later pages ("1"). */
export const CONSOLE_OPEN_KEY = 'devhost.console.open';

/** Local storage key of the posts published from "/moment/create", newest first. */
export const OWN_POSTS_KEY = 'lumaro.devhost.posts';

/**
 * One entry of a console link list. Both texts are kept raw and escaped once in renderLinks; text
 * escaped beforehand would show its entities on the page.
 */
export interface PageLink {
  /**
   * Written as it stands, so a path such as /explore stays relative to the origin that served the
   * page, and an app scheme keeps its exact slashes and letter case.
   */
  href: string;
  /**
   * Shown text only. It may be shorter than the address: the alipays entry leaves out its query.
   */
  label: string;
  /** "_top" for an address of the app itself: the preview's bar opens its route. */
  target?: '_top';
}

/** What one path of the web host shows besides the parts every page has. */
export interface PageDefinition {
  /**
   * Plain text for the browser's title, escaped in renderPage. For the registered pages the server
   * tests allow no Latin letter or slash in it beyond the brand and ask for at least one Chinese
   * character, so a developer's wording belongs in heading or about.
   */
  title: string;
  /**
   * Shown as the console's h1, not in the marketplace content, so it is hidden until the console
   * is opened.
   */
  heading: string;
  /**
   * A plain text paragraph below the heading in the console; markup in it would appear as text,
   * unlike in consoleExtra.
   */
  about: string;
  /** Controls of this page, shown in the console above the standard ones. */
  groups?: ControlGroup[];
  /**
   * Listed in the console under a heading of its own, after the links to other apps and before the
   * host's pages. Absent and empty give the same result: neither heading nor list.
   */
  links?: PageLink[];
  /** Markup shown in the console under this page's controls. */
  consoleExtra?: string;
}

/**
 * What one request contributes to its page. handleWebRequest fills it anew for each request, and
 * all three values come from the client unescaped. renderConsole escapes them where it writes
 * them; a page body that shows the query has to do the same.
 */
export interface RequestContext {
  /**
   * The path after percent-decoding: %3C in the address is an angle bracket here. That suits
   * display, but it must be encoded again before it goes into a link.
   */
  path: string;
  /** The query text without "?", exactly as requested. */
  query: string;
  /**
   * An empty string when the request has no such header; the console then shows an empty value and
   * "no" for the mark until the script fills in the browser's own.
   */
  userAgent: string;
}

/**
 * Different ways to write an address of the app's own scheme. With three slashes the host is empty
 * and /explore is the path; with two, explore is the host. Scheme names ignore case by the URL
 * standard, and the capital form shows whether the receiver does too. The server tests hold the
 * same addresses as literals and look for them on each page they open, so a change here needs one
 * there.
 */
export const SCHEME_LINKS: PageLink[] = [
  { href: 'norvane:///moment/create?x=1', label: 'norvane:///moment/create?x=1' },
  { href: 'norvane:///iospay', label: 'norvane:///iospay' },
  { href: 'NORVANE:///explore', label: 'NORVANE:///explore' },
  { href: 'norvane://explore', label: 'norvane://explore' },
  { href: 'norvane:///debug', label: 'norvane:///debug' },
];

/**
 * None of these is a web address, so the browser or app that follows one decides what opens. The
 * server tests look for the bare weixin and alipay forms exactly, and for the alipays and tel
 * forms by their beginning, so the query and the number can change without breaking them.
 */
export const OTHER_APP_LINKS: PageLink[] = [
  { href: 'weixin://', label: 'weixin://' },
  {
    href: 'alipays://platformapi/startapp?appId=20000067',
    label: 'alipays://platformapi/startapp',
  },
  { href: 'alipay://', label: 'alipay://' },
  { href: 'tel:+861012345678', label: 'tel:+861012345678' },
];

/**
 * Addresses without a host, so a link keeps to the origin in use, whether that is this server's
 * port or the preview's. renderConsole adds the switchboard entry to a copy made at render time
 * and leaves this array as it is. The first entry carries a query, which gives the console's
 * parameter list something to show.
 */
export const PAGE_LINKS: PageLink[] = [
  { href: '/explore?discover=1', label: '/explore?discover=1' },
  { href: '/community/list', label: '/community/list' },
  { href: '/user/profile', label: '/user/profile' },
  { href: '/moment/create', label: '/moment/create' },
  { href: '/user/wallet', label: '/user/wallet' },
  { href: '/user/charge', label: '/user/charge' },
];

// Plain ES2017 so that every web view of the supported systems runs it. Everything it shows goes
// through textContent, never innerHTML. It reads the app's marks again whenever they may have
// changed: the app (or the web preview) may install them after this script has run.
const PAGE_SCRIPT = `
(function () {
  'use strict';
  var CONSOLE_KEY = ${JSON.stringify(CONSOLE_OPEN_KEY)};
  function byId(id) { return document.getElementById(id); }
  function setText(id, value) { var el = byId(id); if (el) el.textContent = value; }
  function show(value) {
    if (value === undefined) return 'undefined';
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  }
  function bridge() {
    var n = window.norvane;
    return n && typeof n.callHandler === 'function' ? n : null;
  }
  function marks() {
    var inApp = window.inApp;
    setText('mark-in-app', inApp === undefined ? 'not set' : show(inApp));
    setText('mark-bridge', bridge() ? 'present' : 'not in app');
    setText('mark-ua', navigator.userAgent);
    setText('mark-ua-norvane', navigator.userAgent.indexOf(${JSON.stringify(USER_AGENT_MARK)}) >= 0 ? 'yes' : 'no');
    document.documentElement.setAttribute('data-in-app', inApp === true && bridge() ? 'true' : 'false');
    document.dispatchEvent(new Event('devhost:marks'));
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    var item = document.createElement('li');
    if (data && typeof data === 'object' && 'method' in data) {
      item.textContent = typeof data.method === 'string' ? data.method : show(data.method);
    } else {
      item.textContent = '(no method) ' + show(data);
      item.className = 'no-method';
    }
    item.setAttribute('data-origin', event.origin);
    byId('messages').appendChild(item);
    setText('message-count', String(byId('messages').children.length));
  });
  var panel = byId('bridge-console');
  // Closed unless opened earlier in this tab: a developer who opens it keeps it on later pages.
  try { if (sessionStorage.getItem(CONSOLE_KEY) === '1') panel.open = true; } catch (e) {}
  panel.addEventListener('toggle', function () {
    try { sessionStorage.setItem(CONSOLE_KEY, panel.open ? '1' : '0'); } catch (e) {}
    marks();
  });
  byId('marks-refresh').addEventListener('click', marks);
  marks();
  document.addEventListener('DOMContentLoaded', marks);
  window.addEventListener('load', marks);
  window.addEventListener('pageshow', marks);
  [0, 100, 500, 1500].forEach(function (delay) { setTimeout(marks, delay); });
})();
`;

// Runs before anything is shown: a marketplace action tapped while the page's module is still on
// its way (a slow network) does in the app what a later tap does, through the bridge entry the
// app installs at document start, instead of following the link inside the tab's web view. Before
// that entry is there it waits for the module. A plain browser follows the link itself.
const EARLY_TAP_SCRIPT = `
(function () {
  'use strict';
  var waiting = [];
  window.__lumaroEarlyTaps = waiting;
  function toast(text) { if (window.__lumaroToast) window.__lumaroToast(text); }
  // The window's capture phase comes before any handler of the document.
  window.addEventListener('click', function (event) {
    if (window.devhost || event.defaultPrevented || event.button !== 0) return;
    var target = event.target;
    var element = target && target.closest ? target.closest('[data-action]') : null;
    if (!element || window.inApp !== true) return;
    event.preventDefault();
    var entry = window.norvane;
    if (!entry || typeof entry.callHandler !== 'function') {
      waiting.push(element);
      return;
    }
    var name = element.getAttribute('data-action');
    var args = JSON.parse(element.getAttribute('data-args') || '[]');
    var done = element.getAttribute('data-done');
    entry.callHandler.apply(entry, [name].concat(args)).then(function () {
      if (done) toast(done);
    }, function (error) {
      toast('操作失败：' + (error && error.message ? error.message : String(error)));
    });
  }, true);
})();
`;

// What a person does on the marketplace's own pages without the app: filters, likes, comments,
// sharing, and the posts published from "/moment/create" (kept in this origin's localStorage, so
// every feed of the same origin shows them). Plain ES2017, text only through textContent.
const MARKET_SCRIPT = `
(function () {
  'use strict';
  var POSTS_KEY = ${JSON.stringify(OWN_POSTS_KEY)};
  var MAX_POSTS = 20;
  function byId(id) { return document.getElementById(id); }
  var toastTimer = 0;
  function toast(text) {
    var el = byId('toast');
    if (!el) return;
    el.textContent = text;
    el.classList.add('shown');
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () { el.classList.remove('shown'); }, 2200);
  }
  window.__lumaroToast = toast;

  // Chips and the search box: an item shows when it is in the chosen category (the first chip is
  // every category) and its text contains what was typed.
  function applyFilter(scope) {
    var list = scope.querySelector('[data-filterable]');
    if (!list) return;
    var chip = scope.querySelector('.chip[aria-pressed="true"]');
    var category = chip && !chip.hasAttribute('data-all') ? chip.getAttribute('data-chip') : '';
    var search = scope.querySelector('input.search');
    var words = search ? search.value.trim().toLowerCase() : '';
    var shown = 0;
    var items = list.querySelectorAll('[data-text]');
    for (var i = 0; i < items.length; i++) {
      var item = items[i];
      var cats = (item.getAttribute('data-cats') || '').split(' ');
      var match = (!category || cats.indexOf(category) >= 0) &&
        (!words || item.getAttribute('data-text').toLowerCase().indexOf(words) >= 0);
      item.hidden = !match;
      if (match) shown++;
    }
    var count = scope.querySelector('[data-count]');
    if (count) count.textContent = shown + ' ' + count.getAttribute('data-count');
    var empty = scope.querySelector('.empty');
    if (empty) empty.hidden = shown > 0;
  }
  document.addEventListener('input', function (event) {
    var target = event.target;
    if (target && target.matches && target.matches('input.search')) applyFilter(document);
  });

  function postLink(post) {
    var id = post.getAttribute('id') || '';
    return location.origin + '/moment/post?id=' + encodeURIComponent(id);
  }
  function share(post) {
    var link = postLink(post);
    var done = function () { toast('链接已复制，快去分享吧'); };
    var failed = function () { toast('复制失败，请手动复制：' + link); };
    try {
      if (navigator.clipboard && navigator.clipboard.writeText) {
        navigator.clipboard.writeText(link).then(done, failed);
      } else failed();
    } catch (e) { failed(); }
  }
  function openComments(post, button) {
    var box = post.querySelector('.comments');
    if (!box) return;
    box.hidden = !box.hidden;
    button.setAttribute('aria-expanded', box.hidden ? 'false' : 'true');
    if (!box.hidden) box.querySelector('input').focus();
  }
  function sendComment(form) {
    var input = form.querySelector('input');
    var text = input.value.trim();
    if (!text) { toast('请先写点什么'); return; }
    var item = document.createElement('li');
    var who = document.createElement('b');
    who.textContent = '画廊访客：';
    item.appendChild(who);
    item.appendChild(document.createTextNode(text));
    form.parentNode.querySelector('ol').appendChild(item);
    input.value = '';
    var count = form.closest('.post').querySelector('[data-comment] span');
    if (count) count.textContent = String(Number(count.textContent) + 1);
    toast('评论已发送');
  }
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (form && form.classList && form.classList.contains('comment-form')) {
      event.preventDefault();
      sendComment(form);
    }
  });
  // Capture phase: these run before the bridge client's own click handling.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!target || !target.closest) return;
    var chip = target.closest('.chip');
    if (chip) {
      var chips = chip.parentNode.querySelectorAll('.chip');
      for (var i = 0; i < chips.length; i++) chips[i].setAttribute('aria-pressed', chips[i] === chip ? 'true' : 'false');
      applyFilter(document);
      return;
    }
    var like = target.closest('[data-like]');
    if (like) {
      event.preventDefault();
      event.stopPropagation();
      var on = like.getAttribute('aria-pressed') !== 'true';
      like.setAttribute('aria-pressed', on ? 'true' : 'false');
      var n = like.querySelector('.count');
      n.textContent = String(Number(n.textContent) + (on ? 1 : -1));
      return;
    }
    var comment = target.closest('[data-comment]');
    if (comment) { openComments(comment.closest('.post'), comment); return; }
    var shareButton = target.closest('[data-share]');
    if (shareButton) share(shareButton.closest('.post'));
  }, true);

  function readPosts() {
    try {
      var list = JSON.parse(localStorage.getItem(POSTS_KEY) || '[]');
      return Array.isArray(list) ? list : [];
    } catch (e) { return []; }
  }
  function timeText(at) {
    var minutes = Math.floor((Date.now() - Number(at)) / 60000);
    return !(minutes > 0) ? '刚刚' : minutes < 60 ? minutes + ' 分钟前' : Math.floor(minutes / 60) + ' 小时前';
  }
  function ownPost(post, index) {
    var template = byId('own-post-template');
    var card = template.content.firstElementChild.cloneNode(true);
    card.id = 'own-post-' + (index + 1);
    card.querySelector('.time').textContent = timeText(post.at);
    card.querySelector('p').textContent = String(post.text);
    return card;
  }
  function showOwnPosts(announce) {
    var box = byId('own-posts');
    if (!box) return;
    var posts = readPosts();
    var before = box.children.length;
    while (box.firstChild) box.removeChild(box.firstChild);
    posts.forEach(function (post, i) { box.appendChild(ownPost(post, posts.length - 1 - i)); });
    if (announce && posts.length > before) {
      toast('你的动态已发布');
      window.scrollTo(0, 0);
    }
  }
  window.addEventListener('storage', function (event) {
    if (event.key === POSTS_KEY || event.key === null) showOwnPosts(true);
  });
  document.addEventListener('visibilitychange', function () { showOwnPosts(true); });
  showOwnPosts(false);

  /** Keeps the post in this origin's storage, newest first; false when the text is empty. */
  window.__lumaroPublish = function (text) {
    var posts = readPosts();
    posts.unshift({ text: text, at: Date.now() });
    try {
      localStorage.setItem(POSTS_KEY, JSON.stringify(posts.slice(0, MAX_POSTS)));
      return true;
    } catch (e) { return false; }
  };
})();
`;

// Every control goes through the bridge client: the console's without fallbacks (so that a
// plain browser shows "not in app"), the marketplace's own with the browser fallbacks.
const CLIENT_SCRIPT = `
import * as bridge from ${JSON.stringify(BRIDGE_CLIENT_URL)};
const friendly = bridge.createBridgeClient({ browserFallbacks: true });
const byId = (id) => document.getElementById(id);
const show = (value) => {
  if (value === undefined) return 'undefined';
  try { return JSON.stringify(value); } catch (e) { return String(value); }
};
const toast = (text) => window.__lumaroToast(text);
function call(client, name, args) {
  const run = client[name];
  if (typeof run !== 'function') return Promise.reject(new Error('no client function ' + name));
  return run(...args);
}
function logAnswer(id, name, text) {
  const item = document.createElement('li');
  item.setAttribute('data-control', id);
  item.textContent = name + ' (' + id + '): ' + text;
  byId('answers').appendChild(item);
}
function runControl(button) {
  const id = button.getAttribute('data-control');
  const name = button.getAttribute('data-handler');
  const out = byId('answer-' + id);
  const args = JSON.parse(button.getAttribute('data-args') || '[]');
  out.textContent = 'waiting…';
  out.setAttribute('data-state', 'waiting');
  call(bridge, name, args).then((answer) => {
    const text = show(answer);
    out.textContent = text;
    out.setAttribute('data-state', 'answered');
    logAnswer(id, name, text);
    const products = byId('products');
    if (name === 'loadProducts' && products) products.textContent = text;
  }, (error) => {
    if (bridge.isNotInApp(error)) {
      out.textContent = 'not in app';
      out.setAttribute('data-state', 'not-in-app');
      return;
    }
    const text = 'rejected: ' + (error && error.message ? error.message : String(error));
    out.textContent = text;
    out.setAttribute('data-state', 'rejected');
    logAnswer(id, name, text);
  });
}
// A marketplace action: data-action names the handler, data-args its arguments.
function runAction(element) {
  const name = element.getAttribute('data-action');
  const args = JSON.parse(element.getAttribute('data-args') || '[]');
  const done = element.getAttribute('data-done');
  return call(friendly, name, args).then((answer) => {
    if (done) toast(done);
    return answer;
  }, (error) => {
    toast(bridge.isNotInApp(error) ? '请在 Lumaro App 中打开' : '操作失败：' + error.message);
  });
}
document.addEventListener('click', (event) => {
  const target = event.target;
  if (!target || !target.closest) return;
  const control = target.closest('button[data-handler]');
  if (control) return runControl(control);
  const action = target.closest('[data-action]');
  if (action) {
    event.preventDefault();
    runAction(action);
  }
});
function marks() {
  const el = byId('mark-client');
  if (el) el.textContent = bridge.isInApp() ? 'true' : 'false';
}
document.addEventListener('devhost:marks', marks);
marks();
bridge.onMenuAction((method) => toast('菜单：' + method));
window.devhost = { bridge, friendly, toast, runAction };
// Taps that came before this module and its bridge entry, in their order.
(window.__lumaroEarlyTaps || []).splice(0).forEach(runAction);
document.dispatchEvent(new Event('devhost:ready'));
`;

/**
 * Inserted as it stands into each page's style element, so it must not contain a closing style
 * tag; in the template literal a backslash or a dollar sign with a brace would also be
 * interpreted. Some rules carry behaviour. The [hidden] rule needs !important, or a class that
 * sets display would keep an element visible after a script sets hidden. Without #toast.shown a
 * toast stays at opacity 0. The :empty rules remove the status boxes until they hold text, and a
 * chosen pack is marked through :has(input:checked) alone.
 */
const STYLE = `
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif; margin: 0; color: #333; background: #f6f6f8; }
a { color: #4f54d9; text-decoration: none; }
img { display: block; }
main { padding: 12px 14px 20px; }
.topbar { display: flex; align-items: center; gap: 10px; margin: 2px 0 12px; }
.topbar h1 { font-size: 22px; margin: 0; color: #222; flex: none; }
.search { flex: 1; min-width: 0; height: 34px; border-radius: 17px; border: 0; background: #ececf1; padding: 0 14px; font: inherit; font-size: 14px; color: #333; }
.search::placeholder { color: #6b6b76; }
.chips { display: flex; gap: 8px; overflow-x: auto; margin: 0 -14px 12px; padding: 0 14px; scrollbar-width: none; }
.chip { flex: none; padding: 4px 14px; border-radius: 14px; border: 0; background: #fff; color: #5b5b66; font-size: 14px; cursor: pointer; }
.chip[aria-pressed="true"] { background: #4b50d6; color: #fff; }
.empty { text-align: center; color: #5b5b66; padding: 28px 0; }
[hidden] { display: none !important; }
.banner { display: block; border-radius: 14px; padding: 16px; margin-bottom: 14px; color: #fff; background: linear-gradient(120deg, #4f54d9, #6a48d0); }
.banner b { display: block; font-size: 18px; }
.banner span { font-size: 13px; }
.section-title { display: flex; justify-content: space-between; align-items: baseline; margin: 16px 0 8px; }
.section-title h2 { font-size: 17px; margin: 0; color: #222; }
.section-title small { color: #6e6e73; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.card { background: #fff; border-radius: 12px; overflow: hidden; box-shadow: 0 3px 16px rgba(0,0,0,.05); color: inherit; }
.art img { width: 100%; aspect-ratio: 1; object-fit: cover; background: #ddd; }
.art .meta { padding: 8px 10px 10px; }
.art .title { font-weight: 600; color: #222; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.art .artist { color: #6e6e73; font-size: 13px; }
.art .row { display: flex; justify-content: space-between; align-items: center; margin-top: 2px; }
.price { color: #c9302c; font-weight: 600; }
.likes { color: #6b6b76; font-size: 12px; }
.art > a { display: block; color: inherit; }
.art .row { padding: 0 10px 10px; }
.like { border: 0; background: none; padding: 2px 4px; color: #6b6b76; font-size: 13px; cursor: pointer; }
.like[aria-pressed="true"] { color: #d23c44; }
/* Named for a screen reader, with the visible count first in the name. */
.sr-only { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.foot button { border: 0; background: none; padding: 2px 0; color: #5b5b66; font-size: 13px; cursor: pointer; }
.comments { margin-top: 8px; border-top: 1px solid #f1f1f4; padding-top: 6px; font-size: 14px; }
.comments ol { list-style: none; padding: 0; margin: 0 0 6px; }
.comment-form { display: flex; gap: 8px; }
.comment-form input { flex: 1; min-width: 0; border: 1px solid #ddd; border-radius: 16px; padding: 4px 12px; font: inherit; }
.mine-tag { font-size: 11px; color: #fff; background: #4b50d6; border-radius: 8px; padding: 0 6px; margin-left: 6px; }
.post { padding: 12px 14px; margin-bottom: 10px; }
.post .who { display: flex; align-items: center; gap: 10px; }
.avatar { width: 40px; height: 40px; border-radius: 50%; }
.post .name { font-weight: 600; color: #222; }
.post .time { color: #6b6b76; font-size: 12px; }
.post p { margin: 8px 0; }
.pics { display: grid; grid-template-columns: repeat(3, 1fr); gap: 4px; }
.pics img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 6px; }
.post .foot { display: flex; gap: 18px; color: #5b5b66; font-size: 13px; margin-top: 8px; }
/* As tall as a status bar with a notch and a title bar together. */
.cover { height: 120px; margin: -12px -14px 12px; background-color: #ecebfb; border-radius: 0 0 24px 24px; }
.profile { display: flex; align-items: center; gap: 14px; padding: 18px 16px; }
.profile .avatar { width: 64px; height: 64px; }
.profile .name { font-size: 19px; font-weight: 600; color: #222; }
.profile .id { color: #6e6e73; font-size: 12px; }
.stats { display: flex; justify-content: space-around; text-align: center; padding: 10px 0 14px; }
.stats b { display: block; font-size: 18px; color: #222; }
.stats span { color: #6e6e73; font-size: 12px; }
.entries { margin-top: 12px; }
.entry { display: flex; align-items: center; justify-content: space-between; padding: 14px 16px; border-bottom: 1px solid #f1f1f4; color: #333; }
.entry:last-child { border-bottom: 0; }
.entry em { font-style: normal; color: #6e6e73; font-size: 14px; }
.entry em::after { content: " ›"; }
.balance { padding: 20px 18px; color: #fff; background: linear-gradient(120deg, #4f54d9, #6a48d0); }
.balance .amount { font-size: 34px; font-weight: 700; margin: 2px 0 12px; }
.balance .amount small { font-size: 15px; font-weight: 400; }
.balance button.primary, .balance button { background: #fff; color: #4f54d9; border: 0; font-weight: 600; padding: 8px 22px; border-radius: 18px; }
.balance output { color: #fff; }
.balance a.recharge { display: inline-block; background: #fff; color: #4b50d6; font-weight: 600; padding: 8px 26px; border-radius: 18px; }
.history .entry em::after { content: ""; }
.plus { color: #1e7a45 !important; }
.packs { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
.pack { position: relative; text-align: center; padding: 16px 6px 12px; border: 2px solid transparent; cursor: pointer; }
.pack input { position: absolute; opacity: 0; }
.pack:has(input:checked) { border-color: #4f54d9; background: #f2f2ff; }
.pack b { display: block; font-size: 22px; color: #222; }
.pack .coins { font-size: 12px; color: #6e6e73; }
.pack .price { display: block; margin-top: 6px; }
.pack i { position: absolute; top: 0; right: 0; font-style: normal; font-size: 11px; color: #fff; background: #c9302c; padding: 0 6px; border-radius: 0 10px 0 8px; }
.pay { display: block; width: 100%; margin-top: 16px; padding: 12px; font-size: 16px; border-radius: 22px; }
#pay-status:empty { display: none; }
#switch-status:empty { display: none; }
.note { color: #5b5b66; font-size: 12px; margin: 8px 2px; }
#switch-status { margin: 0 0 12px; padding: 10px 12px; border-radius: 10px; background: #ececf1; color: #333; }
#switch-status[data-state="error"] { color: #c0262d; background: #fdecec; font-weight: 600; }
#switch-status[data-state="ok"] { color: #1f7a45; background: #e8f6ee; font-weight: 600; }
.panel { padding: 4px 14px 14px; margin-bottom: 12px; }
.panel h2 { font-size: 17px; margin: 12px 0 8px; color: #222; }
.panel h3 { font-size: 14px; margin: 12px 0 4px; }
.field { display: block; margin: 8px 0; }
.field span { display: block; color: #5b5b66; font-size: 13px; margin-bottom: 2px; }
.field input, .field select, .field textarea { width: 100%; min-height: 0; font: inherit; padding: 6px 10px; border: 1px solid #c8c8d0; border-radius: 8px; background: #fff; color: #333; }
.check { display: block; margin: 4px 0; }
fieldset { border: 1px solid #e3e3ea; border-radius: 8px; margin: 8px 0; padding: 4px 10px 8px; }
legend { color: #5b5b66; font-size: 13px; }
.buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
#switch-state { background: #f6f6f8; border-radius: 8px; padding: 8px; white-space: pre-wrap; max-height: 260px; overflow: auto; margin: 0; }
#switch-received { margin: 0; }
#pay-status { margin: 12px 0 0; padding: 10px 12px; border-radius: 10px; font-size: 15px; color: #333; background: #ececf1; }
#pay-status[data-state="error"] { color: #c0262d; background: #fdecec; font-weight: 600; }
#pay-status[data-state="ok"] { color: #1f7a45; background: #e8f6ee; font-weight: 600; }
.hint { color: #6e6e73; font-size: 12px; margin: 8px 2px; }
.detail img { width: 100%; aspect-ratio: 4 / 5; object-fit: cover; }
.detail .meta { padding: 14px 16px; }
.detail h2 { margin: 0; font-size: 20px; color: #222; }
.actions { display: flex; gap: 10px; margin-top: 14px; }
.actions button { flex: 1; }
textarea { width: 100%; min-height: 120px; border: 0; border-radius: 12px; padding: 12px; font: inherit; resize: none; }
.slots { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin: 10px 0; }
.slots span { aspect-ratio: 1; border-radius: 10px; background: #ececf1; color: #646469; display: flex; align-items: center; justify-content: center; font-size: 28px; }
#publish-section button { width: 100%; padding: 12px; font-size: 16px; border-radius: 22px; }
#publish-section output { display: none; }
.slots img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 10px; }
button { font: inherit; padding: 6px 10px; border: 1px solid #4f54d9; border-radius: 8px; background: #fff; color: #4f54d9; }
button.primary { background: #4f54d9; color: #fff; }
#toast { position: fixed; left: 50%; bottom: 40px; transform: translateX(-50%); max-width: 80%; padding: 8px 16px; border-radius: 18px; background: rgba(0,0,0,.75); color: #fff; font-size: 14px; opacity: 0; pointer-events: none; transition: opacity .2s; }
#toast.shown { opacity: 1; }
#bridge-console { margin: 10px 14px 40px; font-size: 14px; }
#bridge-console[open] { background: #fff; border-radius: 12px; padding: 0 12px; }
#bridge-console > summary { display: block; width: max-content; margin: 0 auto; padding: 4px 12px; border-radius: 12px; color: #5b5b66; background: #ececf1; font-size: 12px; cursor: pointer; list-style: none; }
#bridge-console > summary::-webkit-details-marker { display: none; }
#bridge-console[open] > summary { margin: 0; padding: 12px 0; background: none; color: #4b50d6; font-size: 14px; font-weight: 600; }
#bridge-console h1 { font-size: 18px; margin: 4px 0 6px; color: #4f54d9; }
#bridge-console h2 { font-size: 15px; margin: 18px 0 6px; border-bottom: 1px solid #eee; }
#bridge-console h3 { font-size: 14px; margin: 10px 0 4px; }
code, output, .mono { font-family: ui-monospace, Menlo, monospace; font-size: 12px; word-break: break-all; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 10px; margin: 0; }
dt { color: #6e6e73; }
dd { margin: 0; word-break: break-all; }
ul.links { padding-left: 18px; margin: 4px 0; }
ul.links a { display: inline-block; min-height: 24px; line-height: 24px; }
.control { margin: 4px 0; }
output { display: block; color: #555; min-height: 1em; }
ol { padding-left: 22px; }
#bridge-console li { white-space: pre-wrap; word-break: break-all; }
`;

/**
 * Turns link entries into one list, in the order given. An empty array still yields an empty ul
 * element, so renderConsole checks a page's own links before it writes their heading.
 */
function renderLinks(links: PageLink[]): string {
  // Quotes in an address are escaped, so it cannot end the attribute early; the browser decodes it
  // again before following the link, and x=1&y=2 arrives unchanged. target needs no escaping,
  // since its type allows only _top, and is left out when absent, which opens the link in the same
  // frame.
  const items = links.map(
    (link) =>
      `<li><a href="${escapeHtml(link.href)}"${link.target ? ` target="${link.target}"` : ''}>` +
      `${escapeHtml(link.label)}</a></li>`,
  );
  // An explicit join, since an array put into a template string would have commas between its
  // items.
  return `<ul class="links">${items.join('')}</ul>`;
}

/**
 * Writes a button and the output for its answer, joined by id. On a click runControl reads the
 * handler name, the arguments and the id from the attributes and writes to the output named
 * answer- plus that id. The id must therefore be unique on the whole page, page controls and
 * standard ones together: with a duplicate the answer goes to the first output. primary changes
 * only the look. The server tests read the three data attributes in this order.
 */
function renderControl(control: BridgeControl, primary = false): string {
  // Escaped once for its three uses. The browser decodes all of them, so the id that runControl
  // gets from data-control matches the output's real id.
  const id = escapeHtml(control.id);
  // The arguments travel as a JSON array inside an attribute: [{ path: '/iospay' }] is written
  // with each double quote as &quot;, and the browser gives the original text back to JSON.parse.
  // call() spreads the array, so [] means no argument at all. JSON drops properties that are
  // undefined. type="button" keeps a control inside a form from submitting it. The output starts
  // as idle, then goes to waiting and on to answered, rejected or not-in-app.
  return (
    `<div class="control"><button type="button" id="call-${id}"${primary ? ' class="primary"' : ''}` +
    ` data-control="${id}" data-handler="${escapeHtml(control.handler)}"` +
    ` data-args="${jsonAttr(control.args)}">${escapeHtml(control.label)}</button>` +
    `<output id="answer-${id}" data-state="idle"></output></div>`
  );
}

/**
 * Writes each group's title and then its controls, keeping the order of both arrays. It serves a
 * page's own groups and the standard ones, so the two sections work alike. An empty groups array
 * gives an empty string, a group without controls only its title.
 */
function renderGroups(groups: ControlGroup[]): string {
  // map hands its callback the index as a second argument. The small wrapper around renderControl
  // keeps it out, or a nonzero index would count as primary and restyle every button after the
  // first.
  return groups
    .map(
      (group) =>
        `<h3>${escapeHtml(group.title)}</h3>${group.controls.map((c) => renderControl(c)).join('')}`,
    )
    .join('');
}

/**
 * Gives the parsed view of a query, beside the raw text that the console shows as page-query. It
 * returns a complete dd, since the caller writes only the dt before it.
 */
function renderQuery(query: string): string {
  // URLSearchParams splits and decodes: %26 becomes &, + becomes a space, and a name without =
  // gets an empty value. Repeated names stay separate and in order, so tab=1&tab=2 gives two rows;
  // an object keyed by name would keep only the last. Decoding brings back characters that were
  // encoded in the address, which is why both parts are escaped below.
  const entries = [...new URLSearchParams(query).entries()];
  // Covers more than an empty query: a lone & also holds no parameter, so page-query shows ?&
  // while this says (none).
  if (entries.length === 0) return '<dd>(none)</dd>';
  // A list nested in the dd keeps each name beside its value in the two-column grid that the dl
  // rule sets up.
  return (
    '<dd><dl>' +
    entries.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('') +
    '</dl></dd>'
  );
}

/** The bridge console: which page this is, the app's marks, links, every handler and the logs. */
function renderConsole(context: RequestContext, page: PageDefinition): string {
  // The header as the server received it. It is written into mark-ua and mark-ua-request alike;
  // marks() later replaces the first with navigator.userAgent and leaves the second, so a browser
  // or app that sends one value and reports another shows up as a difference between the two rows.
  const serverUa = context.userAgent;
  // The ids are the interface to the scripts. PAGE_SCRIPT uses bridge-console and marks-refresh
  // without a null check while it starts, and the messages list on each message; if one of the
  // first two were gone it would throw, and MARKET_SCRIPT in the same script element would not run
  // either. The first mark rows start as unknown, which stays visible when scripts fail.
  // consoleExtra belongs to the page's controls: it appears only when there is at least one group,
  // and it goes in as markup, unescaped.
  return `<details id="bridge-console">
<summary>开发者控制台</summary>
<header>
<h1 id="page-heading">${escapeHtml(page.heading)}</h1>
<p>${escapeHtml(page.about)}</p>
<dl>
<dt>path</dt><dd id="page-path" class="mono">${escapeHtml(context.path)}</dd>
<dt>query</dt><dd id="page-query" class="mono">${escapeHtml(context.query === '' ? '(none)' : '?' + context.query)}</dd>
<dt>parameters</dt>${renderQuery(context.query)}
</dl>
</header>
<section id="marks">
<h2>App marks</h2>
<dl>
<dt>window.inApp</dt><dd id="mark-in-app">unknown (script not run)</dd>
<dt>window.norvane</dt><dd id="mark-bridge">unknown (script not run)</dd>
<dt>isInApp()</dt><dd id="mark-client">unknown (client not loaded)</dd>
<dt>user agent</dt><dd id="mark-ua" class="mono">${escapeHtml(serverUa)}</dd>
<dt>contains ${USER_AGENT_MARK}</dt><dd id="mark-ua-norvane">${serverUa.includes(USER_AGENT_MARK) ? 'yes' : 'no'}</dd>
<dt>user agent sent</dt><dd id="mark-ua-request" class="mono">${escapeHtml(serverUa)}</dd>
</dl>
<p><button type="button" id="marks-refresh">重新读取 · Read again</button></p>
</section>
${page.groups && page.groups.length > 0 ? `<section id="page-controls"><h2>This page</h2>${renderGroups(page.groups)}${page.consoleExtra ?? ''}</section>` : ''}
<section id="links">
<h2>Links</h2>
<h3>Own scheme</h3>${renderLinks(SCHEME_LINKS)}
<h3>Other apps</h3>${renderLinks(OTHER_APP_LINKS)}
${page.links && page.links.length > 0 ? `<h3>This page</h3>${renderLinks(page.links)}` : ''}
<h3>Pages of this host</h3>${renderLinks([...PAGE_LINKS, { href: SWITCHBOARD_PATH, label: `${SWITCHBOARD_PATH} (offers, faults, pay reply)` }])}
</section>
<section id="bridge">
<h2>Bridge handlers</h2>
${renderGroups(STANDARD_CONTROLS)}
</section>
<section>
<h2>Answers</h2>
<ol id="answers"></ol>
</section>
<section>
<h2>Window messages (<span id="message-count">0</span>)</h2>
<ol id="messages"></ol>
</section>
</details>`;
}

/** A complete page: the marketplace's content, then the bridge console, one tap away. */
export function renderPage(
  context: RequestContext,
  page: PageDefinition,
  content = '',
  script = '',
): string {
  // content and script go in as given, so whoever builds them escapes any text inside. With empty
  // content the console takes the main element, so the page still has one. The early-tap script
  // must be in the head, before anything can be tapped. The page and marketplace scripts follow
  // the markup they look up by id. Inline modules run in document order, so the page's own script
  // comes after the client has set window.devhost; the client's devhost:ready event has been sent
  // by then too.
  return `<!doctype html>
<html lang="zh-CN" data-in-app="unknown">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
<script>${EARLY_TAP_SCRIPT}</script>
</head>
<body>
${
  content === ''
    ? `<main>${renderConsole(context, page)}</main>`
    : `<main id="content">${content}</main>
<aside aria-label="Bridge console">${renderConsole(context, page)}</aside>`
}
<div id="toast" role="status" aria-live="polite"></div>
<script>${PAGE_SCRIPT}${MARKET_SCRIPT}</script>
<script type="module">${CLIENT_SCRIPT}</script>
${script === '' ? '' : `<script type="module">${script}</script>`}
</body>
</html>
`;
}

/**
 * A button placed in a page's own content works like one in the console: the client script listens
 * on document and finds it by data-handler, wherever it stands. Its answer is still logged in the
 * console's list.
 */
export { renderControl };
