import { crashReporterOptions } from '../../main';
import { SentryCrashReporter } from './sentry';

const mockInit = jest.fn();
jest.mock('@sentry/react-native', () => ({ init: (options: unknown) => mockInit(options) }));

describe('the options the app starts the crash reporter with', () => {
  // The Hermes profiler, mobile replay and failed-request capture are left out of the bundles
  // (metro/sentry_left_out.js): the SDK adds them only for these options, and integrations
  // given here could bring them back.
  it('turn on no profiling, replay or failed-request capture, and add no integrations', () => {
    new SentryCrashReporter().init(crashReporterOptions());
    expect(mockInit).toHaveBeenCalledTimes(1);
    const options = mockInit.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toEqual(expect.objectContaining({ tracesSampleRate: 1 }));
    expect(options).not.toHaveProperty('profilesSampleRate');
    expect(options).not.toHaveProperty('integrations');
    for (const option of [
      'replaysSessionSampleRate',
      'replaysOnErrorSampleRate',
      '_experiments',
      'enableCaptureFailedRequests',
    ]) {
      expect(options).not.toHaveProperty(option);
    }
  });
});
