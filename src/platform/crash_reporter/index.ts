import { definePort } from '../port';
import type { CrashReporter, CrashReporterModule } from './types';

export type * from './types';

export const crashReporterPort = definePort<CrashReporter>(() => {
  // Lazy: the reporting library starts timers as soon as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SentryCrashReporter } = require('./sentry') as typeof import('./sentry');
  return new SentryCrashReporter();
});

/** Reports an error without letting the report itself throw. */
export function reportError(error: unknown): void {
  try {
    crashReporterPort.get().captureException(error);
  } catch (reportFailure) {
    console.error('crash report failed', reportFailure, error);
  }
}

({ crashReporterPort, reportError }) satisfies CrashReporterModule;
