/*
 * Evaluates the app config under chosen build settings and checks what comes out: version and
 * build number, hosts, web links, the Android channel, and the messages that stop a build.
 * Evaluations go through one helper that swaps process.env, loads the config module afresh and
 * puts the environment back, so no case sees the settings of another. A second helper resolves
 * build profiles from eas.json; tests spread further settings over its result, and the later
 * spread wins. The config's source text and the README are read too, to keep the setting names in
 * step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const root = join(__dirname, '..');

/** Evaluates app.config.ts afresh with exactly these build settings, as a build does. */
function appConfig(settings: Record<string, string>): ExpoConfig {
  // The helper puts a new object in place of process.env and never changes this one, so restoring
  // it takes a single assignment.
  const saved = process.env;
  // Settings that the shell or a CI job happens to define are dropped, so a case gets the config's
  // defaults for whatever it leaves out. Other names pass through; the Android store build test
  // relies on that for EAS_BUILD_PLATFORM.
  process.env = Object.fromEntries(
    Object.entries(saved).filter(([name]) => !name.startsWith('LUMARO_')),
  ) as NodeJS.ProcessEnv;
  Object.assign(process.env, settings);
  try {
    // The callback of isolateModules hands nothing back, so the result leaves it through this
    // variable.
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // Loaded anew for each environment: the config reads it when it loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      // The base config is empty, so nothing in the result was merged in from a static app.json.
      config = make({ config: {}, projectRoot: root } as ConfigContext);
    });
    // The compiler cannot see that the callback has already run, hence the assertion. When the
    // config throws, control goes straight to the finally block.
    return config!;
  } finally {
    // Runs after a throw as well. The refusal tests make the config throw on purpose, and without
    // this their faulty settings would stay in force for the tests that follow.
    process.env = saved;
  }
}

interface BuildProfile {
  /**
   * Name of another entry in the same `build` table.
   */
  extends?: string;
  env?: Record<string, string>;
}

/** A profile's environment as EAS resolves it: the profiles it extends first, then its own. */
function profileEnv(name: string): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, BuildProfile>;
  };
  const profile = eas.build[name];
  // Also catches a misspelt `extends`, since the parent is looked up by the same call; otherwise
  // the parent's settings would be missing without notice.
  if (!profile) throw new Error(`eas.json has no build profile ${name}`);
  // A profile's own value replaces an inherited one of the same name because it is spread last.
  // The recursion ends at a profile without `extends`, so the chain must not loop. A profile
  // without `env` adds nothing.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

/** What a builder gives a store build besides its profile. */
const storeSettings = {
  LUMARO_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o4501.ingest.sentry.io/4502',
  LUMARO_APP_STORE_ID: '6471234567',
  LUMARO_BUILD_NUMBER: '42',
};

