import { definePort } from '../port';

export interface StatusBarStyle {
  /** Colour as a CSS text; "transparent" lets content run under the bar. */
  backgroundColor: string;
  /** "dark" draws dark icons on a light bar. */
  icons: 'dark' | 'light';
}

export interface StatusBarPort {
  apply(style: StatusBarStyle): void;
}

class NativeStatusBar implements StatusBarPort {
  apply(style: StatusBarStyle): void {
    const { StatusBar } = require('react-native') as typeof import('react-native');
    StatusBar.setTranslucent(style.backgroundColor === 'transparent');
    StatusBar.setBackgroundColor(style.backgroundColor);
    StatusBar.setBarStyle(style.icons === 'dark' ? 'dark-content' : 'light-content');
  }
}

export const statusBarPort = definePort<StatusBarPort>(() => new NativeStatusBar());
