import type { Port } from '../port';

export interface StatusBarStyle {
  /** Colour as a CSS text; "transparent" lets content run under the bar. */
  backgroundColor: string;
  /** "dark" draws dark icons on a light bar. */
  icons: 'dark' | 'light';
}

export interface StatusBarPort {
  apply(style: StatusBarStyle): void;
}

export interface StatusBarPortModule {
  statusBarPort: Port<StatusBarPort>;
}
