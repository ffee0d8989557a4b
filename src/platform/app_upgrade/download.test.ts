/*
 * Checks the Android download and install flow against fakes for its downloader, installer,
 * notifier and crash reporter. A download stays open until the test settles its answer by
 * identifier, which lets a test look at the state in between or feed progress by hand. Awaiting
 * the matching entry of the running map then waits for installation, notifications and error
 * reports to finish, so the fakes' records can be compared.
 */
import { Pending } from '../testing/app_upgrade';
import { FakeCrashReporter } from '../testing/crash_reporter';
import { crashReporterPort } from '../crash_reporter';
import {
  AndroidAppUpgrade,
  type DownloadNotifier,
  type PackageDownloader,
  type PackageInstaller,
} from './download';

type Progress = (bytesWritten: number, totalBytes: number) => void;

/**
 * Records the arguments of each request and returns a promise that the test settles later through
 * answers, keyed by download identifier.
 */
class FakeDownloader implements PackageDownloader {
  readonly started: { url: string; fileName: string; id: number; onProgress: Progress }[] = [];
  readonly answers = new Map<number, Pending<string>>();
  download(url: string, fileName: string, id: number, onProgress: Progress): Promise<string> {
    this.started.push({ url, fileName, id, onProgress });
    const answer = new Pending<string>();
    this.answers.set(id, answer);
    return answer.promise;
  }
}

class FakeInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  /**
   * When set, install rejects with this error and records nothing.
   */
  failWith?: Error;
  async install(fileUri: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installed.push(fileUri);
  }
}

class FakeNotifier implements DownloadNotifier {
  readonly log: string[] = [];
  /**
   * Affects show only; clear keeps working, so a test can break the progress messages alone.
   */
  failShows = false;
  async show(key: string, title: string, body: string, ongoing: boolean): Promise<void> {
    if (this.failShows) throw new Error('notifications are off');
    this.log.push(`${key} ${ongoing ? 'ongoing' : 'plain'}: ${title} / ${body}`);
  }
  async clear(key: string): Promise<void> {
    this.log.push(`${key} cleared`);
  }
}

/**
 * Builds fresh fakes and a fresh upgrade for each test, so identifiers start at 1 again and
 * answers.get(1) is the first download.
 */
function setUp() {
  const downloader = new FakeDownloader();
  const installer = new FakeInstaller();
  const notifier = new FakeNotifier();
  const upgrade = new AndroidAppUpgrade(downloader, installer, notifier);
  return { downloader, installer, notifier, upgrade };
}

const request = { url: 'https://dl.lumaro.art/lumaro.apk', fileName: 'norvane_release_v2.1.0.apk' };

