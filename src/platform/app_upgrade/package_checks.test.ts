/*
 * Checks the two guards that run before a package download, one for the address and one for the
 * file name. Both return nothing when they accept, so the tests look only at whether they throw
 * and with which message.
 */
import { requireHttpsUrl, requirePlainFileName } from './package_checks';

describe('requireHttpsUrl', () => {
  it.each([
    'https://dl.lumaro.art/android/norvane.apk',
    'HTTPS://dl.lumaro.art/a.apk',
    'https://127.0.0.1:8443/a.apk?sig=1',
  ])('accepts %s', (url) => {
    expect(() => requireHttpsUrl(url)).not.toThrow();
  });

  // The https scheme alone is not enough: an address without a host, such as one with only a user
  // or a port, or with whitespace anywhere, gets the same message as a wrong scheme.
  it.each([
    'http://dl.lumaro.art/a.apk',
    'ftp://dl.lumaro.art/a.apk',
    'file:///sdcard/a.apk',
    'content://downloads/a.apk',
    '//dl.lumaro.art/a.apk',
    '/android/a.apk',
    'https:/dl.lumaro.art/a.apk',
    'https:///a.apk',
    'https://user@/a.apk',
    'https://:8443/a.apk',
    ' https://dl.lumaro.art/a.apk',
    'https://dl.lumaro.art/a b.apk',
    '',
  ])('refuses %j', (url) => {
    expect(() => requireHttpsUrl(url)).toThrow(/non-https/);
  });
});

describe('requirePlainFileName', () => {
  it.each(['norvane_release_v2.1.0.apk', 'norvane_release_v2.1.0-rc1.apk'])(
    'accepts %s',
    (name) => {
      expect(() => requirePlainFileName(name)).not.toThrow();
    },
  );

  it.each(['', '.', '..', 'norvane_release_v../../x.apk', 'a\\b.apk', 'a\nb.apk', 'a\u0000.apk'])(
    'refuses %j',
    (name) => {
      expect(() => requirePlainFileName(name)).toThrow(/plain file name/);
    },
  );
});
