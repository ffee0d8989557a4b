/*
 * Checks two sides of app link association: what a running web server answers under /.well-known/,
 * and how associationFromEnv turns settings into the data behind those answers. The HTTP tests
 * share one server, started before the tests with a fixed association and closed after them. The
 * settings tests compare the defaults with independent sources: the app config evaluated without
 * LUMARO_ variables, and the certificate in the Expo template's debug keystore. To reach that
 * certificate, the template is gunzipped, searched by untar and parsed by firstCertificate, then
 * hashed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { startWebServer, type WebServerHandle } from './server';
import { associationFromEnv, DEBUG_CERT_FINGERPRINT, type AppAssociation } from './well_known';

const root = join(__dirname, '..', '..');

/**
 * The second fingerprint is built to full SHA-256 length: 31 "00:" pairs plus "FF" make 32 bytes.
 * Having two entries shows that the whole list is served, not just its first item.
 */
const app: AppAssociation = {
  androidPackage: 'art.example.shop',
  iosBundleId: 'art.example.shop-ios',
  appleTeamId: 'Q1W2E3R4T5',
  certFingerprints: [DEBUG_CERT_FINGERPRINT, '00'.repeat(31).replace(/(..)/g, '$1:') + 'FF'],
};

let server: WebServerHandle;
beforeAll(async () => {
  server = await startWebServer({ association: app });
});
afterAll(() => server.close());