describe('Android package download and install', () => {
  let reporter: FakeCrashReporter;
  let restore: () => void;
  beforeEach(() => {
    // A new reporter per test keeps captured errors apart; set hands back the function that
    // afterEach calls to undo the replacement.
    reporter = new FakeCrashReporter();
    restore = crashReporterPort.set(reporter);
  });
  afterEach(() => restore());

  it('answers a download identifier while the download still runs, then installs the package', async () => {
    const { downloader, installer, notifier, upgrade } = setUp();
    const id = await upgrade.downloadAndInstall(request);
    expect(id).toBe(1);
    expect(downloader.started).toMatchObject([
      { url: request.url, fileName: 'norvane_release_v2.1.0.apk', id: 1 },
    ]);
    // The identifier has been answered but the file has not, so nothing may be installed yet.
    expect(installer.installed).toEqual([]);

    downloader.answers.get(1)!.resolve('file:///cache/norvane_release_v2.1.0.apk');
    // The entry is looked up right after resolving, while it is still in the map; the run removes
    // itself once it finishes.
    await upgrade.running.get(1);
    expect(installer.installed).toEqual(['file:///cache/norvane_release_v2.1.0.apk']);
    expect(notifier.log).toEqual([
      'app_upgrade_1 ongoing: 正在下载新版本 / 准备下载…',
      'app_upgrade_1 cleared',
    ]);
    expect(reporter.captured).toEqual([]);
  });

  it('updates the notification in steps as the download progresses', async () => {
    const { downloader, notifier, upgrade } = setUp();
    await upgrade.downloadAndInstall(request);
    const { onProgress } = downloader.started[0];
    // Known sizes are shown in steps of 5%, and a repeated step is dropped. Of 1000 bytes, 10 and
    // 49 are still step 0, 50 gives 5%, 99 is 9.9% and stays there, 100 gives 10%, and 520 is 52%,
    // rounded down to 50%.
    for (const written of [0, 10, 49, 50, 99, 100, 520, 1000]) onProgress(written, 1000);
    downloader.answers.get(1)!.resolve('file:///cache/a.apk');
    await upgrade.running.get(1);
    expect(notifier.log).toEqual([
      'app_upgrade_1 ongoing: 正在下载新版本 / 准备下载…',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 0%',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 5%',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 10%',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 50%',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 100%',
      'app_upgrade_1 cleared',
    ]);
  });

  it('counts megabytes when the size is not known', async () => {
    const { downloader, notifier, upgrade } = setUp();
    await upgrade.downloadAndInstall(request);
    const { onProgress } = downloader.started[0];
    const mb = 1024 * 1024;
    // A total of -1 counts as unknown, so whole megabytes are shown: 100 bytes and one byte less
    // than a megabyte both give 0 and post once, and 2.5 is cut to 2.
    for (const written of [100, mb - 1, mb, 2.5 * mb]) onProgress(written, -1);
    downloader.answers.get(1)!.resolve('file:///cache/a.apk');
    await upgrade.running.get(1);
    // The slice leaves out the starting message and the final clearing.
    expect(notifier.log.slice(1, -1)).toEqual([
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 0 MB',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 1 MB',
      'app_upgrade_1 ongoing: 正在下载新版本 / 已下载 2 MB',
    ]);
  });

  it('reports a failed download, says so in the notification and installs nothing', async () => {
    const { downloader, installer, notifier, upgrade } = setUp();
    await upgrade.downloadAndInstall(request);
    const failure = new Error('HTTP 404');
    downloader.answers.get(1)!.reject(failure);
    // The run resolves even though the download was rejected, because the failure is handled
    // inside it.
    await upgrade.running.get(1);
    expect(installer.installed).toEqual([]);
    expect(notifier.log.at(-1)).toBe('app_upgrade_1 plain: 新版本下载失败 / 请稍后重试');
    expect(reporter.captured).toEqual([failure]);
  });

  it('reports a failed installation request', async () => {
    const { downloader, installer, upgrade } = setUp();
    installer.failWith = new Error('no package installer');
    await upgrade.downloadAndInstall(request);
    downloader.answers.get(1)!.resolve('file:///cache/a.apk');
    await upgrade.running.get(1);
    // The download itself succeeded, so only the installer's error reaches the reporter, and the
    // run still resolves.
    expect(reporter.captured).toEqual([installer.failWith]);
  });

  it('keeps downloading and installs when notifications fail', async () => {
    // Failed notification calls are logged with console.warn and go no further; the spy keeps that
    // out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { downloader, installer, notifier, upgrade } = setUp();
    notifier.failShows = true;
    await upgrade.downloadAndInstall(request);
    // Half of the bytes is a new step, so a second show fails after the one at the start.
    downloader.started[0].onProgress(500, 1000);
    downloader.answers.get(1)!.resolve('file:///cache/a.apk');
    await upgrade.running.get(1);
    expect(installer.installed).toEqual(['file:///cache/a.apk']);
    expect(reporter.captured).toEqual([]);
    warn.mockRestore();
  });

  it('gives every download its own identifier and notification', async () => {
    const { downloader, upgrade } = setUp();
    expect(await upgrade.downloadAndInstall(request)).toBe(1);
    expect(await upgrade.downloadAndInstall(request)).toBe(2);
    expect(downloader.started.map((d) => d.id)).toEqual([1, 2]);
    for (const answer of downloader.answers.values()) answer.resolve('file:///cache/a.apk');
    // Each promise in the map settles only after its own entry has been deleted, so the map is
    // empty once all of them are done.
    await Promise.all(upgrade.running.values());
    expect(upgrade.running.size).toBe(0);
  });

  it.each([
    ['a plain http address', { ...request, url: 'http://dl.lumaro.art/lumaro.apk' }, /non-https/],
    ['a file name with a path', { ...request, fileName: 'norvane_release_v../../a.apk' }, /plain/],
  ])('refuses %s and downloads nothing', async (_, download, error) => {
    const { downloader, notifier, upgrade } = setUp();
    // The checks run before an identifier is taken or a notification is posted, and as the method
    // is async their errors arrive as a rejection.
    await expect(upgrade.downloadAndInstall(download)).rejects.toThrow(error);
    expect(downloader.started).toEqual([]);
    expect(notifier.log).toEqual([]);
  });
});
