/**
 * The real root with only the platform ports faked, for tests of whole flows.
 *
 *   const app = await startApp({ configure: (api) => api.on('get', '/x', answer) });
 *   callFromPage(app, '/explore?discover=1', 'openBrowser', { path: '/a' });  // as the page would
 *   app.stack();                          // route names of the stack, bottom first
 *   afterEach(stopApp);                   // ports restored, singletons and overlay reset
 */
import { act, render } from '@testing-library/react-native';

import { FakeZNet } from '../net/testing/fake_znet';
import { NorvaneApp } from '../norvane_app';
import { crashReporterPort } from '../platform/crash_reporter';
import { devicePort, type OS } from '../platform/device';
import { galleryPort } from '../platform/gallery';
import { incomingLinksPort } from '../platform/incoming_links';
import { linkingPort, type ExternalUrlLauncher } from '../platform/linking';
import { packageInfoPort } from '../platform/package_info';
import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';
import { storeClientPort } from '../platform/store_client';
import { FakeCrashReporter } from '../platform/testing/crash_reporter';
import { FakeDevice } from '../platform/testing/device';
import { FakeIncomingLinks } from '../platform/testing/incoming_links';
import { MemoryGallery } from '../platform/testing/gallery';
import { FakePackageInfo } from '../platform/testing/package_info';
import { MemoryPreferences } from '../platform/testing/preferences';
import { MemorySecureStore } from '../platform/testing/secure_store';
import { FakeStoreClient, product } from '../platform/testing/store_client';
import { installFakeWebView, type FakeWebViews } from '../platform/testing/web_view';
import { navigationRef } from '../navigation/react_navigation';
import type { RouteScreenParams } from '../navigation/react_navigation';
import { ZIAP } from '../pages/iospay/iap';
import { _resetIncomingLinks } from '../routes/incoming_links';
import { ZLocalStorage } from '../storage/local_storage';
import { reportInsets } from '../testing/insets';
import { settle } from '../testing/settle';
import { dialogHostService } from '../widgets/dialog_host';
import { dialogPort, type DialogHandle } from '../widgets/dialog_service';
import { overlayController } from '../widgets/overlay';

export const installedVersion = '1.0.0';

/** A latest-version record the installed version is not older than: no dialog. */
export const currentVersion = { content: '', type: 'CONFIRM', url: '', version: installedVersion };

export interface AppHarness {
  api: FakeZNet;
  webViews: FakeWebViews;
  store: FakeStoreClient;
  prefs: MemoryPreferences;
  /** Where the login token is kept. */
  secure: MemorySecureStore;
  crashes: FakeCrashReporter;
  gallery: MemoryGallery;
  opened: string[];
  /** The system's side of addresses that open the app. */
  links: FakeIncomingLinks;
  /** Route names of the stack, bottom first. */
  stack(): string[];
}

let restores: (() => void)[] = [];
// The real dialog host keeps its dialogs across renders: close what a test left open.
let dialogs: DialogHandle[] = [];

/** Calls a bridge handler of the web view at `path` as its page would; the answer is not awaited. */
export function callFromPage(
  app: AppHarness,
  path: string,
  name: string,
  ...args: unknown[]
): Promise<unknown> {
  let answer!: Promise<unknown>;
  act(() => {
    answer = app.webViews.byPath(path).callHandler(name, ...args);
  });
  return answer;
}

export interface StartOptions {
  os?: OS;
  /** Sets the API's answers before the shell's first requests. */
  configure?: (api: FakeZNet) => void;
  log?: string[];
  /** The address the app is started with. */
  initialURL?: string;
}

export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const api = new FakeZNet().on('get', '/public/getLatestVersion', currentVersion);
  options.configure?.(api);
  const webViews = installFakeWebView();
  const store = new FakeStoreClient({ products: [product('coins_6')], log: options.log });
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const crashes = new FakeCrashReporter();
  const gallery = new MemoryGallery();
  const opened: string[] = [];
  const links = new FakeIncomingLinks(options.initialURL ?? null);
  const linking: ExternalUrlLauncher = {
    canOpenURL: async () => true,
    openURL: async (url) => {
      opened.push(url);
    },
  };
  restores = [
    api.install(),
    webViews.restore,
    storeClientPort.set(store),
    preferencesPort.set(prefs),
    secureStorePort.set(secure),
    crashReporterPort.set(crashes),
    galleryPort.set(gallery),
    linkingPort.set(linking),
    incomingLinksPort.set(links),
    devicePort.set(new FakeDevice(options.os ?? 'ios')),
    packageInfoPort.set(new FakePackageInfo(installedVersion)),
    dialogPort.set({
      build(content, options) {
        const handle = dialogHostService.build(content, options);
        dialogs.push(handle);
        return handle;
      },
    }),
  ];
  await ZLocalStorage.init();

  const view = render(<NorvaneApp title="Lumaro" />);
  reportInsets(view.UNSAFE_root);
  await settle();
  return {
    api,
    webViews,
    store,
    prefs,
    secure,
    crashes,
    gallery,
    opened,
    links,
    stack: () =>
      (navigationRef.getRootState()?.routes ?? []).map(
        (route) => (route.params as RouteScreenParams).routeName,
      ),
  };
}

export function stopApp(): void {
  ZIAP._reset();
  _resetIncomingLinks();
  act(() => {
    overlayController.dismiss();
    dialogs.forEach((dialog) => dialog.dismiss());
  });
  dialogs = [];
  while (restores.length) restores.pop()!();
  ZLocalStorage._close();
}
