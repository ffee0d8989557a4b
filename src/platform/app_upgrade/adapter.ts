import { overlayPort } from '../../widgets/overlay_service';
import type { AppUpgrade } from '.';

/** Shown where no upgrade can run (the web preview). */
export const upgradeNeedsPhoneText = '升级需要在手机上进行';

/** Platforms without an upgrade path (web): nothing is started or opened; the user is told why. */
class NoAppUpgrade implements AppUpgrade {
  async downloadAndInstall(): Promise<number | null> {
    overlayPort.get().showToast(upgradeNeedsPhoneText);
    return null;
  }

  async openAppStore(): Promise<boolean | null> {
    overlayPort.get().showToast(upgradeNeedsPhoneText);
    return null;
  }
}

export function createAppUpgrade(): AppUpgrade {
  return new NoAppUpgrade();
}
