import * as SplashScreen from 'expo-splash-screen';

import { definePort } from '../port';
import type { LaunchScreen, LaunchScreenModule } from './types';

export type * from './types';

class ExpoLaunchScreen implements LaunchScreen {
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  }
  release(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  }
}

export const launchScreenPort = definePort<LaunchScreen>(() => new ExpoLaunchScreen());

({ launchScreenPort }) satisfies LaunchScreenModule;
