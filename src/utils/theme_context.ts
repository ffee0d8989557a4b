import { createContext, useContext } from 'react';

import type { getMaterialColor } from './theme_util';

export interface AppTheme {
  /** The primary swatch: white with grey dark shades. */
  primarySwatch: ReturnType<typeof getMaterialColor>;
  /** Taps draw no ink: no highlight, no ripple. */
  highlightColor: string;
  splashColor: string;
}

export const AppThemeContext = createContext<AppTheme | undefined>(undefined);

export function useAppTheme(): AppTheme | undefined {
  return useContext(AppThemeContext);
}
