import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import type { AppUpgrade } from './types';
import {
  AndroidAppUpgrade,
  type DownloadNotifier,
  type PackageDownloader,
  type PackageInstaller,
} from './download';

class ExpoPackageDownloader implements PackageDownloader {
  async download(
    url: string,
    fileName: string,
    downloadId: number,
    onProgress: (bytesWritten: number, totalBytes: number) => void,
  ): Promise<string> {
    // Each download writes its own part file, so that two downloads of one version never write
    // into the same file; the finished one replaces the package file.
    const part = new File(Paths.cache, `${fileName}.${downloadId}.part`);
    try {
      await File.downloadFileAsync(url, part, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
      const target = new File(Paths.cache, fileName);
      await part.move(target, { overwrite: true });
      return target.uri;
    } catch (e) {
      if (part.exists) part.delete();
      throw e;
    }
  }
}

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

class IntentPackageInstaller implements PackageInstaller {
  async install(fileUri: string): Promise<void> {
    // The installer reads the package through the file provider; a file:// address is refused.
    const contentUri = new File(fileUri).contentUri;
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: APK_MIME_TYPE,
      // A new task answers at once, so a second finished download can ask again.
      flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
    });
  }
}

const CHANNEL_ID = 'app_upgrade';
const SOURCE = 'app_upgrade';

class ExpoDownloadNotifier implements DownloadNotifier {
  private _ready: Promise<void> | undefined;

  async show(key: string, title: string, body: string, ongoing: boolean): Promise<void> {
    await (this._ready ??= this._prepare().catch((e: unknown) => {
      this._ready = undefined;
      throw e;
    }));
    await Notifications.scheduleNotificationAsync({
      identifier: key,
      content: {
        title,
        body,
        sticky: ongoing,
        autoDismiss: !ongoing,
        sound: false,
        data: { source: SOURCE },
      },
      trigger: { channelId: CHANNEL_ID },
    });
  }

  async clear(key: string): Promise<void> {
    await Notifications.dismissNotificationAsync(key);
  }

  private async _prepare(): Promise<void> {
    // Local notifications are shown while the app is in front only when a handler says so.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const mine = notification.request.content.data?.source === SOURCE;
        return {
          shouldShowBanner: mine,
          shouldShowList: mine,
          shouldPlaySound: false,
          shouldSetBadge: false,
        };
      },
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: '应用更新',
      // The package's build puts each `export` after a doc comment on one line, which the import
      // plugin takes for a file without exports; the enum is there.
      // eslint-disable-next-line import/namespace
      importance: Notifications.AndroidImportance.LOW,
    });
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  }
}

export function createAppUpgrade(): AppUpgrade {
  return new AndroidAppUpgrade(
    new ExpoPackageDownloader(),
    new IntentPackageInstaller(),
    new ExpoDownloadNotifier(),
  );
}
