import * as Sentry from '@sentry/react-native';

import { definePort } from './port';

export interface CrashReporterOptions {
  dsn: string;
  tracesSampleRate: number;
  enableAutoSessionTracking: boolean;
  enableNativeCrashHandling: boolean;
  enableAutoPerformanceTracing: boolean;
  tracesSampler: (context: unknown) => number;
}

export interface CrashReporter {
  /** Starts the reporter; every error reported from then on is sent. */
  init(options: CrashReporterOptions): void;
  /** Reports an error with its stack trace. */
  captureException(error: unknown): void;
  /** Wraps the root component so that render errors are reported. */
  wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P>;
}

class SentryCrashReporter implements CrashReporter {
  init(options: CrashReporterOptions): void {
    Sentry.init({
      dsn: options.dsn || undefined,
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
    return Sentry.wrap(
      component as React.ComponentType<Record<string, unknown>>,
    ) as React.ComponentType<P>;
  }
}

export const crashReporterPort = definePort<CrashReporter>(() => new SentryCrashReporter());

/** Reports an error without letting the report itself throw. */
export function reportError(error: unknown): void {
  try {
    crashReporterPort.get().captureException(error);
  } catch (reportFailure) {
    console.error('crash report failed', reportFailure, error);
  }
}
