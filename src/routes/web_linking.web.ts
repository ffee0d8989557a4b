import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RouteScreenParams, StackParamList } from '../navigation/react_navigation';
import { pathAndQuery } from '../utils/url';
import { routeForPreviewPath, type IncomingAddressRule } from './incoming_links';

type StackState = PartialState<NavigationState<StackParamList>>;

const home = { name: '/', params: { routeName: '/', params: {}, resultId: 'root' } };

/** The bar shows the top page's route name; the tabs are "/". */
export function pathForState(state: { index?: number; routes: readonly { params?: object }[] }) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return (top?.params as RouteScreenParams | undefined)?.routeName ?? '/';
}

/**
 * The preview's history follows the page stack: every page opened is an entry of its own, so the
 * browser's Back closes the top page as the system back does and Forward opens it again.
 *
 * An address typed in the bar starts at the tabs, and its route opens on top once they are
 * shown (as a link does on a phone), so that it too is an entry above "/". The same holds for an
 * entry the navigator does not remember (one of an earlier load of the page).
 */
export const navigationLinking: LinkingOptions<StackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () =>
    ({ index: 0, routes: [home] }) satisfies StackState as ReturnType<
      NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathForState(state),
};

/** The bar's address: a route name opens as it is, any other path as a link of the web host. */
export const incomingAddressRule: IncomingAddressRule = (url) =>
  routeForPreviewPath(pathAndQuery(url));
