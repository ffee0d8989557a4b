/*
 * Checks which pair of hosts each environment name selects and what form the addresses take. The
 * selection table takes its expected values from settings, so it follows the configured hosts.
 */
import { settings } from './settings';
import { appEnvSwitch } from '../testing/app_env';
import { HostConfig } from './host';

describe('HostConfig', () => {
  const setAppEnv = appEnvSwitch();

  const prod = settings.hosts.PROD;
  const uat = settings.hosts.UAT;
  // The apiHost under DEV in settings plays no part: HostConfig pairs the DEV web host with the
  // UAT API.
  const dev = { webHost: settings.hosts.DEV.webHost, apiHost: uat.apiHost };

  // Names match exactly, so "dev", " DEV" and an empty name miss both comparisons and end at
  // production.
  it.each([
    ['PROD', prod],
    ['UAT', uat],
    ['DEV', dev],
    ['dev', prod],
    ['Uat', prod],
    ['prod', prod],
    ['', prod],
    ['STAGING', prod],
    [' DEV', prod],
  ])('environment %p selects its hosts', (env, expected) => {
    setAppEnv(env);
    expect({ ...HostConfig.hostConfig }).toEqual(expected);
  });

  it('answers the same Host object on every call', () => {
    setAppEnv('UAT');
    // toBe compares identity: the getter builds the Host once and then returns the cached one.
    expect(HostConfig.hostConfig).toBe(HostConfig.hostConfig);
    expect(HostConfig.hostConfig).toBe(HostConfig._uatConfig);
  });

  it('keeps production on https and development on plain HTTP at port 3004 over the UAT API', () => {
    expect(HostConfig._prodConfig.webHost).toMatch(/^https:\/\/[^/]+$/);
    expect(HostConfig._prodConfig.apiHost).toMatch(/^https:\/\/[^/]+$/);
    expect(HostConfig._devConfig.webHost).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:3004$/);
    expect(HostConfig._devConfig.apiHost).toBe(HostConfig._uatConfig.apiHost);
  });

  it('puts a page path right after the web host with one "/"', () => {
    const address = HostConfig._prodConfig.webHost + '/user/profile';
    expect(address).toBe(`${settings.hosts.PROD.webHost}/user/profile`);
    // The scheme's own "//" is cut off first, or the check would fail on a correct address.
    expect(address.replace(/^https:\/\//, '')).not.toContain('//');
  });
});