/** The LUMARO_* names that app.config.ts reads. */
const settingsRead = (): string[] =>
  [...readFileSync(join(root, 'app.config.ts'), 'utf8').matchAll(/env\('(LUMARO_\w+)'/g)]
    .map((match) => match[1])
    .sort();

describe('the app config', () => {
  it('lets canOpenURL answer for the dialer, messages, mail and the payment apps on iOS', () => {
    // The comparison is exact, order included, so a scheme added to the config has to be added
    // here too. On iOS canOpenURL answers false for a custom scheme missing from this list.
    expect(appConfig({}).ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual([
      'tel',
      'sms',
      'mailto',
      'weixin',
      'alipays',
      'alipay',
    ]);
  });

  // The rows cover the defaults, ordinary values, and the limits: the highest build number
  // accepted and a version of a single part.
  it.each([
    [{}, 1, '1.0.0'],
    [{ LUMARO_BUILD_NUMBER: '57', LUMARO_VERSION: '2.3.4' }, 57, '2.3.4'],
    [{ LUMARO_BUILD_NUMBER: '2100000000', LUMARO_VERSION: '10' }, 2100000000, '10'],
  ])('takes build number and version from %j', (settings, build, version) => {
    // A bundle identifier of its own makes the iOS and Android names differ, so the release names
    // below show that each platform uses its own.
    const config = appConfig({ ...settings, LUMARO_IOS_BUNDLE_ID: 'art.example.ios' });
    // iOS takes the build number as text and Android as a number: the setting "57" must give "57"
    // for one and 57 for the other.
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

  // Number() would read "007" as 7, " 5" as 5 and "1e3" as 1000, so the config has to judge the
  // text and not just the converted value. 2100000001 is the first number past the limit.
  it.each(['0', '-3', '1.5', 'abc', '007', ' 5', '1e3', '2100000001', '99999999999999999999'])(
    'refuses the build number %j, naming the setting',
    (value) => {
      expect(() => appConfig({ LUMARO_BUILD_NUMBER: value })).toThrow(
        `LUMARO_BUILD_NUMBER must be a whole number from 1 to 2100000000, not ${JSON.stringify(value)}`,
      );
    },
  );

  // In turn: a suffix, a fourth part, a letter, an empty part and a leading zero.
  it.each(['1.2.3-beta', '1.2.3.4', 'v1', '1..2', '01.2'])('refuses the version %j', (value) => {
    expect(() => appConfig({ LUMARO_VERSION: value })).toThrow(/^LUMARO_VERSION must be/);
  });

  it.each([
    ['development', 'DEV'],
    ['preview', 'UAT'],
    ['production', 'PROD'],
    ['production-direct', 'PROD'],
  ])('builds the %s profile for %s with the hosts the profile gives', (profile, appEnv) => {
    // Kept apart from storeSettings, so that the checks below look only at what the profile itself
    // gives.
    const settings = profileEnv(profile);
    const extra = appConfig({ ...settings, ...storeSettings }).extra as {
      appEnv: string;
      hosts: Record<string, { webHost: string; apiHost: string }>;
    };
    expect(extra.appEnv).toBe(appEnv);
    const host = extra.hosts[appEnv];
    const given = Object.entries(settings).filter(([name]) => name.endsWith('_HOST'));
    // Without this, a profile that gives no host would pass, because the loop below would have
    // nothing to check.
    expect(given.length).toBeGreaterThan(0);
    // Hosts must come out exactly as the profile writes them. One written with a trailing "/"
    // would fail here, since the config strips it.
    for (const [, value] of given) expect([host.webHost, host.apiHost]).toContain(value);
    // A misspelt name in a profile would be dropped without a word.
    const misspelt = Object.keys(settings).filter(
      (name) => name.startsWith('LUMARO_') && !settingsRead().includes(name),
    );
    expect(misspelt).toEqual([]);
  });

  // The last column is the host expected in the links, or null where none may be declared: a plain
  // http host, an IP address or a port other than the default. An unknown environment falls back
  // to PROD.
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
    [
      'DEV over plain http',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://10.0.0.5:3004' },
      null,
    ],
  ])('declares the web host links for %s', (_, settings, host) => {
    const config = appConfig(settings as Record<string, string>);
    if (host === null) {
      // Both keys must be absent altogether; an empty list would fail.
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

  type Hosts = Record<string, { webHost: string; apiHost: string }>;
  const hostsOf = (settings: Record<string, string>) =>
    (appConfig(settings).extra as { hosts: Hosts }).hosts;

  // Each allowed form, and the host a page is joined to: "/user/profile" right after it.
  it.each<[string, Record<string, string>, 'PROD' | 'UAT' | 'DEV', 'webHost' | 'apiHost', string]>([
    ['the default', {}, 'PROD', 'webHost', 'https://www.lumaro.art'],
    [
      'a trailing "/"',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art/' },
      'PROD',
      'webHost',
      'https://www.lumaro.art',
    ],
    [
      'capitals and the default port',
      { LUMARO_PROD_WEB_HOST: 'HTTPS://Shop.Example.com:443/' },
      'PROD',
      'webHost',
      'https://shop.example.com',
    ],
    [
      'a port of its own',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art:8443/' },
      'PROD',
      'webHost',
      'https://www.lumaro.art:8443',
    ],
    [
      'an API host with a trailing "/"',
      { LUMARO_PROD_API_HOST: 'https://api.lumaro.art/' },
      'PROD',
      'apiHost',
      'https://api.lumaro.art',
    ],
    [
      'UAT with a trailing "/"',
      { LUMARO_ENV: 'UAT', LUMARO_UAT_WEB_HOST: 'https://uat.lumaro.art/' },
      'UAT',
      'webHost',
      'https://uat.lumaro.art',
    ],
    [
      'DEV on a local network',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://192.168.1.100:3004/' },
      'DEV',
      'webHost',
      'http://192.168.1.100:3004',
    ],
    [
      'DEV on another local network',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://172.20.0.9:3004' },
      'DEV',
      'webHost',
      'http://172.20.0.9:3004',
    ],
    [
      "DEV on the emulator's host",
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://10.0.2.2:3004' },
      'DEV',
      'webHost',
      'http://10.0.2.2:3004',
    ],
    [
      'DEV on loopback',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://127.0.0.1:3004' },
      'DEV',
      'webHost',
      'http://127.0.0.1:3004',
    ],
    [
      'DEV over https',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'https://dev.example.net/' },
      'DEV',
      'webHost',
      'https://dev.example.net',
    ],
    [
      'the API host of a DEV build on the local network',
      { LUMARO_ENV: 'DEV', LUMARO_UAT_API_HOST: 'http://192.168.1.100:3005/' },
      'DEV',
      'apiHost',
      'http://192.168.1.100:3005',
    ],
  ])('takes %s as the host %s', (_, settings, env, field, host) => {
    const hosts = hostsOf(settings);
    // The last row sets LUMARO_UAT_API_HOST and reads the API host of DEV, because a DEV build
    // takes its API host from the UAT setting.
    expect(hosts[env][field]).toBe(host);
    // Joined by plain concatenation, so a "/" left at the end of the host would give
    // "//user/profile".
    const address = hosts[env][field] + '/user/profile';
    const read = new URL(address);
    expect([address.slice(host.length), read.origin, read.pathname]).toEqual([
      '/user/profile',
      host,
      '/user/profile',
    ]);
  });

  // The two rules a message can quote. Which one applies depends on the build as well as the
  // setting: LUMARO_UAT_API_HOST may be a local http address in a DEV build, but must be https in
  // UAT and PROD builds.
  const https = 'an https address with a host name';
  const dev = 'http://<local-network or loopback IPv4 address>:<port>';
  // Settings are checked even when the build is for another environment, as the rows with UAT
  // hosts in PROD and DEV builds show. The address "192.168.1" is refused because URL parsing
  // fills in the missing part and reads it as 192.168.0.1.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'PROD over plain http',
      { LUMARO_PROD_WEB_HOST: 'http://www.lumaro.art' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'the PROD API over plain http',
      { LUMARO_PROD_API_HOST: 'http://api.lumaro.art' },
      'LUMARO_PROD_API_HOST',
      https,
    ],
    [
      'UAT over plain http',
      { LUMARO_ENV: 'UAT', LUMARO_UAT_WEB_HOST: 'http://uat.lumaro.art' },
      'LUMARO_UAT_WEB_HOST',
      https,
    ],
    [
      'the UAT API over plain http',
      { LUMARO_ENV: 'UAT', LUMARO_UAT_API_HOST: 'http://192.168.1.100:3005' },
      'LUMARO_UAT_API_HOST',
      https,
    ],
    [
      'the UAT API over plain http in a PROD build',
      { LUMARO_UAT_API_HOST: 'http://192.168.1.100:3005' },
      'LUMARO_UAT_API_HOST',
      https,
    ],
    [
      'UAT over plain http in a DEV build',
      { LUMARO_ENV: 'DEV', LUMARO_UAT_WEB_HOST: 'http://192.168.1.100:3004' },
      'LUMARO_UAT_WEB_HOST',
      https,
    ],
    [
      'two trailing "/"',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art//' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a path',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art/app' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a query',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art/?a=1' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a fragment',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art#x' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a user name',
      { LUMARO_PROD_WEB_HOST: 'https://user@www.lumaro.art' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a backslash',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art\\' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a blank before it',
      { LUMARO_PROD_WEB_HOST: ' https://www.lumaro.art' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'one "/" after the scheme',
      { LUMARO_PROD_WEB_HOST: 'https:/www.lumaro.art' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a trailing dot',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art.' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'an address instead of a name',
      { LUMARO_PROD_WEB_HOST: 'https://203.0.113.9' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'a name of one label',
      { LUMARO_PROD_WEB_HOST: 'https://localhost' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    ['port 0', { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art:0' }, 'LUMARO_PROD_WEB_HOST', https],
    [
      'a port past 65535',
      { LUMARO_PROD_WEB_HOST: 'https://www.lumaro.art:65536' },
      'LUMARO_PROD_WEB_HOST',
      https,
    ],
    [
      'DEV over plain http at a public address',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://203.0.113.9:3004' },
      'LUMARO_DEV_WEB_HOST',
      dev,
    ],
    [
      'DEV over plain http by name',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://devbox.local:3004' },
      'LUMARO_DEV_WEB_HOST',
      dev,
    ],
    [
      'DEV at an address the parser reads as another',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://192.168.1:3004' },
      'LUMARO_DEV_WEB_HOST',
      dev,
    ],
    [
      'DEV with a path',
      { LUMARO_ENV: 'DEV', LUMARO_DEV_WEB_HOST: 'http://192.168.1.100:3004/dev' },
      'LUMARO_DEV_WEB_HOST',
      dev,
    ],
    [
      'the DEV API at a public address',
      { LUMARO_ENV: 'DEV', LUMARO_UAT_API_HOST: 'http://203.0.113.9:3005' },
      'LUMARO_UAT_API_HOST',
      dev,
    ],
  ])(
    'stops the build given %s, naming the setting and what it must be',
    (_, settings, name, rule) => {
      // The faulty value must be the last setting of its row, so LUMARO_ENV is written before it.
      const value = Object.values(settings).at(-1)!;
      // If the config does not throw, this keeps its initial value and the comparison below fails,
      // showing the texts it expected.
      let message = '';
      try {
        appConfig(settings);
      } catch (error) {
        message = (error as Error).message;
      }
      // Only the two ends of the message are fixed; the wording between them is free.
      // JSON.stringify makes blanks visible and doubles a backslash, so the config must quote the
      // value the same way.
      const [start, end] = [`${name} must be ${rule}`, `not ${JSON.stringify(value)}`];
      expect([message.slice(0, start.length), message.slice(-end.length)]).toEqual([start, end]);
    },
  );

  it('lists every setting it reads in the README, and no other', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const start = readme.indexOf('## Release builds');
    // The section runs to the next heading of the same level, or to the end of the README. A "###"
    // heading does not end it, because the searched text has a blank after the second sign.
    const end = readme.indexOf('\n## ', start + 1);
    const table = readme.slice(start, end < 0 ? undefined : end);
    const listed = [...new Set([...table.matchAll(/`(LUMARO_\w+)`/g)].map((match) => match[1]))];
    // The README's names are reduced to one each, but settingsRead keeps repeats, so a setting
    // must be read by a single env('...') call in the config.
    expect(listed.sort()).toEqual(settingsRead());
  });

  it.each([
    ['production-direct', 'direct', true],
    ['production', 'play', false],
  ])(
    'builds the %s profile for the %s channel (installs packages itself: %p)',
    (profile, channel, installs) => {
      const config = appConfig({ ...profileEnv(profile), ...storeSettings });
      const install = 'android.permission.REQUEST_INSTALL_PACKAGES';
      expect(config.extra?.androidChannel).toBe(channel);
      // The list itself must exist in both channels: were it missing, includes would yield
      // undefined, which is not false.
      expect(config.android?.permissions?.includes(install)).toBe(installs);
      // Removed from the merged manifest too, whichever library might bring it.
      expect(config.android?.blockedPermissions?.includes(install)).toBe(!installs);
    },
  );

  it('builds the direct channel by default and refuses an unknown one', () => {
    expect(appConfig({}).extra?.androidChannel).toBe('direct');
    expect(() => appConfig({ LUMARO_ANDROID_CHANNEL: 'huawei' })).toThrow(
      'LUMARO_ANDROID_CHANNEL must be "direct" or "play", not "huawei"',
    );
  });

  const dsnFault = /^LUMARO_SENTRY_DSN is not/;
  const storeIdFault = /^LUMARO_APP_STORE_ID is not set/;
  const buildFault = /^LUMARO_BUILD_NUMBER is not set/;
  // Spread last, these replace the values of storeSettings. Merely leaving the keys out would keep
  // those values.
  const none = { LUMARO_SENTRY_DSN: '', LUMARO_APP_STORE_ID: '', LUMARO_BUILD_NUMBER: '' };
  // The last column lists the expected faults in the order the message must give them.
  it.each<[string, Record<string, string>, RegExp[]]>([
    ['nothing', none, [dsnFault, storeIdFault, buildFault]],
    ['the placeholder App Store identifier', { LUMARO_APP_STORE_ID: '6450000000' }, [storeIdFault]],
    ['a DSN of another form', { LUMARO_SENTRY_DSN: 'https://sentry.io/123' }, [dsnFault]],
    [
      'a DSN over plain HTTP',
      { LUMARO_SENTRY_DSN: storeSettings.LUMARO_SENTRY_DSN.replace('https:', 'http:') },
      [dsnFault],
    ],
    ['no build number', { LUMARO_BUILD_NUMBER: '' }, [buildFault]],
  ])('stops a store build given %s, naming what is missing', (_, given, faults) => {
    let message = '';
    try {
      appConfig({ ...profileEnv('production'), ...storeSettings, ...given });
    } catch (error) {
      message = (error as Error).message;
    }
    // The message is one heading line followed by an entry per fault, each introduced by "- ".
    // With all three settings missing, the split yields four parts.
    const [first, ...lines] = message.split('\n- ');
    expect(first).toBe('This store build cannot go ahead:');
    // Comparing the count first rejects any extra fault and ensures that each index used below
    // exists.
    expect(lines).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(lines[i]).toMatch(fault));
  });

  it('lets a store build go ahead with its settings, an Android one without the App Store identifier', () => {
    expect(appConfig({ ...profileEnv('production'), ...storeSettings }).ios?.buildNumber).toBe(
      '42',
    );
    // Takes the identifier out and keeps the rest; leaving it in would hide whether an Android
    // build demands it.
    const { LUMARO_APP_STORE_ID: _, ...android } = storeSettings;
    const saved = process.env.EAS_BUILD_PLATFORM;
    process.env.EAS_BUILD_PLATFORM = 'android';
    try {
      expect(appConfig({ ...profileEnv('production'), ...android }).android?.versionCode).toBe(42);
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.EAS_BUILD_PLATFORM;
      else process.env.EAS_BUILD_PLATFORM = saved;
    }
  });

  it('builds without store settings anywhere else (tests, export, the preview)', () => {
    // storeSettings is left out here, so a profile that demanded them would throw and fail the
    // test.
    for (const profile of ['development', 'preview']) {
      expect(appConfig(profileEnv(profile)).extra?.sentryDsn).toBe('');
    }
  });

  it('declares no export-controlled cryptography, no Auto Backup and no barcode scanner', () => {
    const config = appConfig({});
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
    expect(config.android?.allowBackup).toBe(false);
    // A plugin entry is either a bare name or a pair of name and options. Only a pair can carry
    // the scanner option, so a bare "expo-camera" is not accepted.
    const camera = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-camera',
    );
    expect((camera as [string, { barcodeScannerEnabled?: boolean }])[1].barcodeScannerEnabled).toBe(
      false,
    );
  });
});
