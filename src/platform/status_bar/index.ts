import { definePort } from '../port';
import type { StatusBarPort, StatusBarStyle, StatusBarPortModule } from './types';

export type * from './types';

class NativeStatusBar implements StatusBarPort {
  apply(style: StatusBarStyle): void {
    // Lazy, as for the device: Node-side code loads this port without React Native.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { StatusBar } = require('react-native') as typeof import('react-native');
    // Edge to edge, the bar is always transparent over the app's own views (Android ignores
    // translucency and a bar colour there): a colour behind it is drawn by the screen itself.
    StatusBar.setBarStyle(style.icons === 'dark' ? 'dark-content' : 'light-content');
  }
}

export const statusBarPort = definePort<StatusBarPort>(() => new NativeStatusBar());

({ statusBarPort }) satisfies StatusBarPortModule;
