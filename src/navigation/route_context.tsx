import { createContext, useContext } from 'react';

export interface RoutePageInfo {
  /** The whole name the page was opened with, query included. */
  name: string;
  /** The query's keys and values, as texts. */
  params: Record<string, string>;
}

export const RoutePageContext = createContext<RoutePageInfo>({ name: '/', params: {} });

/** The route name and parameters of the page being rendered. */
export function useRoutePage(): RoutePageInfo {
  return useContext(RoutePageContext);
}
