/*
 * Adapts the crash reporter interface to the Sentry library: each method forwards to one library
 * call, and no state is kept here.
 */
import * as Sentry from '@sentry/react-native';

import type { CrashReporter, CrashReporterOptions } from './types';

export class SentryCrashReporter implements CrashReporter {
  init(options: CrashReporterOptions): void {
    // An empty dsn is passed as undefined, so Sentry receives no address instead of an empty text.
    Sentry.init({
      dsn: options.dsn || undefined,
      release: options.release,
      dist: options.dist,
      tracesSampleRate: options.tracesSampleRate,
      enableAutoSessionTracking: options.enableAutoSessionTracking,
      enableNativeCrashHandling: options.enableNativeCrashHandling,
      enableAutoPerformanceTracing: options.enableAutoPerformanceTracing,
      tracesSampler: options.tracesSampler,
    });
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }

  wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P> {
    // The casts only bridge the props types; the component itself is passed on unchanged.
    return Sentry.wrap(
      component as React.ComponentType<Record<string, unknown>>,
    ) as React.ComponentType<P>;
  }
}
