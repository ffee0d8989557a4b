import { reportError } from '../../platform/crash_reporter';
import { linkingPort } from '../../platform/linking';
import type { NavigationDecision } from '../../platform/web_view';
import { navigatorPort } from '../../navigation/navigator';
import { ownSchemeRoute } from '../../navigation/links';
import { splitUrl } from '../../utils/url';

/** Schemes the web view loads itself, whatever the host; `blob` is content the page made itself. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'blob',
  'javascript',
  'about',
];

/** Handed to the platform even when it says that no app opens them (payment apps). */
export const FORCED_EXTERNAL_PREFIXES: readonly string[] = ['weixin://', 'alipays://', 'alipay://'];

export type NavigationPlan =
  | { action: 'openRoute'; route: string }
  | { action: 'allow' }
  | { action: 'external'; url: string; forced: boolean };

/** One rule of the policy: a plan for the address, or null to leave it to the next rule. */
type NavigationHandler = (url: string, scheme: string) => NavigationPlan | null;

// The same rule as for an own-scheme address that opens the app from outside.
const ownScheme: NavigationHandler = (url) => {
  const route = ownSchemeRoute(url);
  return route === null ? null : { action: 'openRoute', route };
};

const webSchemes: NavigationHandler = (_, scheme) =>
  WEB_SCHEMES.includes(scheme) ? { action: 'allow' } : null;

/** The last rule: whatever is left belongs to another app. */
function otherApps(url: string): NavigationPlan {
  return {
    action: 'external',
    url,
    forced: FORCED_EXTERNAL_PREFIXES.some((prefix) => url.startsWith(prefix)),
  };
}

/** Asked in order; the first plan wins. */
const NAVIGATION_HANDLERS: readonly NavigationHandler[] = [ownScheme, webSchemes];

/** What to do with a navigation request, decided from its address alone. */
export function planNavigation(url: string): NavigationPlan {
  const scheme = splitUrl(url).scheme?.toLowerCase() ?? '';
  for (const handler of NAVIGATION_HANDLERS) {
    const plan = handler(url, scheme);
    if (plan) return plan;
  }
  return otherApps(url);
}

/**
 * Hands an address to the app that opens it. Without such an app, only the payment schemes are
 * handed over all the same; failures to open are not reported.
 */
export async function launchExternal(url: string, forced: boolean): Promise<void> {
  const launcher = linkingPort.get();
  let canOpen = false;
  try {
    canOpen = await launcher.canOpenURL(url);
  } catch {
    canOpen = false;
  }
  if (!canOpen && !forced) return;
  try {
    await launcher.openURL(url);
  } catch {
    // The navigation stays cancelled; there is nothing to tell the user.
  }
}

/**
 * The web view's synchronous answer for a navigation request. Platform queries cannot be awaited
 * here, so an address for another app is cancelled at once and handed over afterwards; an address
 * that no app opens is therefore dropped instead of being left to the web view (which could only
 * fail to load it).
 */
export function decideNavigation(url: string): NavigationDecision {
  const plan = planNavigation(url);
  switch (plan.action) {
    case 'allow':
      return 'allow';
    case 'openRoute':
      // Not awaited: the opened page may stay open for long.
      Promise.resolve()
        .then(() => navigatorPort.get().open(plan.route))
        .catch((error: unknown) => reportError(error));
      return 'cancel';
    case 'external':
      void launchExternal(plan.url, plan.forced);
      return 'cancel';
  }
}
