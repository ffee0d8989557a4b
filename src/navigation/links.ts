import { originOf, originOfReading, readUrl, readingPathAndQuery } from '../utils/url';
import { routeForWebPath } from './resolve';

/** The client's own scheme: its addresses open routes of the client. */
export const OWN_SCHEME = 'norvane';

/**
 * The route an own-scheme address opens, or null for another scheme (or an address a browser
 * would not read): its path and query (the host part ignored, the fragment dropped) by the
 * native-or-browser rule. Links in pages and addresses from outside both open through this.
 * Read as the web view reads the link, so that the route is the path the page asked for.
 */
export function ownSchemeRoute(url: string): string | null {
  const reading = readUrl(url);
  if (reading === null || reading.scheme !== OWN_SCHEME) return null;
  return routeForWebPath(readingPathAndQuery(reading));
}

/**
 * The route a link of the web host opens (same scheme, host and port as `webHost` by the
 * browser's reading), or null for any other address: its path and query by the native-or-browser
 * rule, read the same way, so that the host checked is the host whose path is taken.
 */
export function webHostLinkRoute(url: string, webHost: string): string | null {
  const reading = readUrl(url);
  if (reading === null) return null;
  const origin = originOfReading(reading);
  if (origin === null || origin !== originOf(webHost)) return null;
  return routeForWebPath(readingPathAndQuery(reading));
}
