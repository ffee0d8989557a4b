import type { Port } from '../port';

export interface CrashReporterOptions {
  dsn: string;
  /** Release and distribution, the names a native build's source maps and debug files carry. */
  release?: string;
  dist?: string;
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

export interface CrashReporterModule {
  crashReporterPort: Port<CrashReporter>;
  reportError(error: unknown): void;
}
