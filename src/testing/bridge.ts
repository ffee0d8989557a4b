import { HostConfig } from '../config/host';
import { galleryPort } from '../platform/gallery';
import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';
import { MemoryGallery } from '../platform/testing/gallery';
import { MemoryPreferences } from '../platform/testing/preferences';
import { MemorySecureStore } from '../platform/testing/secure_store';
import { navigatorPort } from '../navigation/navigator';
import { ZLocalStorage } from '../storage/local_storage';
import { WebViewController } from '../widgets/web_view/web_view_controller';
import { BridgeHarness } from './bridge_harness';
import { StackNavigator } from './navigator';

export interface BridgePage {
  /** Route names of the page stack, bottom first. */
  stack: string[];
  /** The calling page's path on the web host. */
  path: string;
  /** Whether the web view takes titles and page actions (false: as a tab page without them). */
  withCallbacks?: boolean;
}

/**
 * The standard handlers of one web view (a WebViewController) behind a stand-in page, with the
 * preferences, the gallery and the navigator faked. Set up anew before each test of the file or
 * block that calls `bridgeFixture`, undone after it:
 *
 *   const bridge = bridgeFixture({ stack: ['/', '/browser/a'], path: '/moment/1' });
 *   await bridge.page.call('setTitle', { title: 'x' });   // as the page would
 *   bridge.titles; bridge.navigator.operations; bridge.prefs.disk; bridge.gallery.saved;
 *   bridge.warn;                                           // console.warn, silenced and recorded
 *   bridge.rebuild({ stack: ['/'] });                      // another page and stack, same stores
 */
export class BridgeFixture {
  prefs!: MemoryPreferences;
  /** Where the login token is kept. */
  secure!: MemorySecureStore;
  gallery!: MemoryGallery;
  navigator!: StackNavigator;
  page!: BridgeHarness;
  titles: string[] = [];
  actionLists: unknown[] = [];
  warn!: jest.SpyInstance;
  private _restores: (() => void)[] = [];

  constructor(private _options: BridgePage) {}

  async start(): Promise<void> {
    this.prefs = new MemoryPreferences();
    this.secure = new MemorySecureStore();
    this.gallery = new MemoryGallery();
    this._restores = [
      preferencesPort.set(this.prefs),
      secureStorePort.set(this.secure),
      galleryPort.set(this.gallery),
    ];
    ZLocalStorage._close();
    await ZLocalStorage.init();
    this.warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    this.rebuild({});
  }

  /** A new page and controller over a new navigator; the stores and their contents stay. */
  rebuild(options: Partial<BridgePage>): void {
    const { stack, path, withCallbacks = true } = { ...this._options, ...options };
    this.navigator = new StackNavigator(stack);
    this._restores.push(navigatorPort.set(this.navigator));
    this.page = new BridgeHarness({ url: HostConfig.hostConfig.webHost + path, isMainFrame: true });
    this.titles = [];
    this.actionLists = [];
    new WebViewController(
      this.page,
      withCallbacks ? (title) => this.titles.push(title) : undefined,
      withCallbacks ? (actions) => this.actionLists.push(actions) : undefined,
    );
  }

  stop(): void {
    this.warn.mockRestore();
    for (const restore of this._restores.reverse()) restore();
  }
}

/** A BridgeFixture set up before each test of the enclosing block and undone after it. */
export function bridgeFixture(options: BridgePage): BridgeFixture {
  const fixture = new BridgeFixture(options);
  beforeEach(() => fixture.start());
  afterEach(() => fixture.stop());
  return fixture;
}
