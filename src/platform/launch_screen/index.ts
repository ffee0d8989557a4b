import * as SplashScreen from 'expo-splash-screen';

import { definePort } from '../port';

/** The platform's launch screen, held until start-up is done. */
export interface LaunchScreen {
  hold(): void;
  release(): void;
}

class ExpoLaunchScreen implements LaunchScreen {
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  }
  release(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  }
}

export const launchScreenPort = definePort<LaunchScreen>(() => new ExpoLaunchScreen());
