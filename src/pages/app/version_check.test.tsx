/*
 * Checks the version comparison on its own, then drives the check from the API reply through the
 * upgrade dialog to the download or store page. The port fakes are installed before each test and
 * undone after it, so the code under test runs unchanged while the tests script its inputs and
 * read back what was built, called or reported. Tests change the shared reply or fakes first and
 * then run the check, because those values are read only when the check asks for them. The dialog
 * is mostly rendered from its content builder, without a dialog host. The upgrade tests run once
 * per row of a platform table.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { VersionModel } from '../../model/version_model';
import { ErrorEntity } from '../../net';
import { FakeZNet } from '../../net/testing/fake_znet';
import { appUpgradePort } from '../../platform/app_upgrade';
import { crashReporterPort } from '../../platform/crash_reporter';
import { devicePort, type OS } from '../../platform/device';
import { packageInfoPort } from '../../platform/package_info';
import { FakeAppUpgrade, Pending } from '../../platform/testing/app_upgrade';
import { FakeCrashReporter } from '../../platform/testing/crash_reporter';
import { FakeDevice } from '../../platform/testing/device';
import { FakeDialogService } from '../../widgets/testing/dialog_service';
import { FakePackageInfo } from '../../platform/testing/package_info';
import { settle } from '../../testing/settle';
import { DialogHost } from '../../widgets/dialog_host';
import { dialogPort, type DialogHandle } from '../../widgets/dialog_service';
import { upgradeDialogOptions } from './upgrade_dialog';
import { haveNewVersion, latestVersionPath, packageFileName, VersionCheck } from './version_check';

/**
 * The two failures take different routes: an ErrorEntity is returned as the answer to a failed
 * request, while an Error is thrown out of the request itself.
 */
type ApiAnswer = VersionModel | null | ErrorEntity | Error;

const apkUrl = 'https://dl.lumaro.art/android/lumaro-2.1.0.apk';
/**
 * The default version 2.1.0 is newer than the 2.0.3 that the package fake reports, so a record
 * made with defaults leads to a dialog.
 */
const record = (type: string, version = '2.1.0', url = apkUrl) =>
  new VersionModel('1. 新增藏品收藏夹\n2. 修复已知问题', type, url, version);

describe('haveNewVersion', () => {
  // Components are compared as digit strings: 1.10.0 beats 1.9.0 because "10" is longer than "9",
  // and 1.02 equals 1.2 once leading zeros are dropped. The two very long components would lose
  // precision as numbers. The loop runs over the latest version's components, so an installed
  // 1.2.5 against 1.2 ends after two equal pairs and is not older. In 1.2.x against 1.3.0 the 3
  // decides before the x is read.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3.0', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.5', '1.2', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.3.0', true],
    // An earlier decision comes before a component that could not be read.
    ['1.2.9', '1.3.x', true],
    ['1.2.x', '1.3.0', true],
    ['2.0.0', '1.x', false],
    ['1.02', '1.2', false],
    ['1.99999999999999999999', '1.100000000000000000000', true],
    ['1.100000000000000000000', '1.99999999999999999999', false],
  ])('installed %s, latest %s: %p', (installed, latest, newer) => {
    expect(haveNewVersion(installed, latest)).toBe(newer);
  });

  // Failures arise only when no earlier component has decided. An empty version splits into one
  // empty component, so it fails as "" and does not count as zero. Forms such as "+2", " 2" and ""
  // would pass a plain Number conversion, which is why they are listed. For 1.2 against 1.2.1 the
  // first two pairs are equal and the installed side then has no third component.
  it.each([
    ['1.2', '1.2.1', /no component 3/],
    ['1.2.3', '1.2.3-beta', /not a decimal integer: "3-beta"/],
    ['1.2.3', '1..3', /not a decimal integer: ""/],
    ['1.2.3', '', /not a decimal integer: ""/],
    ['', '1.0', /not a decimal integer: ""/],
    ['1.2.3', '1.2.', /not a decimal integer: ""/],
    ['1.2.3', '1.+2', /not a decimal integer/],
    ['1.2.3', '1.-2', /not a decimal integer/],
    ['1.2.3', '1. 2', /not a decimal integer/],
    ['1.2.3', 'v1.2.4', /not a decimal integer/],
    ['1.x.3', '1.2.4', /not a decimal integer: "x"/],
  ])('installed %j, latest %j: fails', (installed, latest, error) => {
    expect(() => haveNewVersion(installed, latest)).toThrow(error);
  });
});

