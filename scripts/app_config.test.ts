import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const root = join(__dirname, '..');

/** Evaluates app.config.ts afresh with exactly these build settings, as a build does. */
function appConfig(settings: Record<string, string>): ExpoConfig {
  const saved = process.env;
  process.env = Object.fromEntries(
    Object.entries(saved).filter(([name]) => !name.startsWith('LUMARO_')),
  ) as NodeJS.ProcessEnv;
  Object.assign(process.env, settings);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // Loaded anew for each environment: the config reads it when it loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      config = make({ config: {}, projectRoot: root } as ConfigContext);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

/** The LUMARO_* names that app.config.ts reads. */
const settingsRead = (): string[] =>
  [...readFileSync(join(root, 'app.config.ts'), 'utf8').matchAll(/env\('(LUMARO_\w+)'/g)]
    .map((match) => match[1])
    .sort();

describe('the app config', () => {
  it('lets canOpenURL answer for the dialer, messages, mail and the payment apps on iOS', () => {
    expect(appConfig({}).ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual([
      'tel',
      'sms',
      'mailto',
      'weixin',
      'alipays',
      'alipay',
    ]);
  });

  it.each([
    [{}, 1, '1.0.0'],
    [{ LUMARO_BUILD_NUMBER: '57', LUMARO_VERSION: '2.3.4' }, 57, '2.3.4'],
    [{ LUMARO_BUILD_NUMBER: '2100000000', LUMARO_VERSION: '10' }, 2100000000, '10'],
  ])('takes build number and version from %j', (settings, build, version) => {
    const config = appConfig({ ...settings, LUMARO_IOS_BUNDLE_ID: 'art.example.ios' });
    expect([config.version, config.ios?.buildNumber, config.android?.versionCode]).toEqual([
      version,
      String(build),
      build,
    ]);
    expect(config.extra).toMatchObject({
      sentryRelease: {
        ios: `art.example.ios@${version}+${build}`,
        android: `art.lumaro.client@${version}+${build}`,
      },
      sentryDist: String(build),
    });
  });

  it.each(['0', '-3', '1.5', 'abc', '007', ' 5', '1e3', '2100000001', '99999999999999999999'])(
    'refuses the build number %j, naming the setting',
    (value) => {
      expect(() => appConfig({ LUMARO_BUILD_NUMBER: value })).toThrow(
        `LUMARO_BUILD_NUMBER must be a whole number from 1 to 2100000000, not ${JSON.stringify(value)}`,
      );
    },
  );

  it.each(['1.2.3-beta', '1.2.3.4', 'v1', '1..2', '01.2'])('refuses the version %j', (value) => {
    expect(() => appConfig({ LUMARO_VERSION: value })).toThrow(/^LUMARO_VERSION must be/);
  });

  it.each([
    ['development', 'DEV'],
    ['preview', 'UAT'],
    ['production', 'PROD'],
  ])('builds the %s profile for %s with the hosts the profile gives', (profile, appEnv) => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    const settings: Record<string, string> = eas.build[profile].env;
    const extra = appConfig(settings).extra as {
      appEnv: string;
      hosts: Record<string, { webHost: string; apiHost: string }>;
    };
    expect(extra.appEnv).toBe(appEnv);
    const host = extra.hosts[appEnv];
    const given = Object.entries(settings).filter(([name]) => name.endsWith('_HOST'));
    expect(given.length).toBeGreaterThan(0);
    for (const [, value] of given) expect([host.webHost, host.apiHost]).toContain(value);
    // A misspelt name in a profile would be dropped without a word.
    const misspelt = Object.keys(settings).filter(
      (name) => name.startsWith('LUMARO_') && !settingsRead().includes(name),
    );
    expect(misspelt).toEqual([]);
  });

  it.each([
    ['PROD', {}, 'www.lumaro.art'],
    ['UAT', { LUMARO_ENV: 'UAT' }, 'uat.lumaro.art'],
    ['DEV', { LUMARO_ENV: 'DEV' }, null],
    ['an unknown environment', { LUMARO_ENV: 'STAGING' }, 'www.lumaro.art'],
    [
      'a PROD host of its own',
      { LUMARO_PROD_WEB_HOST: 'https://Shop.Example.com/' },
      'shop.example.com',
    ],
    [
      'UAT, only its own host',
      { LUMARO_ENV: 'UAT', LUMARO_PROD_WEB_HOST: 'https://a.example' },
      'uat.lumaro.art',
    ],
    [
      'DEV over https',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'https://dev.example.net' },
      'dev.example.net',
    ],
    ['DEV at an address', { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'https://10.0.0.5' }, null],
    ['a host at another port', { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art:8443' }, null],
    ['a host over plain http', { LUMARO_PROD_WEB_HOST: 'http://www.lumaro.art' }, null],
  ])('declares the web host links for %s', (_, settings, host) => {
    const config = appConfig(settings as Record<string, string>);
    if (host === null) {
      expect([config.ios?.associatedDomains, config.android?.intentFilters]).toEqual([
        undefined,
        undefined,
      ]);
      return;
    }
    expect(config.ios?.associatedDomains).toEqual([`applinks:${host}`]);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // The own scheme stays declared beside them.
    expect(config.scheme).toBe('norvane');
  });

  it('lists every setting it reads in the README, and no other', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const start = readme.indexOf('## Release builds');
    const end = readme.indexOf('\n## ', start + 1);
    const table = readme.slice(start, end < 0 ? undefined : end);
    const listed = [...new Set([...table.matchAll(/`(LUMARO_\w+)`/g)].map((match) => match[1]))];
    expect(listed.sort()).toEqual(settingsRead());
  });
});
