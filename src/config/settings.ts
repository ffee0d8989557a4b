import Constants from 'expo-constants';

import { hostSetting, type HostKind } from './host_setting';

export interface HostSetting {
  webHost: string;
  apiHost: string;
}

/** Settings fixed when the client is built (see app.config.ts); the only door to them. */
export interface BuildSettings {
  appEnv: string;
  hosts: { PROD: HostSetting; UAT: HostSetting; DEV: HostSetting };
  sentryDsn: string;
  /** The crash reports' release per platform, as the native builds upload their files under. */
  sentryRelease: { ios: string; android: string };
  /** The crash reports' distribution: the build number. */
  sentryDist: string;
  appStoreId: string;
  /** Where the Android package comes from: "direct" downloads, or Google Play ("play"). */
  androidChannel: 'direct' | 'play';
  /** The Android package name, which names the Play listing. */
  androidPackage: string;
  /** Connect and receive time-out of the API client, in milliseconds. */
  apiTimeoutMs: number;
  /** The build's version name; a phone reports its installed one, a browser has only this. */
  version: string;
}

const defaults: BuildSettings = {
  appEnv: 'PROD',
  hosts: {
    PROD: { webHost: 'https://www.lumaro.art', apiHost: 'https://api.lumaro.art' },
    UAT: { webHost: 'https://uat.lumaro.art', apiHost: 'https://uat-api.lumaro.art' },
    DEV: { webHost: 'http://192.168.1.100:3004', apiHost: 'https://uat-api.lumaro.art' },
  },
  sentryDsn: '',
  sentryRelease: { ios: 'art.lumaro.client@1.0.0+1', android: 'art.lumaro.client@1.0.0+1' },
  sentryDist: '1',
  appStoreId: '6450000000',
  androidChannel: 'direct',
  androidPackage: 'art.lumaro.client',
  apiTimeoutMs: 30000,
  version: '',
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

/**
 * The hosts as the build wrote them, held to the rule app.config.ts applied (a config from
 * elsewhere, or one left in a cache, is not trusted to have been): a bad one stops the app at
 * start, naming the build setting.
 */
function checkedHosts(appEnv: string, given: Partial<BuildSettings['hosts']>) {
  const hosts = { ...defaults.hosts, ...given };
  // The UAT API host is DEV's too, and a DEV build takes it under DEV's rule.
  const uatApi: HostKind = appEnv === 'DEV' ? 'dev' : 'https';
  const check = (env: 'PROD' | 'UAT' | 'DEV', apiKind: HostKind, webKind: HostKind) => {
    const api = env === 'DEV' ? 'UAT' : env;
    return {
      webHost: hostSetting(`LUMARO_${env}_WEB_HOST`, hosts[env].webHost, webKind),
      apiHost: hostSetting(`LUMARO_${api}_API_HOST`, hosts[env].apiHost, apiKind),
    };
  };
  return {
    PROD: check('PROD', 'https', 'https'),
    UAT: check('UAT', uatApi, 'https'),
    DEV: check('DEV', uatApi, 'dev'),
  };
}

const appEnv = extra.appEnv ?? defaults.appEnv;

export const settings: BuildSettings = {
  ...defaults,
  ...extra,
  version: Constants.expoConfig?.version ?? defaults.version,
  hosts: checkedHosts(appEnv, extra.hosts ?? {}),
};
