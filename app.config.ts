import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

import type * as HostRule from './src/config/host_setting';

// Build settings come from the environment so that release builds never carry them in source.
const env = (name: string, fallback: string): string => {
  // Read in Node at build time, not inlined into the bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

/** Google Play refuses a versionCode above this; the App Store takes it too. */
const MAX_BUILD_NUMBER = 2100000000;

/** The store build number: a whole number from 1 up, the same on both platforms. */
export function buildNumberSetting(value: string): number {
  const number = /^[1-9][0-9]*$/.test(value) ? Number(value) : NaN;
  if (!(number <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `LUMARO_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not ${JSON.stringify(value)}`,
    );
  }
  return number;
}

/** The version name: one to three dot-separated numbers, as the App Store and the upgrade check read it. */
export function versionSetting(value: string): string {
  if (!/^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/.test(value)) {
    throw new Error(
      `LUMARO_VERSION must be one to three dot-separated numbers such as 1.4.2, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

const appEnv = env('LUMARO_ENV', 'PROD');
const isDev = appEnv === 'DEV';

/**
 * The app's own rule for hosts, the one its settings module applies. Expo compiles only this
 * file, so there the rule's TypeScript is loaded as metro.config.js loads the preview's; where
 * TypeScript loads already (Jest, tsx), it is an ordinary module.
 */
function loadHostRule(): typeof HostRule {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./src/config/host_setting') as typeof HostRule;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'MODULE_NOT_FOUND') throw error;
  }
  const loader = register({ namespace: 'lumaro-app-config' });
  try {
    return loader.require('./src/config/host_setting.ts', __filename) as typeof HostRule;
  } finally {
    loader.unregister();
  }
}
const { hostSetting } = loadHostRule();
const version = versionSetting(env('LUMARO_VERSION', '1.0.0'));
const buildNumber = buildNumberSetting(env('LUMARO_BUILD_NUMBER', '1'));
const iosBundleId = env('LUMARO_IOS_BUNDLE_ID', 'art.lumaro.client');
const androidPackage = env('LUMARO_ANDROID_PACKAGE', 'art.lumaro.client');

// ---- Android channels: where the Android package is distributed ----

/**
 * `direct`: the package is downloaded from the marketplace (or another Android store) and the
 * upgrade downloads and installs the next one itself. `play`: Google Play, whose policy lets
 * only Play update the app, so the upgrade opens the app's Play listing instead.
 */
export type AndroidChannel = 'direct' | 'play';

export function androidChannelSetting(value: string): AndroidChannel {
  if (value !== 'direct' && value !== 'play') {
    throw new Error(
      `LUMARO_ANDROID_CHANNEL must be "direct" or "play", not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * What only the `direct` channel's upgrade needs: handing its download to the installer, and
 * the download's notification (Android 13 and later ask for it).
 */
export const DIRECT_CHANNEL_PERMISSIONS = [
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
];

/** Native modules only the `direct` channel's upgrade uses, linked into no other build. */
export const DIRECT_CHANNEL_MODULES = ['expo-notifications', 'expo-intent-launcher'];

const androidChannel = androidChannelSetting(env('LUMARO_ANDROID_CHANNEL', 'direct'));

// ---- Store builds: settings a store upload cannot do without ----

/** The App Store identifier a build carries when none is given; it opens no real page. */
export const PLACEHOLDER_APP_STORE_ID = '6450000000';

/** A reporting DSN as the crash reporter takes it: https, a 32-digit key, a numeric project. */
const DSN_FORM = /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:[0-9]+)?\/[0-9]+$/;

export interface StoreBuildInput {
  sentryDsn: string | undefined;
  appStoreId: string | undefined;
  buildNumber: string | undefined;
  /** The build's platform when only one is built (EAS names it); undefined for both. */
  platform: string | undefined;
}

/**
 * What a store build lacks, one sentence each; empty when it may go ahead. Without these a
 * build would still succeed, and be refused at upload (a repeated build number) or ship
 * without crash reports or a working App Store page.
 */
export function storeBuildFaults(input: StoreBuildInput): string[] {
  const faults: string[] = [];
  if (!input.sentryDsn) {
    faults.push('LUMARO_SENTRY_DSN is not set: the build would send no crash reports.');
  } else if (!DSN_FORM.test(input.sentryDsn)) {
    faults.push(
      'LUMARO_SENTRY_DSN is not a reporting DSN (https://<32 hex digits>@<ingest host>/<project number>).',
    );
  }
  if (input.platform !== 'android') {
    if (!input.appStoreId || input.appStoreId === PLACEHOLDER_APP_STORE_ID) {
      faults.push(
        'LUMARO_APP_STORE_ID is not set (or is the placeholder): the upgrade would open no App Store page.',
      );
    } else if (!/^[0-9]+$/.test(input.appStoreId)) {
      faults.push('LUMARO_APP_STORE_ID must be the digits of the App Store identifier.');
    }
  }
  if (!input.buildNumber) {
    faults.push(
      'LUMARO_BUILD_NUMBER is not set: every upload needs a build number higher than the last.',
    );
  }
  return faults;
}

/** Stops a store build (LUMARO_STORE_BUILD=true, as the eas.json store profiles set) that lacks a setting. */
function requireStoreSettings(): void {
  if (env('LUMARO_STORE_BUILD', 'false') !== 'true') return;
  const given = (name: string) => {
    const value = env(name, '');
    return value === '' ? undefined : value;
  };
  const faults = storeBuildFaults({
    sentryDsn: given('LUMARO_SENTRY_DSN'),
    appStoreId: given('LUMARO_APP_STORE_ID'),
    buildNumber: given('LUMARO_BUILD_NUMBER'),
    platform: given('EAS_BUILD_PLATFORM'),
  });
  if (faults.length > 0) {
    throw new Error(`This store build cannot go ahead:\n- ${faults.join('\n- ')}`);
  }
}

requireStoreSettings();

/** The launch screen logo's width in points (dp); its picture is drawn for 4x. */
export const SPLASH_LOGO_WIDTH = 96;

/** Schemes that canOpenURL must be able to answer for: the dialer, messages, mail, payment apps. */
export const QUERIED_SCHEMES = ['tel', 'sms', 'mailto', 'weixin', 'alipays', 'alipay'];

// Every Android permission the app holds in each channel, with the feature that needs it (the
// direct channel's own ones in DIRECT_CHANNEL_PERMISSIONS).
export const ANDROID_PERMISSIONS = [
  // Web host, API host, crash reports and the upgrade download.
  'android.permission.INTERNET',
  // Asked for at start-up, and granted to the web host's pages that capture pictures.
  'android.permission.CAMERA',
  // Granted to the web host's pages that ask for the microphone.
  'android.permission.RECORD_AUDIO',
  // Saving a picture to the gallery: only up to Android 10 (below), where the media library
  // copies the file into shared storage itself; from Android 11 on it inserts through
  // MediaStore, which needs no permission to add.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The Android permissions of a channel's build, and those removed from its merged manifest. */
export function channelPermissions(channel: AndroidChannel): {
  permissions: string[];
  blocked: string[];
} {
  return channel === 'direct'
    ? { permissions: [...ANDROID_PERMISSIONS, ...DIRECT_CHANNEL_PERMISSIONS], blocked: [] }
    : { permissions: [...ANDROID_PERMISSIONS], blocked: [...DIRECT_CHANNEL_PERMISSIONS] };
}

/** Android 10 (API 29) is the last one on which adding a picture needs the storage permission. */
export const WRITE_STORAGE_MAX_SDK = 29;

// Declared by the template or by libraries' own manifests, but used by no feature of the app:
// removed from the merged manifest, whatever brings them in. The app never reads the gallery.
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // Notifications: only the upgrade's own, never scheduled across a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The crash reporter's connection type; it reports without it.
  'android.permission.ACCESS_NETWORK_STATE',
];

// The permission prompts' texts, in the app's language.
export const USAGE_TEXTS = {
  NSCameraUsageDescription:
    'Lumaro 需要使用相机，以便你在页面中拍摄照片或视频，例如为作品拍照上传。',
  NSMicrophoneUsageDescription: 'Lumaro 需要使用麦克风，以便你在页面中录制带声音的视频或语音。',
  NSPhotoLibraryAddUsageDescription:
    'Lumaro 需要向相册添加图片，以便保存你在页面中选择保存的图片。',
  // Never asked for: the app asks for add-only access. App Store Connect still wants the text,
  // because the media library's code can ask for read access.
  NSPhotoLibraryUsageDescription: 'Lumaro 只会把你选择保存的图片添加到相册，不会读取相册中的照片。',
};

/** DEV builds only: the development client and the DEV web host are on the local network. */
export const LOCAL_NETWORK_TEXT =
  '开发版 Lumaro 需要访问本地网络，以连接你电脑上的开发服务器和本地网页。';

// Required-reason APIs of the app's native code and its libraries, which are linked statically,
// so their own manifests do not reach the app's.
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The crash reporter: crashes, performance traces and other diagnostics, not linked to the
    // user and not used for tracking.
    ...[
      'NSPrivacyCollectedDataTypeCrashData',
      'NSPrivacyCollectedDataTypePerformanceData',
      'NSPrivacyCollectedDataTypeOtherDiagnosticData',
    ].map((type) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: [
        // React Native (the bundle's files, boost, folly, glog), AsyncStorage, expo-application
        // (install time), the crash reporter: files inside the app container.
        'C617.1',
        // expo-file-system and expo-media-library: wrapper functions around file metadata.
        '0A2A.1',
        // expo-file-system: files the user picked.
        '3B52.1',
      ],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      // React Native (layout direction, dev server address), expo-constants (installation id),
      // expo-notifications, the crash reporter: the app's own defaults.
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      // React Native's timing and boost, the crash reporter: intervals between events.
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      // expo-file-system: free and total space, for writes (the upgrade package, pictures).
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    // The local StoreKit module reads the receipt's contents only: no required-reason API.
  ],
};

// Android 11+ answers canOpenURL only for the schemes an app declares it looks for.
const withUrlQueries: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const intent = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    mod.modResults.manifest.queries = [...(mod.modResults.manifest.queries ?? []), { intent }];
    return mod;
  });

