const TITLE_NOTICE_KEY = '__norvaneTitle';

/**
 * Tells the client whenever the top document's title changes: the web view library reports a
 * title only with load events, not when a page sets `document.title` later.
 */
export const titleWatcherScript = `(function () {
  if (window.top !== window) return;
  var last = null;
  function report() {
    var title = document.title;
    if (title === last) return;
    last = title;
    try {
      var port = window.ReactNativeWebView;
      if (port && typeof port.postMessage === 'function') {
        var notice = {};
        notice['${TITLE_NOTICE_KEY}'] = title;
        port.postMessage(JSON.stringify(notice));
      }
    } catch (e) {}
  }
  function watch() {
    report();
    try {
      new MutationObserver(report).observe(document.head || document.documentElement, {
        subtree: true, childList: true, characterData: true
      });
    } catch (e) {}
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;

/**
 * iOS: WKWebView pinch-zooms whatever its settings unless the page's viewport forbids it, so once
 * the document is parsed the viewport's scale is pinned at 1 (the page's other viewport keys stay).
 */
export const zoomLockScript = `(function () {
  var limits = 'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';
  var meta = document.querySelector('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    meta.setAttribute('content', 'width=device-width, initial-scale=1.0');
    (document.head || document.documentElement).appendChild(meta);
  }
  var content = meta.getAttribute('content') || '';
  if (content.indexOf(limits) < 0) meta.setAttribute('content', (content ? content + ', ' : '') + limits);
})();
true;`;

/** What runs at the start of every document: the user script, the bridge entry, the title watcher. */
export function documentStartScript(userScript: string, bridgeScript: string): string {
  return `${userScript}\n${bridgeScript}\n${titleWatcherScript}`;
}

/** The title a watcher message carries; undefined for any other message. */
export function readTitleNotice(data: unknown): { title: string } | undefined {
  if (typeof data !== 'string' || !data.startsWith(`{"${TITLE_NOTICE_KEY}":`)) return undefined;
  try {
    const title = (JSON.parse(data) as Record<string, unknown>)[TITLE_NOTICE_KEY];
    return typeof title === 'string' ? { title } : undefined;
  } catch {
    return undefined;
  }
}
