/**
 * The two files through which Android and iOS check that the web host lets the app open its
 * links: `/.well-known/assetlinks.json` (App Links) and `/.well-known/apple-app-site-association`
 * (universal links). Served for whatever host the devhost is reached at.
 */

/** What the files name: the app on each platform and what signs the Android one. */
export interface AppAssociation {
  androidPackage: string;
  iosBundleId: string;
  appleTeamId: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app, "AB:CD:…" form. */
  certFingerprints: string[];
}

/**
 * The debug keystore of the Android template (android/app/debug.keystore), which signs a local
 * `expo run:android` build: so a development build verifies against the devhost as it is.
 */
export const DEBUG_CERT_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** Not a real team: set LUMARO_APPLE_TEAM_ID to the one that signs the iOS build. */
export const PLACEHOLDER_TEAM_ID = 'ABCDE12345';

const FINGERPRINT_ANY_CASE = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function setting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function checked(name: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value))
    throw new Error(`${name} must be ${form}, not ${JSON.stringify(value)}`);
  return value;
}

/**
 * The app as the build settings name it (the same defaults as app.config.ts), the Android
 * certificate from LUMARO_ANDROID_CERT_SHA256 (several separated by commas) and the team from
 * LUMARO_APPLE_TEAM_ID. A malformed value stops with the setting's name.
 */
export function associationFromEnv(
  env: Record<string, string | undefined> = process.env,
): AppAssociation {
  const fingerprints = setting(env, 'LUMARO_ANDROID_CERT_SHA256', DEBUG_CERT_FINGERPRINT)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return {
    androidPackage: checked(
      'LUMARO_ANDROID_PACKAGE',
      setting(env, 'LUMARO_ANDROID_PACKAGE', 'art.lumaro.client'),
      ANDROID_PACKAGE,
      'a package name such as art.lumaro.client',
    ),
    iosBundleId: checked(
      'LUMARO_IOS_BUNDLE_ID',
      setting(env, 'LUMARO_IOS_BUNDLE_ID', 'art.lumaro.client'),
      BUNDLE_ID,
      'a bundle identifier such as art.lumaro.client',
    ),
    appleTeamId: checked(
      'LUMARO_APPLE_TEAM_ID',
      setting(env, 'LUMARO_APPLE_TEAM_ID', PLACEHOLDER_TEAM_ID),
      TEAM_ID,
      'ten capital letters and digits',
    ),
    // Checked as written, so that a refusal shows the value as the builder typed it.
    certFingerprints: fingerprints.map((item) =>
      checked(
        'LUMARO_ANDROID_CERT_SHA256',
        item,
        FINGERPRINT_ANY_CASE,
        '32 hexadecimal bytes separated by colons (keytool -list -v prints them as SHA256)',
      ).toUpperCase(),
    ),
  };
}

export function assetLinks(app: AppAssociation): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.androidPackage,
        sha256_cert_fingerprints: app.certFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(app: AppAssociation): unknown {
  const appId = `${app.appleTeamId}.${app.iosBundleId}`;
  return {
    // Every path of the web host: the app opens any of them, in the browser page if need be.
    applinks: {
      details: [{ appIDs: [appId], components: [{ '/': '*' }] }],
    },
  };
}

export const WELL_KNOWN_PATHS = {
  '/.well-known/assetlinks.json': assetLinks,
  '/.well-known/apple-app-site-association': appleAppSiteAssociation,
} as const;

/** The JSON text of a well-known file, or null for any other path. */
export function wellKnownFile(path: string, app: AppAssociation): string | null {
  if (!Object.prototype.hasOwnProperty.call(WELL_KNOWN_PATHS, path)) return null;
  return (
    JSON.stringify(WELL_KNOWN_PATHS[path as keyof typeof WELL_KNOWN_PATHS](app), null, 2) + '\n'
  );
}
