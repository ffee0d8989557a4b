import { crashReporterOptions } from '../../main';
import { SentryCrashReporter } from './sentry';

const mockInit = jest.fn();
jest.mock('@sentry/react-native', () => ({ init: (options: unknown) => mockInit(options) }));

describe('the options the app starts the crash reporter with', () => {
  // The Hermes profiler and mobile replay are left out of the bundles (metro/sentry_left_out.js);
  // the SDK adds them only for their sample rates, and integrations given here could bring them.
  it('turn on no profiling or replay and add no integrations', () => {
    new SentryCrashReporter().init(crashReporterOptions());
    expect(mockInit).toHaveBeenCalledTimes(1);
    const options = mockInit.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toEqual(expect.objectContaining({ tracesSampleRate: 1 }));
    expect(options).not.toHaveProperty('profilesSampleRate');
    expect(options).not.toHaveProperty('integrations');
    for (const rate of ['replaysSessionSampleRate', 'replaysOnErrorSampleRate', '_experiments']) {
      expect(options).not.toHaveProperty(rate);
    }
  });
});
