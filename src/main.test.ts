/*
 * Drives start-up with fakes that write their steps into one shared log, so that order can be
 * checked as well as effect. `install` puts the fakes in place for a platform, `run` calls the
 * real `start` and returns the root it hands over, or undefined if there is none. `install` has to
 * come first, because start-up looks up its ports as it runs. The last tests look at the crash
 * reporter's options alone, which are worked out anew at each call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { settings } from './config/settings';
import { Global } from './global';
import { crashReporterOptions, start } from './main';
import { NorvaneApp } from './norvane_app';
import { FakeZNet } from './net/testing/fake_znet';
import { packageInfoPort } from './platform/package_info';
import { cameraPermissionPort } from './platform/camera_permission';
import { crashReporterPort } from './platform/crash_reporter';
import { devicePort, type OS } from './platform/device';
import { launchScreenPort } from './platform/launch_screen';
import { preferencesPort } from './platform/preferences';
import { secureStorePort } from './platform/secure_store';
import { statusBarPort } from './platform/status_bar';
import { FakeCrashReporter } from './platform/testing/crash_reporter';
import { FakeDevice } from './platform/testing/device';
import { FakePackageInfo } from './platform/testing/package_info';
import { MemoryPreferences } from './platform/testing/preferences';
import { MemorySecureStore } from './platform/testing/secure_store';
import {
  FakeCameraPermission,
  FakeLaunchScreen,
  FakeStatusBar,
  FakeWebDebugging,
  StartupLog,
} from './platform/testing/startup';
import { installFakeWebView } from './platform/testing/web_view';
import { webDebuggingPort } from './platform/web_debugging';
import { ZIAP } from './pages/iospay/iap';
import { ZLocalStorage } from './storage/local_storage';
import { reportInsets } from './testing/insets';

// The tab shell's requests stay unanswered for as long as these tests look.
const never = () => new Promise(() => undefined);

describe('start-up', () => {
  let log: StartupLog;
  let reporter: FakeCrashReporter;
  let prefs: MemoryPreferences;
  let statusBar: FakeStatusBar;
  let debugging: FakeWebDebugging;
  let launch: FakeLaunchScreen;
  let restores: (() => void)[];
  let iap: jest.SpyInstance;

  // Prepares one platform. The log is created first because the fakes are built around it, and
  // `restores` collects the undo function of each port for `afterEach`.
  function install(os: OS, cameraGranted = true) {
    log = new StartupLog();
    reporter = new FakeCrashReporter();
    prefs = new MemoryPreferences();
    // Bound before the method is replaced, so the wrapper can call the real one without calling
    // itself. The step is logged before loading, so it appears even when opening then fails.
    const loadAll = prefs.loadAll.bind(prefs);
    prefs.loadAll = () => {
      log.steps.push('preferences');
      return loadAll();
    };
    statusBar = new FakeStatusBar(log);
    debugging = new FakeWebDebugging(log);
    launch = new FakeLaunchScreen();
    restores = [
      crashReporterPort.set(reporter),
      preferencesPort.set(prefs),
      secureStorePort.set(new MemorySecureStore()),
      cameraPermissionPort.set(new FakeCameraPermission(log, cameraGranted)),
      devicePort.set(new FakeDevice(os)),
      statusBarPort.set(statusBar),
      webDebuggingPort.set(debugging),
      launchScreenPort.set(launch),
    ];
    // Stands in for the real store manager, so that none is created, and logs the moment start-up
    // asks for one.
    iap = jest.spyOn(ZIAP, 'getInstance').mockImplementation(() => {
      log.steps.push('iap');
      return {} as ZIAP;
    });
  }

  afterEach(() => {
    // Undone in reverse, so overrides added last, such as those a test pushes itself, go first.
    restores.reverse().forEach((restore) => restore());
    iap.mockRestore();
    ZLocalStorage._close();
    // `Global.appEnv` is a static field that outlives a test; the Android cases change it.
    Global.appEnv = 'PROD';
  });

  async function run(): Promise<ReactElement | undefined> {
    let shown: ReactElement | undefined;
    await start((root) => {
      // Logged as a step like the others, which proves that the root comes after all of the
      // initialisation.
      log.steps.push('root');
      shown = root;
    });
    return shown;
  }

  it('opens the store, asks for the camera, then shows the root titled Lumaro, even when denied', async () => {
    install('ios', false);
    const root = await run();
    // The camera was refused here, yet the steps go on: start-up waits for the answer but does not
    // use it.
    expect(log.steps).toEqual(['preferences', 'camera', 'iap', 'root']);
    expect(root?.type).toBe(NorvaneApp);
    expect((root?.props as { title: string }).title).toBe('Lumaro');
    // Not yet: the root has drawn nothing so far.
    expect(launch.released).toBe(false);
    expect(reporter.captured).toEqual([]);
  });

  it('keeps the launch screen up until the root has laid out the tab shell', async () => {
    install('ios');
    const webViews = installFakeWebView();
    // These undo functions join the list from `install`, so `afterEach` also removes the fake web
    // view, API and package info.
    restores.push(
      () => webViews.restore(),
      new FakeZNet().on('get', '/public/getLatestVersion', never).install(),
      packageInfoPort.set(new FakePackageInfo('1.0.0')),
    );
    const root = await run();
    render(root!);
    // The safe-area provider holds its content back until the platform reports the insets.
    expect(screen.queryByTestId('root-content')).toBeNull();
    expect(launch.released).toBe(false);
    // With the insets known the content is drawn, but drawing alone must not take the launch
    // screen down; that waits for the layout event below.
    reportInsets(screen.UNSAFE_root);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(launch.released).toBe(false);
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };
    fireEvent(screen.getByTestId('root-content'), 'layout', layout);
    // A layout event can come again, for instance on rotation; the second one must not release the
    // launch screen twice.
    fireEvent(screen.getByTestId('root-content'), 'layout', layout);
    expect(launch.released).toBe(true);
    expect(launch.releases).toBe(1);
  });

  // The comparison with `DEV` is exact, so lower-case `dev` leaves web debugging off.
  it.each([
    ['PROD', false],
    ['DEV', true],
    ['dev', false],
  ])(
    'on Android in %s sets the status bar and web debugging %p, and creates no store manager',
    async (env, enabled) => {
      install('android');
      // Set on `Global`, not on the settings: `init` reads this copy, which was taken when the
      // module loaded.
      Global.appEnv = env;
      await run();
      expect(log.steps).toEqual([
        'preferences',
        'camera',
        'statusBar',
        `webDebugging:${enabled}`,
        'root',
      ]);
      expect(statusBar.applied).toEqual({ backgroundColor: 'transparent', icons: 'dark' });
    },
  );

  // Neither the iOS branch nor the Android one applies, so the camera is followed directly by the
  // root.
  it('does neither platform step elsewhere', async () => {
    install('other');
    await run();
    expect(log.steps).toEqual(['preferences', 'camera', 'root']);
  });

  it('shows no root and reports the error when the store cannot be opened', async () => {
    install('ios');
    const failure = new Error('disk gone');
    prefs.failOpen = failure;
    // `start` catches the failure, so this resolves instead of rejecting, and `shown` is never
    // assigned.
    const root = await run();
    expect(root).toBeUndefined();
    // Opening the store comes before the camera request, so the user is not asked for anything
    // when it fails.
    expect(log.steps).toEqual(['preferences']);
    expect(reporter.captured).toEqual([failure]);
    expect(launch.released).toBe(false);
  });

  it('configures the reporter with the fixed options', () => {
    const options = crashReporterOptions();
    expect(options).toMatchObject({
      tracesSampleRate: 1.0,
      enableAutoSessionTracking: true,
      enableNativeCrashHandling: true,
      enableAutoPerformanceTracing: true,
    });
    // The sampler ignores its argument: an empty context, a named one and none at all give 0.5.
    expect([{}, { name: 'x' }, undefined].map(options.tracesSampler)).toEqual([0.5, 0.5, 0.5]);
  });

  it.each<[OS, string | undefined]>([
    ['ios', 'art.example@2.3.4+57'],
    ['android', 'art.example.droid@2.3.4+57'],
    // The web preview uploads nothing, and a release would start session reports there.
    ['other', undefined],
  ])('names the release of %s builds as its native build uploads it', (os, release) => {
    const restore = devicePort.set(new FakeDevice(os));
    // `settings` is one object shared by the whole module, so the old values are kept and put back
    // in `finally`, even when the expectation fails.
    const { sentryRelease, sentryDist } = settings;
    settings.sentryRelease = { ios: 'art.example@2.3.4+57', android: 'art.example.droid@2.3.4+57' };
    settings.sentryDist = '57';
    try {
      const options = crashReporterOptions();
      // `release && '57'` is undefined when there is no release, so the third row expects both
      // names to be absent together.
      expect([options.release, options.dist]).toEqual([release, release && '57']);
    } finally {
      restore();
      Object.assign(settings, { sentryRelease, sentryDist });
    }
  });
});
