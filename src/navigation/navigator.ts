import { defineSlot } from '../utils/slot';
import type { NavigatorService } from './navigator_service';

// The interface has its own file so that its implementation can name it without importing this one.
export type { NavigatorService } from './navigator_service';

export const navigatorPort = defineSlot<NavigatorService>(() => {
  // Lazy: the navigation library does not load under Node, where the bridge is tested in Chromium.
  const { reactNavigationNavigator } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./react_navigation') as typeof import('./react_navigation');
  return reactNavigationNavigator;
});
