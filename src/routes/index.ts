/*
 * Joins the names and transitions of the route table with the screen component each name shows, as
 * the list the root navigator registers.
 */
import type { ComponentType } from 'react';

import {
  nativeRouteNames,
  routeTable,
  type RouteName,
  type RouteTransition,
} from '../navigation/resolve';
import { App } from '../pages/app';
import { PageBrowser } from '../pages/browser';
import { PageDebug } from '../pages/debug';
import { PageIOSPay } from '../pages/iospay';

export { resolveRoute, routeForWebPath } from '../navigation/resolve';
export type { RouteTransition } from '../navigation/resolve';

export interface RoutePage {
  name: RouteName;
  getComponent: () => ComponentType;
  transition: RouteTransition;
}

/** The screen each route shows. */
const pages: Record<RouteName, ComponentType> = {
  '/': App,
  '/debug': PageDebug,
  '/explore': App,
  '/browser': PageBrowser,
  '/iospay': PageIOSPay,
};

let routePage: readonly RoutePage[] | undefined;

export class Routes {
  static get routePage(): readonly RoutePage[] {
    // Built on the first read and the same array ever after: RootNavigator memoizes its screens by
    // this array, so a fresh one on each read would give new component types and remount the open
    // pages.
    return (routePage ??= Object.freeze(
      routeTable.map(({ name, transition }) => ({
        name,
        getComponent: () => pages[name],
        transition,
      })),
    ));
  }

  static get pageMap(): readonly string[] {
    return nativeRouteNames;
  }
}
