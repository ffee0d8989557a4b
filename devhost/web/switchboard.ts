/*
 * Produces the switchboard as two strings: the panel's markup and the browser script that works
 * it. They are tied together by element ids and by the two ports, which the markup carries as data
 * attributes and the script reads to form the API host's control address. A click on a setting
 * button collects and checks the inputs, posts them as JSON, and prints the switches that come
 * back. The script remembers those switches, and the next offer takes its package origin from them
 * when they hold a version. The script sits in a template literal, so its regex backslashes are
 * doubled.
 */
import { defaultVersion } from '../api/fixtures';
import { escapeHtml as e } from '../http';
import type { WebHostState } from './state';

/** Where the devhost's own tool pages live; clear of the app server's paths. */
export const DEVHOST_TOOLS_PREFIX = '/devhost/';
/** The devhost's own page for the API host's switches. */
export const SWITCHBOARD_PATH = `${DEVHOST_TOOLS_PREFIX}switchboard`;

/** Notes of an offer that name the version offered, as the local marketplace writes them. */
export function offerNotes(version: string): string {
  // The version is inserted as given. Callers that put the result into HTML must escape it, as
  // switchboardContent does for the notes field.
  return `Lumaro ${version}：新增作品收藏夹，修复了一些问题。`;
}

/**
 * Each path becomes a checkbox whose value is the path itself and whose id ends in its position,
 * fault-only-0 to fault-only-2. The script finds the boxes by the id prefix and sends the values
 * of the checked ones, so an entry added here needs no change there. With none checked it sends
 * null instead of an empty list, which the legend describes as affecting all endpoints.
 */
const ENDPOINTS = ['/public/getLatestVersion', '/public/menu/list', '/business/ios/pay'];

/**
 * The id must be the same as that of the input passed in, or the label will not point to it. Label
 * and input are inserted as markup without escaping. The span has a second use: when a number is
 * out of range, the script's whole function climbs from the input to this label and starts its
 * error message with the span's text, so both the nesting and the wording reach the user.
 */
const field = (id: string, label: string, input: string) =>
  `<label class="field" for="${id}"><span>${label}</span>${input}</label>`;

/**
 * Only the value is escaped; the label may carry markup, as the endpoint paths in code elements
 * do. Without a value the attribute is left out, which suits the boxes that the script reads just
 * by their checked state. The endpoint boxes need one, because their value is what gets sent.
 */
const check = (id: string, label: string, value = '') =>
  `<label class="check"><input type="checkbox" id="${id}"${value ? ` value="${e(value)}"` : ''}> <span>${label}</span></label>`;

/**
 * The ports are read from the state at the time of rendering, so a port named to the host later
 * shows up only after a reload. A missing port becomes an empty attribute. For the API port the
 * script takes that as no API host and shows an error instead of sending anything; for the web
 * port it falls back to the port of the page's own address when building a package link.
 */
export function switchboardContent(_query: string, state: WebHostState): string {
  // The ids below are looked up by the script, so renaming one means changing both. The
  // switch-state element must start out empty: the switchboard tests take its first content as the
  // sign that the switches have been read. The fault inputs are always sent together, and a blank
  // number field goes out as null. Entering 401 as the code and leaving the status blank therefore
  // sends code 401 and status null, so a status applied earlier is not kept by leaving its field
  // empty.
  return (
    `<div class="topbar"><h1>开关面板</h1></div>` +
    `<div id="switchboard" data-api-port="${state.apiPort ?? ''}" data-web-port="${state.webPort ?? ''}">` +
    `<p id="switch-status" role="status" data-state="idle">${state.apiPort === undefined ? '' : '正在读取 API 主机的设置…'}</p>` +
    `<section class="card panel" aria-labelledby="sb-offer"><h2 id="sb-offer">升级提示</h2>` +
    field(
      'offer-version',
      '提供的版本',
      `<input id="offer-version" inputmode="decimal" placeholder="9.9.9" value="9.9.9">`,
    ) +
    field(
      'offer-type',
      '方式',
      `<select id="offer-type"><option value="CONFIRM">可以暂不升级（CONFIRM）</option><option value="ALERT">必须升级（ALERT）</option></select>`,
    ) +
    field(
      'offer-notes',
      '更新说明',
      `<textarea id="offer-notes" rows="3">${e(offerNotes('9.9.9'))}</textarea>`,
    ) +
    `<div class="buttons"><button type="button" class="primary" id="offer-set">提供这个版本</button>` +
    `<button type="button" id="offer-none">不提供升级</button></div>` +
    `<p class="note">App 在启动时检查一次：设置后重新打开 App（网页预览里刷新页面）。</p></section>` +
    `<section class="card panel" aria-labelledby="sb-faults"><h2 id="sb-faults">接口故障</h2>` +
    field(
      'fault-code',
      '回复的 code（如 401）',
      `<input id="fault-code" inputmode="numeric" placeholder="200">`,
    ) +
    field(
      'fault-status',
      'HTTP 状态（400–599）',
      `<input id="fault-status" inputmode="numeric" placeholder="正常">`,
    ) +
    `<div class="checks">${check('fault-silent', '不回复（silent）')}${check('fault-malformed', '回复不是 JSON（malformed）')}${check('fault-text', '以 text/plain 回复（text）')}</div>` +
    field(
      'fault-slow',
      '延迟回复，毫秒（slow）',
      `<input id="fault-slow" inputmode="numeric" placeholder="0">`,
    ) +
    `<fieldset><legend>只影响这些接口（都不选即全部）</legend>${ENDPOINTS.map((path, i) => check(`fault-only-${i}`, `<code>${path}</code>`, path)).join('')}</fieldset>` +
    `<div class="buttons"><button type="button" class="primary" id="faults-set">应用故障设置</button>` +
    `<button type="button" id="faults-clear">清除故障</button></div></section>` +
    `<section class="card panel" aria-labelledby="sb-pay"><h2 id="sb-pay">支付回复</h2>` +
    field(
      'pay-data',
      '"/business/ios/pay" 回复的 data（JSON）',
      `<input id="pay-data" class="mono" value="true">`,
    ) +
    `<div class="buttons"><button type="button" class="primary" id="pay-set">设置支付回复</button></div>` +
    `<p class="note">true：服务器确认到账；false 或 null：确认失败。</p></section>` +
    `<section class="card panel" aria-labelledby="sb-state"><h2 id="sb-state">当前设置</h2>` +
    `<pre id="switch-state" class="mono"></pre>` +
    `<h3>最近收到的请求</h3><ol id="switch-received" class="mono"></ol>` +
    `<div class="buttons"><button type="button" id="switch-refresh">重新读取</button>` +
    `<button type="button" id="switch-reset">全部恢复默认</button></div></section>` +
    `</div>`
  );
}