// Libraries declare the storage permission up to API 32; ours ends where adding a picture stops
// needing it, and replaces theirs when the manifests are merged.
const withWriteStorageLimit: ConfigPlugin<number> = (config, maxSdk) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== name,
    );
    permissions.push({
      $: {
        'android:name': name,
        'android:maxSdkVersion': String(maxSdk),
        'tools:replace': 'android:maxSdkVersion',
      } as { 'android:name': string },
    });
    manifest.manifest['uses-permission'] = permissions;
    mod.modResults = manifest;
    return mod;
  });

// A Play build leaves the direct channel's native modules out of the Expo modules' autolinking.
const withoutModules: ConfigPlugin<string[]> = (config, modules) =>
  withSettingsGradle(config, (mod) => {
    const use = 'expoAutolinking.useExpoModules()';
    if (modules.length === 0) return mod;
    if (mod.modResults.contents.split(use).length !== 2) {
      throw new Error(`settings.gradle must call ${use} once to leave modules out`);
    }
    const exclude = `expoAutolinking.exclude = ${JSON.stringify(modules)}`;
    mod.modResults.contents = mod.modResults.contents.replace(use, `${exclude}\n${use}`);
    return mod;
  });

/** Everything an Android backup or device transfer could read from the app's own storage. */
export const APP_DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent: string) =>
  APP_DATA_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

