/*
 * Keeps crash reports in memory for tests: the latest init options, and the captured errors in
 * order.
 */
import type { CrashReporter, CrashReporterOptions } from '../crash_reporter/types';

export class FakeCrashReporter implements CrashReporter {
  options?: CrashReporterOptions;
  readonly captured: unknown[] = [];
  init(options: CrashReporterOptions): void {
    this.options = options;
  }
  captureException(error: unknown): void {
    this.captured.push(error);
  }
  /**
   * Hands back the same component, so wrapping adds no layer.
   */
  wrap<P extends object>(component: React.ComponentType<P>): React.ComponentType<P> {
    return component;
  }
}
