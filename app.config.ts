import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment so that release builds never carry them in source.
const env = (name: string, fallback: string): string => {
  // Read in Node at build time, not inlined into the bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const appEnv = env('LUMARO_ENV', 'PROD');
const isDev = appEnv === 'DEV';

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

const uatApiHost = env('LUMARO_UAT_API_HOST', 'https://uat-api.lumaro.art');

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumaro',
  slug: 'lumaro',
  scheme: 'norvane',
  version: env('LUMARO_VERSION', '1.0.0'),
  orientation: 'portrait',
  // One look whatever the system's appearance: native parts must not turn dark either.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: env('LUMARO_IOS_BUNDLE_ID', 'art.lumaro.client'),
    supportsTablet: false,
    infoPlist: {
      // canOpenURL answers only for schemes declared here.
      LSApplicationQueriesSchemes: ['weixin', 'alipays', 'alipay'],
      NSCameraUsageDescription: 'Lumaro uses the camera for pictures you add to your artworks.',
      NSPhotoLibraryAddUsageDescription: 'Lumaro saves pictures you choose to your photo library.',
      // The DEV web host is plain HTTP on the local network.
      ...(isDev ? { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } } : {}),
    },
  },
  android: {
    package: env('LUMARO_ANDROID_PACKAGE', 'art.lumaro.client'),
    permissions: [
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/logo.png', imageWidth: 96, backgroundColor: '#ffffff' },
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
      { cameraPermission: 'Lumaro uses the camera for pictures you add to your artworks.' },
    ],
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Lumaro saves pictures you choose to your photo library.',
        isAccessMediaLocationEnabled: false,
      },
    ],
    'expo-asset',
    // The DEV web host is plain HTTP on the local network.
    ['expo-build-properties', { android: { usesCleartextTraffic: isDev } }],
  ],
  extra: {
    appEnv,
    hosts: {
      PROD: {
        webHost: env('LUMARO_PROD_WEB_HOST', 'https://www.lumaro.art'),
        apiHost: env('LUMARO_PROD_API_HOST', 'https://api.lumaro.art'),
      },
      UAT: {
        webHost: env('LUMARO_UAT_WEB_HOST', 'https://uat.lumaro.art'),
        apiHost: uatApiHost,
      },
      DEV: {
        webHost: env('LUMARO_DEV_WEB_HOST', 'http://192.168.1.100:3004'),
        apiHost: uatApiHost,
      },
    },
    sentryDsn: env('LUMARO_SENTRY_DSN', ''),
    appStoreId: env('LUMARO_APP_STORE_ID', '6450000000'),
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withUrlQueries(appConfig(context), ['tel', 'sms', 'mailto', 'weixin', 'alipays', 'alipay']);
