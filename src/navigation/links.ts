import { originOf, pathAndQuery, splitUrl } from '../utils/url';
import { routeForWebPath } from './resolve';

/** The client's own scheme: its addresses open routes of the client. */
export const OWN_SCHEME = 'norvane';

/**
 * The route an own-scheme address opens, or null for another scheme: its path and query (the
 * host part ignored, the fragment dropped) by the native-or-browser rule. Links in pages and
 * addresses from outside both open through this.
 */
export function ownSchemeRoute(url: string): string | null {
  if (splitUrl(url).scheme?.toLowerCase() !== OWN_SCHEME) return null;
  return routeForWebPath(pathAndQuery(url));
}

/**
 * The route a link of the web host opens (same scheme, host and port as `webHost`), or null for
 * any other address: its path and query by the native-or-browser rule.
 */
export function webHostLinkRoute(url: string, webHost: string): string | null {
  const origin = originOf(url);
  if (origin === null || origin !== originOf(webHost)) return null;
  const path = pathAndQuery(url);
  return routeForWebPath(path === '' ? '/' : path);
}
