/*
 * Evaluates the settings module afresh against a made-up app config and checks which hosts it
 * accepts. The module reads the config and checks its hosts while it loads, so the helper returns
 * the finished settings, or lets the load error escape to the test. One test covers the form in
 * which accepted hosts are kept, and a table covers refusals by the setting named in the message.
 */
import type { BuildSettings } from './settings';

/** The settings module as it reads an app config whose `extra` is `extra`. */
function settingsFrom(extra: Record<string, unknown>): BuildSettings {
  let settings: BuildSettings | undefined;
  // Without its own module registry, `require` would hand back the settings cached from an earlier
  // config, and a bad host would no longer throw.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = (require('./settings') as typeof import('./settings')).settings;
  });
  jest.dontMock('expo-constants');
  return settings!;
}

const hosts = (PROD: string, UAT: string, DEV: string, uatApi = 'https://uat-api.lumaro.art') => ({
  PROD: { webHost: PROD, apiHost: 'https://api.lumaro.art' },
  UAT: { webHost: UAT, apiHost: uatApi },
  DEV: { webHost: DEV, apiHost: uatApi },
});

describe('the build settings as the app reads them', () => {
  it('keeps each host as its origin, one trailing "/" dropped', () => {
    // DEV is needed here: the UAT API host is plain http, which passes only under the rule of a
    // DEV build.
    const read = settingsFrom({
      appEnv: 'DEV',
      hosts: hosts(
        'https://Www.Lumaro.art/',
        'https://uat.lumaro.art',
        'http://192.168.1.100:3004/',
        'http://192.168.1.100:3005/',
      ),
    });
    // The host name is lower-cased too, while a port such as 3004 stays.
    expect(read.hosts).toEqual(
      hosts(
        'https://www.lumaro.art',
        'https://uat.lumaro.art',
        'http://192.168.1.100:3004',
        'http://192.168.1.100:3005',
      ),
    );
  });

  // Rows without `appEnv` fall back to PROD.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a PROD host over plain http',
      { hosts: hosts('http://www.lumaro.art', 'https://uat.lumaro.art', 'http://10.0.0.2:3004') },
      /^LUMARO_PROD_WEB_HOST must be an https address with a host name/,
    ],
    [
      'a UAT API host over plain http outside a DEV build',
      {
        appEnv: 'UAT',
        hosts: hosts(
          'https://a.example',
          'https://b.example',
          'http://10.0.0.2:3004',
          'http://10.0.0.2:3005',
        ),
      },
      /^LUMARO_UAT_API_HOST must be an https address/,
    ],
    [
      'a web host with a path',
      {
        hosts: hosts('https://www.lumaro.art', 'https://uat.lumaro.art/x', 'http://10.0.0.2:3004'),
      },
      /^LUMARO_UAT_WEB_HOST must be/,
    ],
    [
      'a DEV host over plain http off the local network',
      {
        hosts: hosts('https://www.lumaro.art', 'https://uat.lumaro.art', 'http://203.0.113.9:3004'),
      },
      /^LUMARO_DEV_WEB_HOST must be http:\/\/<local-network or loopback IPv4 address>/,
    ],
  ])('stops at start given %s, naming the setting', (_, extra, message) => {
    expect(() => settingsFrom(extra)).toThrow(message);
  });
});