describe('version check', () => {
  let api: FakeZNet;
  /** What the latest version request answers; an Error is raised. */
  let reply: ApiAnswer;
  let packageInfo: FakePackageInfo;
  let reporter: FakeCrashReporter;
  let upgrade: FakeAppUpgrade;
  let dialogs: FakeDialogService;
  // Undo functions collected by the hooks and by single tests; the array outlives each test, so
  // the teardown must empty it.
  const restores: (() => void)[] = [];

  // May be called again after the setup has chosen Android: the newer fake takes over, and both
  // undo functions stay queued.
  function useOs(os: OS) {
    restores.push(devicePort.set(new FakeDevice(os)));
  }

  beforeEach(() => {
    reply = record('CONFIRM');
    // The handler reads the variable when the request arrives, so a test can assign another reply
    // after this setup has run.
    api = new FakeZNet().on('get', latestVersionPath, () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    packageInfo = new FakePackageInfo('2.0.3');
    reporter = new FakeCrashReporter();
    upgrade = new FakeAppUpgrade();
    dialogs = new FakeDialogService();
    restores.push(
      api.install(),
      packageInfoPort.set(packageInfo),
      crashReporterPort.set(reporter),
      appUpgradePort.set(upgrade),
      dialogPort.set(dialogs),
    );
    useOs('android');
  });

  afterEach(() => {
    // Undone newest first, so that something replaced twice in a test, such as the device, ends
    // with what was there before the first replacement.
    while (restores.length > 0) restores.pop()!();
  });

  // Runs a check that must build exactly one dialog, then renders that dialog's content directly.
  // It overwrites the reply with a default record of the given type, so a test that needs another
  // version or address has to arrange and render for itself.
  async function checkAndRender(type: string) {
    reply = record(type);
    const check = new VersionCheck();
    await check.checkVersion();
    expect(dialogs.built).toHaveLength(1);
    const [dialog] = dialogs.built;
    render(<>{dialog.content()}</>);
    return { check, dialog: dialog.handle };
  }

  describe('checkVersion', () => {
    it('asks the API host for the latest version record', async () => {
      await new VersionCheck().checkVersion();
      expect(api.calls).toEqual([
        { method: 'get', path: '/public/getLatestVersion', params: undefined, type: VersionModel },
      ]);
    });

    it('shows the upgrade dialog when the API host names a newer version', async () => {
      const check = new VersionCheck();
      await check.checkVersion();
      // Identity, not equality: the shell keeps the very record the request answered.
      expect(check.latestVersion).toBe(reply);
      expect(dialogs.built).toHaveLength(1);
      expect(dialogs.built[0].options).toEqual({
        width: 260,
        borderRadius: 4,
        backgroundColor: '#ffffff',
        dismissOnTouchOutside: false,
        label: '发现新版本了！',
      });
      expect(check.upgradeDialog).toBe(dialogs.built[0].handle);
      expect(dialogs.showing()).toEqual([dialogs.built[0]]);
      expect(reporter.captured).toEqual([]);
    });

    // The latest version is 2.1.0 here. Installed 2.10 is newer because 1 loses to 10 in the
    // second component, and that decides before the missing third component could raise an error.
    // The record is stored before the comparison, so it is kept even when there is nothing to
    // show.
    it.each(['2.1.0', '2.1.1', '2.10', '10.0.0'])(
      'stores the record and shows nothing when %s is installed',
      async (installed) => {
        packageInfo.installed = installed;
        const check = new VersionCheck();
        await check.checkVersion();
        expect(check.latestVersion).toBe(reply);
        expect(dialogs.built).toEqual([]);
        expect(reporter.captured).toEqual([]);
      },
    );

    // Each row breaks one step: the request, the type of its answer, the comparison or the reading
    // of the installed version. With 2.1 installed and 2.1.1 latest, two equal pairs leave no
    // component 3 to compare; in 2.1.0-beta the last component "0-beta" is not decimal.
    it.each<[string, () => void, RegExp]>([
      ['the API host is unreachable', () => (reply = new ErrorEntity()), /request failed/],
      ['the API host answers no record', () => (reply = null), /no record/],
      ['the reply is not an envelope', () => (reply = new TypeError('"code" ...')), /code/],
      [
        'the latest version runs past the installed one',
        () => ((packageInfo.installed = '2.1'), (reply = record('ALERT', '2.1.1'))),
        /no component 3/,
      ],
      [
        'the latest version is not comparable',
        () => ((packageInfo.installed = '2.1.0'), (reply = record('ALERT', '2.1.0-beta'))),
        /not a decimal integer/,
      ],
      [
        'the installed version cannot be read',
        () => (packageInfo.installed = new Error('no package information')),
        /no package information/,
      ],
    ])('reports and shows nothing when %s', async (_, arrange, error) => {
      arrange();
      const check = new VersionCheck();
      // The promise must resolve even on failure, because the shell starts the check without
      // awaiting it and a rejection would go unhandled.
      await expect(check.checkVersion()).resolves.toBeUndefined();
      expect(dialogs.built).toEqual([]);
      expect(check.upgradeDialog).toBeNull();
      expect(reporter.captured).toHaveLength(1);
      const [reported] = reporter.captured as Error[];
      expect(reported).toBeInstanceOf(Error);
      expect(reported.message).toMatch(error);
      // Errors are raised as real Error objects, so the crash reporter receives a stack along with
      // the message.
      expect(reported.stack).toEqual(expect.any(String));
    });

    it('does not show a dialog that is already showing', async () => {
      const show = jest.fn();
      // A handle that claims to be showing from the start, so any call to show would mean the
      // check skipped asking isShowing first.
      const handle: DialogHandle = { show, dismiss: jest.fn(), isShowing: () => true };
      restores.push(dialogPort.set({ build: () => handle }));
      await new VersionCheck().checkVersion();
      expect(show).not.toHaveBeenCalled();
    });

    it('shows the dialog over the real dialog host', async () => {
      // Replaces the fake dialog service set up for each test with the real one, so that the
      // mounted host below draws the dialog and the press travels back through the real handle.
      restores.push(
        dialogPort.set(jest.requireActual('../../widgets/dialog_host').dialogHostService),
      );
      render(<DialogHost />);
      const check = new VersionCheck();
      await act(() => check.checkVersion());
      expect(screen.getByText('发现新版本了！')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('暂不升级'));
      expect(screen.queryByText('发现新版本了！')).toBeNull();
      expect(check.upgradeDialog!.isShowing()).toBe(false);
    });

    // Both checks share the same ports, yet each must hold its own handle; with shared state,
    // closing one shell's dialog could close the other's.
    it('keeps the state of each shell apart', async () => {
      const first = new VersionCheck();
      const second = new VersionCheck();
      await Promise.all([first.checkVersion(), second.checkVersion()]);
      expect(first.upgradeDialog).not.toBe(second.upgradeDialog);
      expect(dialogs.showing()).toHaveLength(2);
    });
  });

  describe('the dialog', () => {
    it('shows the title, the record content and the text styles', async () => {
      await checkAndRender('CONFIRM');
      expect(screen.getByText('发现新版本了！')).toHaveStyle({
        fontSize: 18,
        fontWeight: '600',
        color: '#333333',
        textAlign: 'left',
        padding: 20,
      });
      expect(screen.getByText('1. 新增藏品收藏夹\n2. 修复已知问题')).toHaveStyle({
        fontSize: 14,
        color: '#666666',
        textAlign: 'left',
        paddingHorizontal: 20,
        paddingVertical: 0,
      });
      expect(screen.getByText('暂不升级')).toHaveStyle({ fontSize: 14, color: '#999999' });
      expect(screen.getByText('立即升级')).toHaveStyle({ fontSize: 14, color: '#6469ED' });
      expect(screen.getByTestId('upgrade-dialog-footer')).toHaveStyle({
        flexDirection: 'row',
        justifyContent: 'flex-end',
        paddingHorizontal: 20,
        paddingVertical: 8,
      });
      expect(upgradeDialogOptions.dismissOnTouchOutside).toBe(false);
    });

    // Only the exact type "CONFIRM" offers a way to decline. A different case, a trailing space,
    // an empty type or an unknown one leaves the upgrade button alone. The labels are compared as
    // a list, so their order counts too.
    it.each([
      ['CONFIRM', ['暂不升级', '立即升级']],
      ['ALERT', ['立即升级']],
      ['confirm', ['立即升级']],
      ['CONFIRM ', ['立即升级']],
      ['', ['立即升级']],
      ['FORCE', ['立即升级']],
    ])('for type %j offers %j', async (type, labels) => {
      await checkAndRender(type);
      const buttons = within(screen.getByTestId('upgrade-dialog')).getAllByRole('button');
      expect(buttons.map((button) => within(button).getByText(/.+/).props.children)).toEqual(
        labels,
      );
    });

    it('"暂不升级" only closes the dialog', async () => {
      const { dialog } = await checkAndRender('CONFIRM');
      fireEvent.press(screen.getByText('暂不升级'));
      await settle();
      expect(dialog.isShowing()).toBe(false);
      expect(upgrade.downloads).toEqual([]);
      expect(upgrade.storePages).toEqual([]);
      expect(reporter.captured).toEqual([]);
    });

    // The footer built by the shell closes whatever dialog the shell holds, whereas the dialog's
    // own footer closes over its handle. The second render makes screen point at the new footer,
    // so the press lands there and not on the first one.
    it('renderDialogFooter of the shell closes the shell dialog', async () => {
      const { check, dialog } = await checkAndRender('CONFIRM');
      render(<>{check.renderDialogFooter('CONFIRM')}</>);
      fireEvent.press(screen.getByText('暂不升级'));
      expect(dialog.isShowing()).toBe(false);
    });
  });

  /** The upgrade of each platform: the calls it makes and the answers it can be given. */
  const platforms = [
    {
      name: 'Android',
      os: 'android' as OS,
      channel: 'direct' as const,
      // Functions, because this table is built while the suites are being declared, before any
      // setup has assigned the upgrade fake; a direct reference would read a property of
      // undefined.
      calls: (): unknown[] => upgrade.downloads,
      otherCalls: (): unknown[] => upgrade.storePages,
      // Answers pushed here are handed out by the fake for the coming calls. A Pending one lets a
      // test look at the dialog while the call is still open.
      answers: (): unknown[] => upgrade.downloadAnswers,
      firstCall: { url: apkUrl, fileName: 'norvane_release_v2.1.0.apk' },
      // A download identifier: the download started.
      started: 0,
      notStarted: null,
      failure: new Error('download refused'),
      reported: /^Error: download refused$/,
      closing: [
        ['CONFIRM', null],
        ['FORCE', null],
      ] as [string, unknown][],
    },
    {
      name: 'Android from Google Play',
      os: 'android' as OS,
      channel: 'play' as const,
      // Same system as the row above, but the Play channel sends the upgrade to the store page, so
      // the expected and the forbidden calls swap places.
      calls: (): unknown[] => upgrade.storePages,
      otherCalls: (): unknown[] => upgrade.downloads,
      answers: (): unknown[] => upgrade.storeAnswers,
      firstCall: { appStoreId: settings.appStoreId, country: 'cn' },
      started: true,
      notStarted: false,
      failure: null,
      reported: /no answer/,
      closing: [
        ['CONFIRM', null],
        ['CONFIRM', false],
      ] as [string, unknown][],
    },
    {
      name: 'iOS',
      os: 'ios' as OS,
      channel: 'direct' as const,
      // The operating system alone selects the store page here; the channel stays "direct" to show
      // that it has no say on iOS.
      calls: (): unknown[] => upgrade.storePages,
      otherCalls: (): unknown[] => upgrade.downloads,
      answers: (): unknown[] => upgrade.storeAnswers,
      firstCall: { appStoreId: settings.appStoreId, country: 'cn' },
      started: true,
      notStarted: false,
      // The store page gave no answer at all.
      failure: null,
      reported: /no answer/,
      closing: [
        ['CONFIRM', null],
        ['CONFIRM', false],
        ['CONFIRM', true],
      ] as [string, unknown][],
    },
  ];

  describe.each(platforms)('upgrade on $name', (platform) => {
    beforeEach(() => {
      useOs(platform.os);
      // The settings object is shared by all tests, so the channel in force is remembered before
      // it is overwritten and put back by the teardown.
      const channel = settings.androidChannel;
      settings.androidChannel = platform.channel;
      restores.push(() => (settings.androidChannel = channel));
    });

    it('starts the upgrade to the latest version: its package, or its China App Store page', async () => {
      await checkAndRender('CONFIRM');
      fireEvent.press(screen.getByText('立即升级'));
      await settle();
      expect(platform.calls()).toEqual([platform.firstCall]);
      // The other route must stay unused: a platform that opens its store page downloads no
      // package, and the reverse.
      expect(platform.otherCalls()).toEqual([]);
    });

    it('keeps an "ALERT" dialog open until the upgrade has started', async () => {
      const answer = new Pending<unknown>();
      platform.answers().push(answer);
      const { dialog } = await checkAndRender('ALERT');
      fireEvent.press(screen.getByText('立即升级'));
      await settle();
      expect(platform.calls()).toHaveLength(1);
      // The call has been made but not answered, so an "ALERT" dialog must still block the user.
      expect(dialog.isShowing()).toBe(true);
      // On Android the answer is download identifier 0, which is falsy but still means started:
      // the code compares with null, so 0 closes the dialog.
      await act(async () => answer.resolve(platform.started));
      await settle();
      expect(dialog.isShowing()).toBe(false);
      expect(reporter.captured).toEqual([]);
    });

    // Not started is null for a download and false for a store page. Neither counts as an error,
    // so nothing is reported. The single pushed answer is used up by the first tap, and the second
    // tap gets the fake's default, which counts as started.
    it('leaves an "ALERT" dialog open when the upgrade did not start, and a second tap tries again', async () => {
      platform.answers().push(platform.notStarted);
      const { dialog } = await checkAndRender('ALERT');
      fireEvent.press(screen.getByText('立即升级'));
      await settle();
      expect(dialog.isShowing()).toBe(true);
      expect(reporter.captured).toEqual([]);
      fireEvent.press(screen.getByText('立即升级'));
      await settle();
      expect(platform.calls()).toHaveLength(2);
      expect(dialog.isShowing()).toBe(false);
    });

    // A download fails by raising an error, a store page by answering null, which the upgrade
    // itself turns into an error for "ALERT" records. Both happen before the dialog would be
    // dismissed, so it stays.
    it('reports an upgrade that fails and leaves an "ALERT" dialog open', async () => {
      platform.answers().push(platform.failure);
      const { dialog } = await checkAndRender('ALERT');
      fireEvent.press(screen.getByText('立即升级'));
      await settle();
      expect(dialog.isShowing()).toBe(true);
      expect(reporter.captured).toHaveLength(1);
      expect(String(reporter.captured[0])).toMatch(platform.reported);
    });

    it.each(platform.closing)(
      'closes a %j dialog at once and takes the answer %p as it comes',
      async (type, value) => {
        const answer = new Pending<unknown>();
        platform.answers().push(answer);
        const { dialog } = await checkAndRender(type);
        fireEvent.press(screen.getByText('立即升级'));
        // Checked without settling first: for types other than "ALERT" the dismissal runs before
        // the upgrade's first await, within the press itself.
        expect(dialog.isShowing()).toBe(false);
        // For these types a null or false answer is no failure. The same null from a store page
        // would be reported for an "ALERT" record.
        await act(async () => answer.resolve(value));
        await settle();
        expect(platform.calls()).toHaveLength(1);
        expect(reporter.captured).toEqual([]);
      },
    );
  });

  describe('the Android package', () => {
    it('is named after the version', () => {
      expect(packageFileName('2.1.0')).toBe('norvane_release_v2.1.0.apk');
    });

    it.each([
      ['ALERT', true],
      ['CONFIRM', false],
    ])(
      'downloads nothing from a non-https address and reports it (%s dialog open: %p)',
      async (type, stays) => {
        // Arranged by hand because checkAndRender would put the https address back.
        reply = record(type, '2.1.0', 'http://dl.lumaro.art/android/lumaro-2.1.0.apk');
        const check = new VersionCheck();
        await check.checkVersion();
        render(<>{dialogs.built[0].content()}</>);
        fireEvent.press(screen.getByText('立即升级'));
        await settle();
        expect(upgrade.downloads).toEqual([]);
        expect(reporter.captured).toHaveLength(1);
        expect((reporter.captured[0] as Error).message).toMatch(/non-https/);
        // A "CONFIRM" dialog was already dismissed before the download was refused; an "ALERT" one
        // is dismissed only after a download identifier arrives, so the refusal leaves it open.
        expect(check.upgradeDialog!.isShowing()).toBe(stays);
      },
    );
  });
});
