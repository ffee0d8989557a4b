import { STANDARD_CONTROLS, type BridgeControl, type ControlGroup } from './controls';
import { escapeHtml, jsonAttr } from './html';

export const USER_AGENT_MARK = 'Norvane/0.0.5';

export interface PageLink {
  href: string;
  label: string;
}

/** What one path of the web host shows besides the parts every page has. */
export interface PageDefinition {
  title: string;
  heading: string;
  about: string;
  /** Controls of this page, shown above the standard ones. */
  groups?: ControlGroup[];
  links?: PageLink[];
}

export interface RequestContext {
  path: string;
  /** The query text without "?", exactly as requested. */
  query: string;
  userAgent: string;
}

export const SCHEME_LINKS: PageLink[] = [
  { href: 'norvane:///moment/create?x=1', label: 'norvane:///moment/create?x=1' },
  { href: 'norvane:///iospay', label: 'norvane:///iospay' },
  { href: 'NORVANE:///explore', label: 'NORVANE:///explore' },
  { href: 'norvane://explore', label: 'norvane://explore' },
  { href: 'norvane:///debug', label: 'norvane:///debug' },
];

export const OTHER_APP_LINKS: PageLink[] = [
  { href: 'weixin://', label: 'weixin://' },
  {
    href: 'alipays://platformapi/startapp?appId=20000067',
    label: 'alipays://platformapi/startapp',
  },
  { href: 'alipay://', label: 'alipay://' },
  { href: 'tel:+861012345678', label: 'tel:+861012345678' },
];

export const PAGE_LINKS: PageLink[] = [
  { href: '/explore?discover=1', label: '/explore?discover=1' },
  { href: '/community/list', label: '/community/list' },
  { href: '/user/profile', label: '/user/profile' },
  { href: '/moment/create', label: '/moment/create' },
  { href: '/user/wallet', label: '/user/wallet' },
  { href: '/user/charge', label: '/user/charge' },
];

// Plain ES2017 so that every web view of the supported systems runs it. Everything it shows goes
// through textContent, never innerHTML.
const PAGE_SCRIPT = `
(function () {
  'use strict';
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
    document.documentElement.setAttribute('data-in-app', inApp === true ? 'true' : 'false');
  }
  function logAnswer(id, name, text) {
    var list = byId('answers');
    if (!list) return;
    var item = document.createElement('li');
    item.setAttribute('data-control', id);
    item.textContent = name + ' (' + id + '): ' + text;
    list.appendChild(item);
  }
  function run(button) {
    var id = button.getAttribute('data-control');
    var name = button.getAttribute('data-handler');
    var out = byId('answer-' + id);
    var args = JSON.parse(button.getAttribute('data-args') || '[]');
    var b = bridge();
    if (!b) {
      out.textContent = 'not in app';
      out.setAttribute('data-state', 'not-in-app');
      return;
    }
    out.textContent = 'waiting…';
    out.setAttribute('data-state', 'waiting');
    b.callHandler.apply(b, [name].concat(args)).then(function (answer) {
      var text = show(answer);
      out.textContent = text;
      out.setAttribute('data-state', 'answered');
      logAnswer(id, name, text);
      if (name === 'loadProducts') setText('products', text);
    }, function (error) {
      var text = 'rejected: ' + (error && error.message ? error.message : String(error));
      out.textContent = text;
      out.setAttribute('data-state', 'rejected');
      logAnswer(id, name, text);
    });
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target && target.closest ? target.closest('button[data-handler]') : null;
    if (button) run(button);
  });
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
  marks();
  // The bridge may be installed after this script on some systems: look again once loaded.
  window.addEventListener('load', marks);
})();
`;

const STYLE = `
body { font: 15px/1.45 -apple-system, system-ui, sans-serif; margin: 0; padding: 12px 14px 40px; color: #333; }
h1 { font-size: 20px; margin: 4px 0 6px; color: #6469ed; }
h2 { font-size: 15px; margin: 18px 0 6px; border-bottom: 1px solid #eee; }
h3 { font-size: 14px; margin: 10px 0 4px; }
code, output, .mono { font-family: ui-monospace, Menlo, monospace; font-size: 12px; word-break: break-all; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 10px; margin: 0; }
dt { color: #888; }
dd { margin: 0; word-break: break-all; }
ul.links { padding-left: 18px; margin: 4px 0; }
.control { margin: 4px 0; }
button { font: inherit; padding: 6px 10px; border: 1px solid #6469ed; border-radius: 6px; background: #fff; color: #6469ed; }
button.primary { background: #6469ed; color: #fff; }
output { display: block; color: #555; min-height: 1em; }
ol { padding-left: 22px; }
li { white-space: pre-wrap; word-break: break-all; }
`;

function renderLinks(links: PageLink[]): string {
  const items = links.map(
    (link) => `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></li>`,
  );
  return `<ul class="links">${items.join('')}</ul>`;
}

function renderControl(control: BridgeControl, primary = false): string {
  const id = escapeHtml(control.id);
  return (
    `<div class="control"><button type="button" id="call-${id}"${primary ? ' class="primary"' : ''}` +
    ` data-control="${id}" data-handler="${escapeHtml(control.handler)}"` +
    ` data-args="${jsonAttr(control.args)}">${escapeHtml(control.label)}</button>` +
    `<output id="answer-${id}" data-state="idle"></output></div>`
  );
}

function renderGroups(groups: ControlGroup[]): string {
  return groups
    .map(
      (group) =>
        `<h3>${escapeHtml(group.title)}</h3>${group.controls.map((c) => renderControl(c)).join('')}`,
    )
    .join('');
}

function renderQuery(query: string): string {
  const entries = [...new URLSearchParams(query).entries()];
  if (entries.length === 0) return '<dd>(none)</dd>';
  return (
    '<dd><dl>' +
    entries.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('') +
    '</dl></dd>'
  );
}

/** A complete page: which page it is, the app's marks, links, bridge controls and message log. */
export function renderPage(context: RequestContext, page: PageDefinition, extraBody = ''): string {
  const serverUa = context.userAgent;
  return `<!doctype html>
<html lang="zh-CN" data-in-app="unknown">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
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
<dt>user agent</dt><dd id="mark-ua" class="mono">${escapeHtml(serverUa)}</dd>
<dt>contains ${USER_AGENT_MARK}</dt><dd id="mark-ua-norvane">${serverUa.includes(USER_AGENT_MARK) ? 'yes' : 'no'}</dd>
<dt>user agent sent</dt><dd id="mark-ua-request" class="mono">${escapeHtml(serverUa)}</dd>
</dl>
</section>
${extraBody}
${page.groups && page.groups.length > 0 ? `<section id="page-controls"><h2>This page</h2>${renderGroups(page.groups)}</section>` : ''}
<section id="links">
<h2>Links</h2>
<h3>Own scheme</h3>${renderLinks(SCHEME_LINKS)}
<h3>Other apps</h3>${renderLinks(OTHER_APP_LINKS)}
${page.links && page.links.length > 0 ? `<h3>This page</h3>${renderLinks(page.links)}` : ''}
<h3>Pages of this host</h3>${renderLinks(PAGE_LINKS)}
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
<script>${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

export { renderControl };
