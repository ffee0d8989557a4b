import { HostConfig } from '../config/host';
import { reportError } from '../platform/crash_reporter';
import { incomingLinksPort } from '../platform/incoming_links';
import { ownSchemeRoute, webHostLinkRoute } from '../navigation/links';
import { navigatorPort } from '../navigation/navigator';
import { resolveRoute } from '../navigation/resolve';
import { pagePathOf } from '../pages/browser';
import { loadsOnWebHost, pageAddress } from '../widgets/web_view/address';
import { splitAuthority, splitPath, splitUrl } from '../utils/url';

/** Longer addresses from outside are ignored: no link of the web host comes near it. */
export const MAX_INCOMING_ADDRESS_LENGTH = 4096;

export type IncomingRoute = { route: string } | { ignored: string };

/** Scheme and host only: the path and query of a link may carry someone's token. */
function describe(url: string): string {
  const { scheme, authority } = splitUrl(url);
  const host = authority === undefined ? '' : splitAuthority(authority).host;
  return `${scheme ?? '(no scheme)'}:${host === '' ? '' : '//' + host}`.slice(0, 200);
}

/** A route is kept only when what it loads in a web view is a page of the web host. */
function checkedRoute(route: string, webHost: string): IncomingRoute {
  if (route.length > MAX_INCOMING_ADDRESS_LENGTH) return { ignored: 'too long' };
  if (resolveRoute(route).route === '/browser') {
    const loaded = pageAddress(webHost, pagePathOf(route));
    if (!loadsOnWebHost(loaded, webHost)) return { ignored: 'leaves the web host' };
  }
  return { route };
}

/**
 * The route an address from outside opens: an own-scheme address as a page's link opens it, a
 * link of the web host by its path and query; anything else is ignored.
 */
export function routeForIncomingAddress(
  url: string,
  webHost: string = HostConfig.hostConfig.webHost,
): IncomingRoute {
  if (typeof url !== 'string') return { ignored: 'not an address' };
  if (url.length > MAX_INCOMING_ADDRESS_LENGTH) return { ignored: 'too long' };
  const route = ownSchemeRoute(url) ?? webHostLinkRoute(url, webHost);
  if (route === null) return { ignored: `not ours (${describe(url)})` };
  return checkedRoute(route, webHost);
}

/** Paths of the preview's bar that name a route themselves rather than a page of the web host. */
function namesRoute(path: string): boolean {
  return (
    path === '/browser' ||
    path.startsWith('/browser/') ||
    path === '/debug' ||
    path === '/iospay' ||
    path === '/explore'
  );
}

/**
 * The route of an address typed in the preview's bar (its path and query): a route name opens
 * as it is, "/" is the tabs, and any other path is a link of the web host (the preview's origin).
 */
export function routeForPreviewPath(
  path: string,
  webHost: string = HostConfig.hostConfig.webHost,
): IncomingRoute {
  if (path.length > MAX_INCOMING_ADDRESS_LENGTH) return { ignored: 'too long' };
  const pathPart = splitPath(path).path;
  if (pathPart === '' || pathPart === '/') return { route: '/' };
  if (namesRoute(pathPart)) return checkedRoute(path, webHost);
  return routeForIncomingAddress(pageAddress(webHost, path), webHost);
}

export type IncomingAddressRule = (url: string) => IncomingRoute;

function openIncoming(url: string, rule: IncomingAddressRule): void {
  const result = rule(url);
  if ('ignored' in result) {
    console.warn(`[links] address ignored: ${result.ignored}`);
    return;
  }
  // The tab shell is home already.
  if (result.route === '/') return;
  // Not awaited: the page may stay open for long. Never throws, so that later addresses still
  // open after a failed one.
  try {
    navigatorPort
      .get()
      .open(result.route)
      .catch((error: unknown) => reportError(error));
  } catch (error) {
    reportError(error);
  }
}

let initialTaken = false;

/**
 * Opens addresses handed to the app, on top of whatever is shown: first the one it was started
 * with (only ever once), then each that arrives while it runs. Call once the navigator shows the
 * tab shell; answers the stop.
 */
export function startIncomingLinks(
  rule: IncomingAddressRule = routeForIncomingAddress,
): () => void {
  const links = incomingLinksPort.get();
  let stopped = false;
  const initial = initialTaken ? Promise.resolve(null) : links.initialURL();
  initialTaken = true;
  const opened = initial.then(
    (url) => {
      // Some systems answer undefined rather than null for a start without an address.
      if (typeof url === 'string' && !stopped) openIncoming(url, rule);
    },
    (error: unknown) => reportError(error),
  );
  // Later addresses wait for the start address, so that pages stack in the order they came.
  const unsubscribe = links.onURL((url) => {
    void opened.then(() => {
      if (!stopped) openIncoming(url, rule);
    });
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** Tests: the next start reads the start address again. */
export function _resetIncomingLinks(): void {
  initialTaken = false;
}
