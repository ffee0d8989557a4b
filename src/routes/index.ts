import type { ComponentType } from 'react';

import { nativeRouteNames, type RouteName } from '../navigation/resolve';

export { resolveRoute, routeForWebPath } from '../navigation/resolve';

export type RouteTransition = 'default' | 'slide_from_right';

export interface RoutePage {
  name: RouteName;
  /** Loaded on first opening, which also keeps the route table free of import cycles. */
  getComponent: () => ComponentType;
  transition: RouteTransition;
}

let routePage: readonly RoutePage[] | undefined;

export class Routes {
  static get routePage(): readonly RoutePage[] {
    return (routePage ??= Object.freeze([
      {
        name: '/',
        getComponent: () => (require('../pages/app') as typeof import('../pages/app')).App,
        transition: 'default',
      },
      {
        name: '/debug',
        getComponent: () =>
          (require('../pages/debug') as typeof import('../pages/debug')).PageDebug,
        transition: 'default',
      },
      {
        name: '/explore',
        getComponent: () => (require('../pages/app') as typeof import('../pages/app')).App,
        transition: 'default',
      },
      {
        name: '/browser',
        getComponent: () =>
          (require('../pages/browser') as typeof import('../pages/browser')).PageBrowser,
        transition: 'slide_from_right',
      },
      {
        name: '/iospay',
        getComponent: () =>
          (require('../pages/iospay') as typeof import('../pages/iospay')).PageIOSPay,
        transition: 'slide_from_right',
      },
    ] satisfies RoutePage[]));
  }

  static get pageMap(): readonly string[] {
    return nativeRouteNames;
  }
}