// Talks to the API host's /__control from this page's own origin, JSON in and out.
export const SWITCHBOARD_SCRIPT = `
const board = document.getElementById('switchboard');
const byId = (id) => document.getElementById(id);
const status = byId('switch-status');
const apiPort = board.getAttribute('data-api-port');
const webPort = board.getAttribute('data-web-port');
const base = apiPort ? location.protocol + '//' + location.hostname + ':' + apiPort + '/__control' : '';
const packageName = ${JSON.stringify(new URL(defaultVersion.url).pathname.replace(/v[\d.]+\.apk$/, ''))};
let current = null;

function say(text, state) {
  status.textContent = text;
  status.setAttribute('data-state', state);
  status.setAttribute('role', state === 'error' ? 'alert' : 'status');
}
function show(answer) {
  current = answer.switches;
  byId('switch-state').textContent = JSON.stringify(current, null, 2);
  const list = byId('switch-received');
  list.textContent = '';
  for (const request of answer.received.slice(-10).reverse()) {
    const item = document.createElement('li');
    item.textContent = request.method + ' ' + request.path;
    list.appendChild(item);
  }
}
async function control(path, body) {
  if (!base) throw new Error('这个网页主机没有连着 API 主机（用 npm start 启动）');
  const init = body === undefined ? {} : {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
  let response;
  try {
    response = await fetch(base + path, init);
  } catch (error) {
    throw new Error('连不上 API 主机 ' + base + '：' + error.message);
  }
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error || 'API 主机回复 ' + response.status);
  show(answer);
  return answer;
}
async function run(done, path, body) {
  try {
    await control(path, body);
    if (done) say(done, 'ok');
  } catch (error) {
    say(error.message, 'error');
  }
}
function whole(id, low, high) {
  const text = byId(id).value.trim();
  if (text === '') return null;
  const value = Number(text);
  if (!/^\\d+$/.test(text) || value < low || value > high) {
    throw new Error(byId(id).closest('label').querySelector('span').textContent + '：需要 ' + low + ' 到 ' + high + ' 的整数');
  }
  return value;
}
function offered() {
  const version = byId('offer-version').value.trim();
  if (!/^\\d+(\\.\\d+){0,2}$/.test(version)) throw new Error('版本号需要一到三个数字，如 9.9.9');
  const known = current && current.version && current.version.url;
  const origin = known ? new URL(known).origin : location.protocol + '//' + location.hostname + ':' + (webPort || location.port);
  return {
    version,
    type: byId('offer-type').value,
    content: byId('offer-notes').value,
    url: origin + packageName + 'v' + version + '.apk',
  };
}
function faults() {
  const slow = whole('fault-slow', 0, 600000);
  const only = [...document.querySelectorAll('input[id^="fault-only-"]:checked')].map((box) => box.value);
  return {
    code: whole('fault-code', 0, 999999),
    status: whole('fault-status', 400, 599),
    silent: byId('fault-silent').checked,
    malformed: byId('fault-malformed').checked,
    text: byId('fault-text').checked,
    slow: slow ? { delayMs: slow, chunkMs: 0, chunks: 1 } : null,
    only: only.length > 0 ? only : null,
  };
}
const guarded = (build) => () => {
  try {
    build();
  } catch (error) {
    say(error.message, 'error');
  }
};
byId('offer-set').addEventListener('click', guarded(() => {
  const version = offered();
  run('已提供 ' + version.version + '（' + version.type + '），重新打开 App 后出现', '', { version });
}));
byId('offer-none').addEventListener('click', () => run('已不再提供升级', '', { version: null }));
byId('faults-set').addEventListener('click', guarded(() => run('故障设置已应用', '', faults())));
byId('faults-clear').addEventListener('click', () => {
  for (const box of document.querySelectorAll('#switchboard input[type="checkbox"]')) box.checked = false;
  for (const id of ['fault-code', 'fault-status', 'fault-slow']) byId(id).value = '';
  run('故障已清除', '', faults());
});
byId('pay-set').addEventListener('click', guarded(() => {
  let payData;
  try {
    payData = JSON.parse(byId('pay-data').value);
  } catch (error) {
    throw new Error('支付回复需要是 JSON，如 true、false 或 {"ok":1}');
  }
  run('支付回复已设置', '', { payData });
}));
byId('switch-refresh').addEventListener('click', () => run('已重新读取', ''));
byId('switch-reset').addEventListener('click', () => run('全部恢复默认', '/reset', {}));
if (base) run('', '').then(() => { if (status.getAttribute('data-state') !== 'error') say('', 'idle'); });
else say('这个网页主机没有连着 API 主机（用 npm start 启动）', 'error');
`;