/** The backup rules of Android 11 and older, and the extraction rules of Android 12 and later. */
export const BACKUP_RULES = {
  lumaro_backup_rules: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`,
  lumaro_data_extraction_rules: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`,
};

// allowBackup="false" stops cloud backup but not Android 12's device-to-device transfer, which
// only extraction rules govern: the token's secure store and the other app data take part in
// neither.
const withNoDataBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = '@xml/lumaro_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/lumaro_data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      for (const [name, xml] of Object.entries(BACKUP_RULES)) {
        writeFileSync(join(dir, `${name}.xml`), xml);
      }
      return mod;
    },
  ]);
};

// The development client finds dev servers on the local network; only a DEV build keeps that,
// with its text in the app's language.
const withLocalNetworkOnlyInDev: ConfigPlugin<boolean> = (config, dev) =>
  withInfoPlist(config, (mod) => {
    if (dev) {
      mod.modResults.NSLocalNetworkUsageDescription = LOCAL_NETWORK_TEXT;
    } else {
      delete mod.modResults.NSLocalNetworkUsageDescription;
      delete mod.modResults.NSBonjourServices;
    }
    return mod;
  });

// The notifications library asks for push on iOS, where the app shows no notification at all
// (only the Android upgrade does): no push capability to provision.
const withoutPush: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

// Checked and written as they are used (one trailing "/" dropped): PROD and UAT over https by
// name, which is all their builds allow; DEV may be plain http on the local network. The UAT API
// host is also DEV's, and takes DEV's rule in a DEV build.
const uatApiHost = hostSetting(
  'LUMARO_UAT_API_HOST',
  env('LUMARO_UAT_API_HOST', 'https://uat-api.lumaro.art'),
  isDev ? 'dev' : 'https',
);
const webHosts = {
  PROD: hostSetting(
    'LUMARO_PROD_WEB_HOST',
    env('LUMARO_PROD_WEB_HOST', 'https://www.lumaro.art'),
    'https',
  ),
  UAT: hostSetting(
    'LUMARO_UAT_WEB_HOST',
    env('LUMARO_UAT_WEB_HOST', 'https://uat.lumaro.art'),
    'https',
  ),
  DEV: hostSetting(
    'LUMARO_DEV_WEB_HOST',
    env('LUMARO_DEV_WEB_HOST', 'http://192.168.1.100:3004'),
    'dev',
  ),
};
const prodApiHost = hostSetting(
  'LUMARO_PROD_API_HOST',
  env('LUMARO_PROD_API_HOST', 'https://api.lumaro.art'),
  'https',
);

/**
 * Links of the environment's web host open the app: Android App Links and iOS universal links.
 * Both systems verify a host only over https at its default port (iOS takes no port at all), so
 * another web host (DEV's plain HTTP on the local network) declares none.
 */
