import { HostConfig } from '../config/host';

/**
 * Lets the tests of a suite choose `HostConfig.appEnv`; the environment in force before is back
 * after each test. Call it in a describe block (or at the top of a file):
 *
 *   const setAppEnv = appEnvSwitch();
 *   it('…', () => { setAppEnv('UAT'); … });
 */
export function appEnvSwitch(): (env: string) => void {
  let saved: string | undefined;
  afterEach(() => {
    if (saved !== undefined) HostConfig.appEnv = saved;
    saved = undefined;
  });
  return (env) => {
    saved ??= HostConfig.appEnv;
    HostConfig.appEnv = env;
  };
}
