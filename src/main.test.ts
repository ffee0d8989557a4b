import type { ReactElement } from 'react';

import { Global } from './global';
import { crashReporterOptions, start } from './main';
import { NorvaneApp } from './norvane_app';
import { cameraPermissionPort } from './platform/camera_permission';
import { crashReporterPort } from './platform/crash_reporter';
import { devicePort, type OS } from './platform/device';
import { launchScreenPort } from './platform/launch_screen';
import { preferencesPort } from './platform/preferences';
import { statusBarPort } from './platform/status_bar';
import { FakeCrashReporter } from './platform/testing/crash_reporter';
import { FakeDevice } from './platform/testing/device';
import { MemoryPreferences } from './platform/testing/preferences';
import {
  FakeCameraPermission,
  FakeLaunchScreen,
  FakeStatusBar,
  FakeWebDebugging,
  StartupLog,
} from './platform/testing/startup';
import { webDebuggingPort } from './platform/web_debugging';
import { ZIAP } from './utils/iap';
import { ZLocalStorage } from './utils/local_storage';

describe('start-up', () => {
  let log: StartupLog;
  let reporter: FakeCrashReporter;
  let prefs: MemoryPreferences;
  let statusBar: FakeStatusBar;
  let debugging: FakeWebDebugging;
  let launch: FakeLaunchScreen;
  let restores: (() => void)[];
  let iap: jest.SpyInstance;

  function install(os: OS, cameraGranted = true) {
    log = new StartupLog();
    reporter = new FakeCrashReporter();
    prefs = new MemoryPreferences();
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
      cameraPermissionPort.set(new FakeCameraPermission(log, cameraGranted)),
      devicePort.set(new FakeDevice(os)),
      statusBarPort.set(statusBar),
      webDebuggingPort.set(debugging),
      launchScreenPort.set(launch),
    ];
    iap = jest.spyOn(ZIAP, 'getInstance').mockImplementation(() => {
      log.steps.push('iap');
      return {} as ZIAP;
    });
  }

  afterEach(() => {
    restores.reverse().forEach((restore) => restore());
    iap.mockRestore();
    ZLocalStorage._close();
    Global.appEnv = 'PROD';
  });

  async function run(): Promise<ReactElement | undefined> {
    let shown: ReactElement | undefined;
    await start((root) => {
      log.steps.push('root');
      shown = root;
    });
    return shown;
  }

  it('opens the store, asks for the camera, then shows the root titled Lumaro, even when denied', async () => {
    install('ios', false);
    const root = await run();
    expect(log.steps).toEqual(['preferences', 'camera', 'iap', 'root']);
    expect(root?.type).toBe(NorvaneApp);
    expect((root?.props as { title: string }).title).toBe('Lumaro');
    expect(launch.released).toBe(true);
    expect(reporter.captured).toEqual([]);
  });

  it.each([
    ['PROD', false],
    ['DEV', true],
    ['dev', false],
  ])(
    'on Android in %s sets the status bar and web debugging %p, and creates no store manager',
    async (env, enabled) => {
      install('android');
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

  it('does neither platform step elsewhere', async () => {
    install('other');
    await run();
    expect(log.steps).toEqual(['preferences', 'camera', 'root']);
  });

  it('shows no root and reports the error when the store cannot be opened', async () => {
    install('ios');
    const failure = new Error('disk gone');
    prefs.failOpen = failure;
    const root = await run();
    expect(root).toBeUndefined();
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
    expect([{}, { name: 'x' }, undefined].map(options.tracesSampler)).toEqual([0.5, 0.5, 0.5]);
  });
});
