/*
 * Checks the options the app gives its API client, the single instance behind `ZNet`, and the fake
 * that can take that instance's place. The client group configures `ZNet` before its tests run,
 * and the token tests also swap in memory stores. The fake is exercised both installed as the
 * singleton and called directly.
 */
import { HostConfig } from '../config/host';
import { settings } from '../config/settings';
import { Global } from '../global';
import { VersionModel } from '../model/version_model';
import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/testing/preferences';
import { MemorySecureStore } from '../platform/testing/secure_store';
import { ZLocalStorage } from '../storage/local_storage';
import { appEnvSwitch } from '../testing/app_env';
import { ErrorEntity } from './entity/error';
import { appZNetOptions, JsonType, ZNet } from '.';
import { FakeZNet } from './testing/fake_znet';

describe('the app client', () => {
  // Start-up hands the settings over; these tests ask for the client without it.
  beforeAll(() => ZNet.configure(appZNetOptions));
  const setAppEnv = appEnvSwitch();

  test('waits 30 000 ms to connect and to receive', () => {
    expect(settings.apiTimeoutMs).toBe(30000);
    expect(appZNetOptions().apiTimeoutMs).toBe(settings.apiTimeoutMs);
  });

  test('is one instance, whether asked for or constructed', () => {
    const first = ZNet.getInstance();
    expect(ZNet.getInstance()).toBe(first);
    // A constructor that returns an object makes `new` yield that object, which is how
    // constructing can give the existing instance.
    expect(new ZNet()).toBe(first);
  });

  test('reads the API host once, when it is created', () => {
    const net = ZNet.getInstance() as ZNet;
    const host = HostConfig.hostConfig.apiHost;
    expect(net._client.defaults.baseURL).toBe(host);
    // Picks whichever environment is not current, so the switch is a real change from either
    // start.
    setAppEnv(HostConfig.appEnv === 'UAT' ? 'PROD' : 'UAT');
    // Proves that the configured host did change; otherwise the next expectation would hold even
    // for a client that rereads it.
    expect(HostConfig.hostConfig.apiHost).not.toBe(host);
    expect((ZNet.getInstance() as ZNet)._client.defaults.baseURL).toBe(host);
  });

  describe('token', () => {
    let restores: (() => void)[];
    beforeEach(async () => {
      // Each `set` returns the function that undoes it, kept for `afterEach`. The memory stores
      // are in place before the storage is initialised, and every test gets a new pair.
      restores = [
        preferencesPort.set(new MemoryPreferences()),
        secureStorePort.set(new MemorySecureStore()),
      ];
      ZLocalStorage._close();
      await ZLocalStorage.init();
    });
    afterEach(() => {
      ZLocalStorage._close();
      restores.forEach((restore) => restore());
    });

    test('is the stored profile, read anew on every call', async () => {
      const { readToken } = appZNetOptions();
      // The same `readToken` is called throughout, so a token captured when the options were made
      // would still be empty after the first save.
      expect(readToken()).toBe('');
      await Global.saveProfile('tok-1');
      expect(readToken()).toBe('tok-1');
      await Global.saveProfile('');
      expect(readToken()).toBe('');
    });
  });
});

describe('FakeZNet', () => {
  test('stands in for the singleton until restored', async () => {
    const real = ZNet.getInstance();
    const fake = new FakeZNet().on('post', '/business/ios/pay', true);
    const restore = fake.install();
    try {
      expect(ZNet.getInstance()).toBe(fake);
      expect(
        await ZNet.getInstance().post('/business/ios/pay', { orderNo: '1' }, JsonType.bool),
      ).toBe(true);
      expect(fake.calls).toEqual([
        {
          method: 'post',
          path: '/business/ios/pay',
          params: { orderNo: '1' },
          type: JsonType.bool,
        },
      ]);
    } finally {
      // The singleton is shared, so it is restored even when an expectation throws; a fake left
      // installed would answer later tests.
      restore();
    }
    expect(ZNet.getInstance()).toBe(real);
  });

  test('reads plain JSON answers into the requested record, and passes failures through', async () => {
    const version = { content: 'c', type: 'ALERT', url: 'u', version: '2.0.0' };
    const fake = new FakeZNet()
      .on('get', '/public/getLatestVersion', version)
      .on('getList', '/public/menu/list', new ErrorEntity());
    expect(await fake.get('/public/getLatestVersion', undefined, VersionModel)).toEqual(
      new VersionModel('c', 'ALERT', 'u', '2.0.0'),
    );
    // A failed call resolves with an `ErrorEntity` instead of rejecting, so callers must test the
    // value they get.
    expect(await fake.getList('/public/menu/list', {}, VersionModel)).toBeInstanceOf(ErrorEntity);
    // A path with no prepared answer rejects, which keeps a forgotten `on` from passing as an
    // ordinary failed call.
    await expect(fake.get('/elsewhere', undefined, JsonType.any)).rejects.toThrow(/no answer/);
  });
});
