import { requireHttpsUrl, requirePlainFileName } from '../app_upgrade/package_checks';
import type { AppUpgrade, PackageDownload, StorePage } from '../app_upgrade/types';

/** An answer the test hands out later, to look at what happens while a call is pending. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Answer<T> = T | Error | Pending<T>;

function give<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Pending) return answer.promise;
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/**
 * Records the upgrade calls; each answers the next queued answer, else the default. Like every
 * adapter that downloads, it refuses a package that the interface does not accept.
 */
export class FakeAppUpgrade implements AppUpgrade {
  readonly downloads: PackageDownload[] = [];
  readonly storePages: StorePage[] = [];
  readonly downloadAnswers: Answer<number | null>[] = [];
  readonly storeAnswers: Answer<boolean | null>[] = [];

  constructor(
    private readonly _defaultDownload: Answer<number | null> = 1,
    private readonly _defaultStore: Answer<boolean | null> = true,
  ) {}

  downloadAndInstall(download: PackageDownload): Promise<number | null> {
    try {
      requireHttpsUrl(download.url);
      requirePlainFileName(download.fileName);
    } catch (error) {
      return Promise.reject(error);
    }
    this.downloads.push(download);
    return give(
      this.downloadAnswers.length > 0 ? this.downloadAnswers.shift()! : this._defaultDownload,
    );
  }

  openAppStore(page: StorePage): Promise<boolean | null> {
    this.storePages.push(page);
    return give(this.storeAnswers.length > 0 ? this.storeAnswers.shift()! : this._defaultStore);
  }
}
