import { Host, HostConfig } from '../../src/config/host';
import { galleryPort } from '../../src/platform/gallery';
import { preferencesPort } from '../../src/platform/preferences';
import { secureStorePort } from '../../src/platform/secure_store';
import { MemoryGallery } from '../../src/platform/testing/gallery';
import { MemoryPreferences } from '../../src/platform/testing/preferences';
import { MemorySecureStore } from '../../src/platform/testing/secure_store';
import { navigatorPort } from '../../src/navigation/navigator';
import { ZLocalStorage } from '../../src/storage/local_storage';
import { RecordingNavigator } from './recording_navigator';

export interface AppSide {
  prefs: MemoryPreferences;
  /** Where the login token is kept. */
  secure: MemorySecureStore;
  navigator: RecordingNavigator;
  gallery: MemoryGallery;
  /** console.warn, silenced: the bridge logs refused and failing calls there. */
  warn: jest.SpyInstance;
  restore(): void;
}

/** The app's side of the bridge with `webHost` as its web host, over in-memory services. */
export async function installAppSide(webHost: string): Promise<AppSide> {
  const spy = jest
    .spyOn(HostConfig, 'hostConfig', 'get')
    .mockReturnValue(new Host(webHost, 'http://127.0.0.1:9'));
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const navigator = new RecordingNavigator();
  const gallery = new MemoryGallery();
  const restores = [
    () => spy.mockRestore(),
    preferencesPort.set(prefs),
    secureStorePort.set(secure),
    navigatorPort.set(navigator),
    galleryPort.set(gallery),
  ];
  ZLocalStorage._close();
  await ZLocalStorage.init();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return {
    prefs,
    secure,
    navigator,
    gallery,
    warn,
    restore() {
      warn.mockRestore();
      for (const restore of restores.reverse()) restore();
    },
  };
}

/**
 * A fresh app side for each test of the calling block, against the suite's web host; the fields
 * are this test's.
 */
export function setUpAppSide(suite: { web: { url: string } }): AppSide {
  const view = {} as AppSide;
  let current: AppSide | undefined;
  beforeEach(async () => {
    current = await installAppSide(suite.web.url);
    Object.assign(view, current);
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return view;
}