describe('the link association files of the web host', () => {
  it('serves assetlinks.json naming the package and every signing certificate', async () => {
    // With manual redirects, fetch doesn't follow a 3xx answer, so a redirect fails the status
    // check instead of passing through its target.
    const res = await fetch(server.url + '/.well-known/assetlinks.json', { redirect: 'manual' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/json']);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'art.example.shop',
          sha256_cert_fingerprints: app.certFingerprints,
        },
      },
    ]);
  });

  it('serves apple-app-site-association for the team and bundle, every path', async () => {
    const res = await fetch(server.url + '/.well-known/apple-app-site-association', {
      redirect: 'manual',
    });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/json']);
    // The app ID is the team ID, a dot and the bundle ID, so a change to either value in the
    // shared association must be repeated here.
    expect(await res.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['Q1W2E3R4T5.art.example.shop-ios'], components: [{ '/': '*' }] }],
      },
    });
    const head = await fetch(server.url + '/.well-known/apple-app-site-association', {
      method: 'HEAD',
    });
    expect([head.status, await head.text()]).toEqual([200, '']);
  });

  it('has no other well-known file, and pages stay pages', async () => {
    const other = await fetch(server.url + '/.well-known/assetlinks.json.bak');
    expect(other.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

/** The first certificate of a JKS keystore (the Android template's debug keystore is one). */
function firstCertificate(keystore: Buffer): Buffer {
  expect(keystore.readUInt32BE(0)).toBe(0xfeedfeed);
  // The entries start after three four-byte fields: magic, version and entry count.
  let at = 12;
  // Strings carry a two-byte big-endian length, so a five-byte "X.509" moves the offset by 7. The
  // reads are strictly sequential: one wrong skip misplaces every later field.
  const skipUtf = () => (at += 2 + keystore.readUInt16BE(at));
  expect(keystore.readUInt32BE(at)).toBe(1); // a private key entry
  at += 4;
  skipUtf(); // alias
  at += 8; // date
  at += 4 + keystore.readUInt32BE(at); // the protected key
  expect(keystore.readUInt32BE(at)).toBeGreaterThan(0); // chain length
  at += 4;
  skipUtf(); // "X.509"
  const length = keystore.readUInt32BE(at);
  return keystore.subarray(at + 4, at + 4 + length);
}

/** One file of a tar archive. */
function untar(archive: Buffer, name: string): Buffer {
  // Each pass reads one 512-byte header. The loop bound keeps a whole header inside the buffer.
  for (let at = 0; at + 512 <= archive.length;) {
    const entry = archive
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    // The size is octal text. Blank header blocks parse to NaN, and the fallback to 0 keeps the
    // offset advancing by 512.
    const size =
      parseInt(
        archive
          .subarray(at + 124, at + 136)
          .toString('utf8')
          .trim(),
        8,
      ) || 0;
    if (entry === name) return archive.subarray(at + 512, at + 512 + size);
    // File data is padded to whole blocks: a 1000-byte file takes 1024 bytes, so the offset moves
    // by 1536 with its header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${name} is not in the archive`);
}

describe('the association from the build settings', () => {
  it('names by default the app the app config builds, signed by the template debug key', () => {
    const saved = process.env;
    let config!: ExpoConfig;
    // Any LUMARO_ variables set on the machine would change the config's values, so it sees a
    // filtered copy; the finally block restores the environment even if loading throws.
    process.env = Object.fromEntries(
      Object.entries(saved).filter(([name]) => !name.startsWith('LUMARO_')),
    ) as NodeJS.ProcessEnv;
    try {
      // An isolated registry evaluates the config module afresh under the filtered environment,
      // not from an earlier cached load.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const make = require('../../app.config').default as (c: ConfigContext) => ExpoConfig;
        config = make({ config: {}, projectRoot: root } as ConfigContext);
      });
    } finally {
      process.env = saved;
    }
    const defaults = associationFromEnv({});
    expect([defaults.androidPackage, defaults.iosBundleId]).toEqual([
      config.android?.package,
      config.ios?.bundleIdentifier,
    ]);
    const template = gunzipSync(readFileSync(require.resolve('expo/template.tgz')));
    const cert = firstCertificate(untar(template, 'package/android/app/debug.keystore'));
    const sha256 = createHash('sha256').update(cert).digest('hex').toUpperCase();
    // The lookahead leaves out the colon after the last pair: "ABCD" becomes "AB:CD".
    expect(defaults.certFingerprints).toEqual([sha256.replace(/(..)(?!$)/g, '$1:')]);
  });

  it('takes the settings, several fingerprints in any case', () => {
    const lower = DEBUG_CERT_FINGERPRINT.toLowerCase();
    // The spaces and lower case around the first fingerprint must disappear, while the order of
    // the list is kept.
    expect(
      associationFromEnv({
        LUMARO_ANDROID_PACKAGE: 'art.example.a',
        LUMARO_IOS_BUNDLE_ID: 'art.example.b',
        LUMARO_APPLE_TEAM_ID: 'Z9Y8X7W6V5',
        LUMARO_ANDROID_CERT_SHA256: ` ${lower} ,${'AB:'.repeat(31)}CD`,
      }),
    ).toEqual({
      androidPackage: 'art.example.a',
      iosBundleId: 'art.example.b',
      appleTeamId: 'Z9Y8X7W6V5',
      certFingerprints: [DEBUG_CERT_FINGERPRINT, 'AB:'.repeat(31) + 'CD'],
    });
  });

  // Each row breaks one rule: too few bytes, missing colons, lower-case team ID, nine characters
  // instead of ten, a package without a dot, a slash in the bundle ID.
  it.each([
    ['LUMARO_ANDROID_CERT_SHA256', 'FA:C6:17'],
    ['LUMARO_ANDROID_CERT_SHA256', DEBUG_CERT_FINGERPRINT.replace(/:/g, '')],
    ['LUMARO_APPLE_TEAM_ID', 'abcde12345'],
    ['LUMARO_APPLE_TEAM_ID', 'ABCDE1234'],
    ['LUMARO_ANDROID_PACKAGE', 'client'],
    ['LUMARO_IOS_BUNDLE_ID', 'art.lumaro/../x'],
    ['LUMARO_ANDROID_CERT_SHA256', 'bad'],
  ])('refuses %s %j, naming the setting and the value as written', (name, value) => {
    expect(() => associationFromEnv({ [name]: value })).toThrow(`${name} must be `);
    expect(() => associationFromEnv({ [name]: value })).toThrow(`not ${JSON.stringify(value)}`);
  });
});
