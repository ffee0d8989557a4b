import type { Port } from '../port';

/** The platform's launch screen, held until start-up is done. */
export interface LaunchScreen {
  hold(): void;
  release(): void;
}

export interface LaunchScreenModule {
  launchScreenPort: Port<LaunchScreen>;
}