export function webHostLinks(webHost: string): {
  associatedDomains?: string[];
  intentFilters?: NonNullable<ExpoConfig['android']>['intentFilters'];
} {
  const match = /^https:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+)(?::443)?\/?$/i.exec(webHost);
  // Nothing at all rather than empty lists: an empty entitlement still needs the capability.
  if (!match || /^[0-9.]+$/.test(match[1])) return {};
  const host = match[1].toLowerCase();
  return {
    associatedDomains: [`applinks:${host}`],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  };
}

const links = webHostLinks(appEnv === 'DEV' || appEnv === 'UAT' ? webHosts[appEnv] : webHosts.PROD);

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumaro',
  slug: 'lumaro',
  scheme: 'norvane',
  version,
  orientation: 'portrait',
  // One look whatever the system's appearance: native parts must not turn dark either.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  // The web preview's document: its texts are Chinese.
  web: { lang: 'zh-CN' },
  ios: {
    bundleIdentifier: iosBundleId,
    buildNumber: String(buildNumber),
    supportsTablet: false,
    infoPlist: {
      // canOpenURL answers only for schemes declared here.
      LSApplicationQueriesSchemes: QUERIED_SCHEMES,
      ...USAGE_TEXTS,
      // The DEV web host is plain HTTP on the local network; other builds keep the default.
      NSAppTransportSecurity: isDev
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
    privacyManifests,
    // Only HTTPS and the system's own cryptography: no export-compliance question at upload.
    config: { usesNonExemptEncryption: false },
    associatedDomains: links.associatedDomains,
  },
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      backgroundImage: './assets/adaptive_icon_background.png',
      monochromeImage: './assets/adaptive_icon_foreground.png',
    },
    permissions: channelPermissions(androidChannel).permissions,
    blockedPermissions: [
      ...ANDROID_BLOCKED_PERMISSIONS,
      ...channelPermissions(androidChannel).blocked,
    ],
    // The stored login token stays on the phone: no Auto Backup of the app's data (and the
    // backup rules below for the device transfer that this does not stop).
    allowBackup: false,
    intentFilters: links.intentFilters,
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash_logo.png',
        imageWidth: SPLASH_LOGO_WIDTH,
        backgroundColor: '#ffffff',
      },
    ],
    [
      '@sentry/react-native/expo',
      {
        organization: env('LUMARO_SENTRY_ORG', 'lumaro'),
        project: env('LUMARO_SENTRY_PROJECT', 'lumaro-mobile'),
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: USAGE_TEXTS.NSCameraUsageDescription,
        microphonePermission: USAGE_TEXTS.NSMicrophoneUsageDescription,
        recordAudioAndroid: true,
        // Only the permission is used: no barcode scanner (ML Kit on Android) in the build.
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: USAGE_TEXTS.NSPhotoLibraryUsageDescription,
        savePhotosPermission: USAGE_TEXTS.NSPhotoLibraryAddUsageDescription,
        isAccessMediaLocationEnabled: false,
        // No read access at all; the plugin's default asks for photos, videos and audio.
        granularPermissions: [],
      },
    ],
    'expo-asset',
    // Only a DEV build opens itself from the dev server's own links.
    ['expo-dev-client', { addGeneratedScheme: isDev }],
    // The DEV web host is plain HTTP on the local network.
    ['expo-build-properties', { android: { usesCleartextTraffic: isDev } }],
  ],
  extra: {
    appEnv,
    hosts: {
      PROD: {
        webHost: webHosts.PROD,
        apiHost: prodApiHost,
      },
      UAT: {
        webHost: webHosts.UAT,
        apiHost: uatApiHost,
      },
      DEV: {
        webHost: webHosts.DEV,
        apiHost: uatApiHost,
      },
    },
    sentryDsn: env('LUMARO_SENTRY_DSN', ''),
    // The names the native builds upload source maps and debug files under.
    sentryRelease: {
      ios: `${iosBundleId}@${version}+${buildNumber}`,
      android: `${androidPackage}@${version}+${buildNumber}`,
    },
    sentryDist: String(buildNumber),
    appStoreId: env('LUMARO_APP_STORE_ID', PLACEHOLDER_APP_STORE_ID),
    androidChannel,
    androidPackage,
  },
});

export default (context: ConfigContext): ExpoConfig => {
  let config = appConfig(context);
  config = withUrlQueries(config, QUERIED_SCHEMES);
  config = withWriteStorageLimit(config, WRITE_STORAGE_MAX_SDK);
  config = withoutPush(config);
  config = withNoDataBackup(config);
  config = withoutModules(config, androidChannel === 'play' ? DIRECT_CHANNEL_MODULES : []);
  return withLocalNetworkOnlyInDev(config, isDev);
};
