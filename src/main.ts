import { registerRootComponent } from 'expo';
import { createElement, type ReactElement } from 'react';

import { settings } from './config/settings';
import { Global } from './global';
import { NorvaneApp } from './norvane_app';
import {
  crashReporterPort,
  reportError,
  type CrashReporterOptions,
} from './platform/crash_reporter';
import { devicePort, type OS } from './platform/device';
import { launchScreenPort } from './platform/launch_screen';
import { createValueStore } from './utils/value_store';

/** The names under which a native build uploaded its source maps and debug files; none elsewhere. */
function nativeRelease(os: OS): Pick<CrashReporterOptions, 'release' | 'dist'> {
  if (os === 'other') return {};
  return { release: settings.sentryRelease[os], dist: settings.sentryDist };
}

export const crashReporterOptions = (): CrashReporterOptions => ({
  dsn: settings.sentryDsn,
  ...nativeRelease(devicePort.get().os),
  tracesSampleRate: 1.0,
  enableAutoSessionTracking: true,
  enableNativeCrashHandling: true,
  enableAutoPerformanceTracing: true,
  tracesSampler: () => 0.5,
});

const shownRoot = createValueStore<ReactElement | null>(null);

/** Renders nothing (the launch screen stays up) until start-up hands over the root. */
function StartupRoot() {
  return shownRoot.useValue();
}

/** Global initialisation, then the root; a failure is reported and leaves the root unshown. */
export async function start(show: (root: ReactElement) => void): Promise<void> {
  try {
    await Global.init();
  } catch (error) {
    reportError(error);
    return;
  }
  // The root takes the launch screen down once it has laid out its first frame.
  show(createElement(NorvaneApp, { title: 'Lumaro' }));
}

export function main(): void {
  const reporter = crashReporterPort.get();
  reporter.init(crashReporterOptions());
  launchScreenPort.get().hold();
  // Registered at once: the platform asks for the root component as soon as the bundle ran.
  registerRootComponent(reporter.wrap(StartupRoot));
  void start(shownRoot.set);
}
