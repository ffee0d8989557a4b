import { requireHttpsUrl, requirePlainFileName } from './package_checks';
import type { AppUpgrade, PackageDownload } from './types';
import { reportError } from '../crash_reporter';

/** Downloads with the app's own downloader (not the system download manager). */
export interface PackageDownloader {
  /** Downloads `url` to the app's cache as `fileName`; answers the file's address. */
  download(
    url: string,
    fileName: string,
    downloadId: number,
    onProgress: (bytesWritten: number, totalBytes: number) => void,
  ): Promise<string>;
}

export interface PackageInstaller {
  /** Asks the system to install the package file at `fileUri`. */
  install(fileUri: string): Promise<void>;
}

export interface DownloadNotifier {
  /** Shows or replaces the notification `key`; `ongoing` ones cannot be swiped away. */
  show(key: string, title: string, body: string, ongoing: boolean): Promise<void>;
  clear(key: string): Promise<void>;
}

const MB = 1024 * 1024;
const PERCENT_STEP = 5;

/** The notification of one download, updated in steps so that progress does not flood it. */
export class DownloadNotification {
  private _queue: Promise<void> = Promise.resolve();
  private _lastStep: number | undefined;
  private _closed = false;

  constructor(
    private readonly _notifier: DownloadNotifier,
    private readonly _key: string,
  ) {}

  start(): void {
    this._post(() => this._notifier.show(this._key, '正在下载新版本', '准备下载…', true));
  }

  progress(bytesWritten: number, totalBytes: number): void {
    if (this._closed) return;
    const known = totalBytes > 0;
    const step = known
      ? Math.floor(Math.min(100, (bytesWritten * 100) / totalBytes) / PERCENT_STEP)
      : Math.floor(bytesWritten / MB);
    if (step === this._lastStep) return;
    this._lastStep = step;
    const body = known ? `已下载 ${step * PERCENT_STEP}%` : `已下载 ${step} MB`;
    this._post(() => this._notifier.show(this._key, '正在下载新版本', body, true));
  }

  /** Removes the notification; the installer takes over. */
  done(): Promise<void> {
    this._closed = true;
    return this._post(() => this._notifier.clear(this._key));
  }

  failed(): Promise<void> {
    this._closed = true;
    return this._post(() => this._notifier.show(this._key, '新版本下载失败', '请稍后重试', false));
  }

  /** Runs notification calls one after another; a failing one never stops the download. */
  private _post(call: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(call).catch((e: unknown) => {
      console.warn('download notification failed', e);
    });
    return this._queue;
  }
}

export class AndroidAppUpgrade implements AppUpgrade {
  private _nextId = 1;
  /** Downloads still running, by identifier. */
  readonly running = new Map<number, Promise<void>>();

  constructor(
    private readonly _downloader: PackageDownloader,
    private readonly _installer: PackageInstaller,
    private readonly _notifier: DownloadNotifier,
  ) {}

  async downloadAndInstall({ url, fileName }: PackageDownload): Promise<number | null> {
    requireHttpsUrl(url);
    requirePlainFileName(fileName);
    const id = this._nextId++;
    const notice = new DownloadNotification(this._notifier, `app_upgrade_${id}`);
    notice.start();
    const run = this._run(id, url, fileName, notice).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return id;
  }

  openAppStore(): Promise<boolean | null> {
    return Promise.resolve(null);
  }

  private async _run(
    id: number,
    url: string,
    fileName: string,
    notice: DownloadNotification,
  ): Promise<void> {
    let fileUri: string;
    try {
      fileUri = await this._downloader.download(url, fileName, id, (written, total) =>
        notice.progress(written, total),
      );
    } catch (e) {
      await notice.failed();
      reportError(e);
      return;
    }
    await notice.done();
    try {
      await this._installer.install(fileUri);
    } catch (e) {
      reportError(e);
    }
  }
}
