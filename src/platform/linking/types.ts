import type { Port } from '../port';

/** Hands addresses to other apps (dialer, payment apps, ...). */
export interface ExternalUrlLauncher {
  /** Whether some installed app declares that it opens the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address in that app; rejects when no app takes it. */
  openURL(url: string): Promise<void>;
}

export interface ExternalUrlLauncherModule {
  linkingPort: Port<ExternalUrlLauncher>;
}
