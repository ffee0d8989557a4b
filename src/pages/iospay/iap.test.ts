import { startApiServer, type ApiServer, type ApiSwitches } from '../../../devhost/api';
import { ZNet } from '../../net';
import { ErrorEntity } from '../../net/entity/error';
import { JsonType } from '../../net/entity/factory';
import { FakeZNet, type FakeCall } from '../../net/testing/fake_znet';
import { crashReporterPort } from '../../platform/crash_reporter';
import { devicePort, type OS } from '../../platform/device';
import {
  storeClientPort,
  type PurchaseDetails,
  type StoreClient,
} from '../../platform/store_client';
import { AppStoreClient } from '../../platform/store_client/index.ios';
import { FakeCrashReporter } from '../../platform/testing/crash_reporter';
import { preferencesPort } from '../../platform/preferences';
import { secureStorePort } from '../../platform/secure_store';
import { FakeDevice } from '../../platform/testing/device';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { MemorySecureStore } from '../../platform/testing/secure_store';
import { FakeStoreClient, product, purchase } from '../../platform/testing/store_client';
import { navigatorPort } from '../../navigation/navigator';
import { StackNavigator } from '../../testing/navigator';
import { drain as settle } from '../../testing/settle';
import { overlayPort, type OverlayService } from '../../widgets/overlay_service';
import { ZIAP } from './iap';
import { MAX_RECORDS, ORDER_RECORDS_KEY } from './iap_orders';
import { ZLocalStorage } from '../../storage/local_storage';

class RecordingOverlay implements OverlayService {
  constructor(private readonly log: string[]) {}
  showLoading(status: string, options?: { mask?: boolean }): void {
    this.log.push(`loading ${status}${options?.mask ? ' masked' : ''}`);
  }
  dismiss(): void {
    this.log.push('dismiss');
  }
  showToast(message: string): void {
    this.log.push(`toast ${message}`);
  }
}

let log: string[];
let store: FakeStoreClient;
let net: FakeZNet;
/** What the purchase confirmation answers; a rejection stands for a call that raises. */
let payAnswer: (call: FakeCall) => Promise<unknown>;
let navigator: StackNavigator;
let crash: FakeCrashReporter;
let restores: (() => void)[];
/** The app's storage on disk: it outlives a restart. */
let prefs: MemoryPreferences;

function install(options: { os?: OS; store?: StoreClient } = {}): void {
  restores.push(
    storeClientPort.set(options.store ?? store),
    devicePort.set(new FakeDevice(options.os ?? 'ios')),
  );
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  const restorePrefs = preferencesPort.set(prefs);
  const restoreSecure = secureStorePort.set(new MemorySecureStore());
  ZLocalStorage._close();
  await ZLocalStorage.init();
  log = [];
  store = new FakeStoreClient({
    products: [product('coins_6'), product('coins_30', { price: '¥30.00', rawPrice: 30 })],
    log,
  });
  payAnswer = async () => true;
  net = new FakeZNet().on('post', '/business/ios/pay', (call: FakeCall) => {
    log.push(`post ${String(call.params?.orderNo)}`);
    return payAnswer(call);
  });
  navigator = new StackNavigator(['/iospay'], log);
  crash = new FakeCrashReporter();
  restores = [
    restorePrefs,
    restoreSecure,
    overlayPort.set(new RecordingOverlay(log)),
    navigatorPort.set(navigator),
    crashReporterPort.set(crash),
    net.install(),
  ];
});

afterEach(() => {
  ZIAP._reset();
  for (const restore of restores.reverse()) restore();
});

describe('creation', () => {
  it('answers one instance from getInstance and the constructor, subscribed once', () => {
    install();
    const first = ZIAP.getInstance();
    expect(new ZIAP()).toBe(first);
    expect(ZIAP.getInstance()).toBe(first);
    expect(first.store).toBe(store);
    expect(first.products).toEqual([]);
    expect(store.listenerCount).toBe(1);
  });

  it('starts in a build without the StoreKit module, reporting what failed', async () => {
    install({ store: new AppStoreClient() });
    const iap = ZIAP.getInstance();
    await settle();
    expect(iap.subscription).toBeUndefined();
    expect(crash.captured).toHaveLength(2);
    expect(String(crash.captured[0])).toContain("Cannot find native module 'NorvaneStoreKit'");
  });

  it.each<[OS, boolean, number]>([
    ['ios', true, 1],
    ['ios', false, 0],
    ['android', true, 0],
  ])(
    'on %s with the store available %s installs the delegate %i times',
    async (os, available, n) => {
      store.available = available;
      install({ os });
      ZIAP.getInstance();
      await settle();
      expect(store.availabilityAsks).toBe(1);
      expect(store.delegateInstalls).toBe(n);
    },
  );
});

describe('loadProducts', () => {
  beforeEach(() => install());

  it('answers an empty list without asking the store', async () => {
    const reply = await ZIAP.getInstance().loadProducts([]);
    expect(reply).toEqual({ status: 1, msg: '商品productIds不能为空' });
    expect(store.queries).toEqual([]);
  });

  it('lists two of three, asking once for an identifier given twice', async () => {
    const iap = ZIAP.getInstance();
    const reply = await iap.loadProducts(['coins_6', 'unknown', 'coins_30', 'coins_6']);
    expect(reply).toEqual({ status: 0, msg: '获取IAP商品成功', data: 2 });
    expect(store.queries).toEqual([['coins_6', 'unknown', 'coins_30']]);
    expect(iap.products.map((p) => p.id)).toEqual(['coins_6', 'coins_30']);
  });

  it.each([
    ['nothing found', '获取IAP商品为空', () => undefined],
    [
      'a store error',
      '获取IAP商品出错：Cannot connect to iTunes Store',
      () => {
        store.queryError = { code: 'SKErrorDomain#0', message: 'Cannot connect to iTunes Store' };
      },
    ],
  ])('answers %s and keeps the earlier products', async (_case, msg, arrange) => {
    const iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    const earlier = iap.products;
    arrange();
    const reply = await iap.loadProducts(['unknown']);
    expect(reply).toEqual({ status: 1, msg });
    expect(iap.products).toBe(earlier);
  });

  it('fails when the store query raises', async () => {
    store.queryFailure = new Error('products request lost');
    await expect(ZIAP.getInstance().loadProducts(['coins_6'])).rejects.toThrow(
      'products request lost',
    );
  });

  it('fails on an identifier that is not text, before asking the store', async () => {
    await expect(ZIAP.getInstance().loadProducts(['coins_6', 6])).rejects.toThrow(TypeError);
    expect(store.queries).toEqual([]);
  });

  it('answers an unavailable store without asking it for products', async () => {
    store.available = false;
    const reply = await ZIAP.getInstance().loadProducts(['coins_6']);
    expect(reply).toEqual({ status: 1, msg: 'IAP服务不可用' });
    expect(store.queries).toEqual([]);
  });
});

describe('the store of every platform but iOS', () => {
  const { createStoreClient } = jest.requireActual<typeof import('../../platform/store_client')>(
    '../../platform/store_client/index.ts',
  );

  it('reports itself unavailable, so listing answers so and nothing can be bought', async () => {
    const unavailable = createStoreClient();
    install({ os: 'android', store: unavailable });
    const iap = ZIAP.getInstance();
    await settle();
    expect(await unavailable.isAvailable()).toBe(false);
    expect(await iap.loadProducts(['coins_6'])).toEqual({ status: 1, msg: 'IAP服务不可用' });
    expect(await iap.buy('coins_6', '1024')).toBeUndefined();
    expect(log).toEqual(['toast 充值出错']);
  });
});

describe('buy', () => {
  beforeEach(() => install());

  it('starts a consumable purchase of a listed product carrying the order number', async () => {
    const iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6', 'coins_30']);
    expect(await iap.buy('coins_30', '1024')).toBe(true);
    expect(store.bought).toEqual([
      { productDetails: iap.products[1], applicationUserName: '1024' },
    ]);
    expect(log).toEqual(['buy coins_30 1024']);
  });

  it('answers the store refusing the request', async () => {
    const iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    store.buyAnswer = false;
    expect(await iap.buy('coins_6', '7')).toBe(false);
    expect(crash.captured).toEqual([]);
  });

  it.each([undefined, null])(
    'answers false without an identifier (%s) and shows nothing',
    async (id) => {
      const iap = ZIAP.getInstance();
      await iap.loadProducts(['coins_6']);
      expect(await iap.buy(id, '1024')).toBe(false);
      expect(log).toEqual([]);
      expect(store.bought).toEqual([]);
      expect(crash.captured).toEqual([]);
    },
  );

  it.each([
    ['before any listing', [] as string[], 'coins_6'],
    ['of a product the last listing did not return', ['coins_30'], 'coins_6'],
  ])('shows the failure and reports it %s', async (_case, listed, id) => {
    const iap = ZIAP.getInstance();
    if (listed.length > 0) await iap.loadProducts(listed);
    expect(await iap.buy(id, '1024')).toBeUndefined();
    expect(log).toEqual(['toast 充值出错']);
    expect(store.bought).toEqual([]);
    expect(crash.captured).toHaveLength(1);
    expect((crash.captured[0] as Error).stack).toEqual(expect.any(String));
  });

  it('shows the failure and reports it when the store raises', async () => {
    const iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    const failure = new Error('payment queue gone');
    store.buyAnswer = failure;
    expect(await iap.buy('coins_6', '1024')).toBeUndefined();
    expect(log).toEqual(['toast 充值出错']);
    expect(crash.captured).toEqual([failure]);
  });
});

describe('purchase updates', () => {
  beforeEach(() => install());

  it('shows the masked overlay while pending, then dismisses and completes when cancelled', async () => {
    ZIAP.getInstance();
    const pending = purchase({ status: 'pending' });
    store.deliver([pending]);
    await settle();
    expect(log).toEqual(['loading 处理中... masked']);
    expect(store.completed).toEqual([]);

    const cancelled = { ...pending, status: 'canceled' as const, pendingCompletePurchase: true };
    store.deliver([cancelled]);
    await settle();
    expect(log).toEqual([
      'loading 处理中... masked',
      'dismiss',
      `complete ${pending.transactionKey}`,
    ]);
    expect(store.unfinished()).toEqual([]);
    expect(net.calls).toEqual([]);
  });

  it('dismisses the overlay for a purchase awaiting approval, and confirms it once approved', async () => {
    ZIAP.getInstance();
    const pending = purchase({ status: 'pending', applicationUsername: '33' });
    store.deliver([pending]);
    const deferred = { ...pending, status: 'deferred' as const };
    store.deliver([deferred]);
    await settle();
    expect(log).toEqual(['loading 处理中... masked', 'dismiss']);
    expect(store.completed).toEqual([]);
    expect(net.calls).toEqual([]);

    // Approved hours later, after a restart.
    ZIAP._reset();
    store.restart();
    log.length = 0;
    ZIAP.getInstance();
    const approved = {
      ...deferred,
      status: 'purchased' as const,
      purchaseID: 'T-33',
      pendingCompletePurchase: true,
    };
    store.deliver([approved]);
    await settle();
    expect(log).toEqual([
      'post 33',
      'dismiss',
      'toast 充值成功',
      `complete ${pending.transactionKey}`,
    ]);
  });

  it('shows nothing for a pending state that reaches it after the purchase moved on', async () => {
    let release!: (answer: unknown) => void;
    payAnswer = (call) =>
      call.params?.orderNo === 'X'
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve(true);
    const held = purchase({ applicationUsername: 'X' });
    const pending = purchase({ status: 'pending', applicationUsername: 'A' });
    ZIAP.getInstance();
    // A's pending state waits behind X's confirmation; A is bought meanwhile.
    store.deliver([held, pending]);
    const bought = {
      ...pending,
      status: 'purchased' as const,
      purchaseID: 'T-A',
      pendingCompletePurchase: true,
    };
    store.deliver([bought]);
    await settle();
    release(true);
    await settle();
    expect(log).toEqual([
      'post X',
      'post A',
      'dismiss',
      'toast 充值成功',
      `complete ${pending.transactionKey}`,
      'dismiss',
      'toast 充值成功',
      `complete ${held.transactionKey}`,
    ]);
  });

  // Stale states of D wait behind X's slow confirmation while D moves on.
  it.each<[string, (d: PurchaseDetails) => PurchaseDetails[], string[]]>([
    ['asked again', (d) => [{ ...d, status: 'pending' }], ['post X', 'loading 处理中... masked']],
    [
      'bought and confirmed',
      (d) => [{ ...d, status: 'purchased', purchaseID: 'T-D', pendingCompletePurchase: true }],
      ['post X', 'post D', 'dismiss', 'toast 充值成功', 'complete transaction-D'],
    ],
  ])(
    'a deferred state that reaches it after the purchase was %s dismisses nothing',
    async (_case, movedOn, before) => {
      let release!: (answer: unknown) => void;
      payAnswer = (call) =>
        call.params?.orderNo === 'X'
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve(true);
      const held = purchase({ applicationUsername: 'X' });
      const deferred = purchase({
        status: 'deferred',
        applicationUsername: 'D',
        transactionKey: 'transaction-D',
      });
      ZIAP.getInstance();
      store.deliver([held, deferred]);
      store.deliver(movedOn(deferred));
      await settle();
      expect(log).toEqual(before);
      release(true);
      await settle();
      // X's own outcome is shown, and stays: D's old state is not acted on.
      expect(log).toEqual([
        ...before,
        'dismiss',
        'toast 充值成功',
        `complete ${held.transactionKey}`,
      ]);
    },
  );

  it('dismisses and completes a failed purchase without confirming it', async () => {
    const failed = purchase({
      status: 'error',
      error: { code: 'SKErrorDomain#0', message: 'unknown' },
    });
    await ZIAP.getInstance().listenToPurchaseUpdated([failed]);
    expect(log).toEqual(['dismiss', `complete ${failed.transactionKey}`]);
    expect(net.calls).toEqual([]);
  });

  it('over the wallet page: confirms, goes back with true, then the toast, then completion', async () => {
    navigator.setStack(['/browser/user/wallet', '/iospay']);
    const bought = purchase({ applicationUsername: '1024', verificationData: 'UkVDRUlQVA==' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await settle();
    expect(net.calls).toEqual([
      {
        method: 'post',
        path: '/business/ios/pay',
        params: { orderNo: '1024', verificationData: 'UkVDRUlQVA==' },
        type: JsonType.bool,
      },
    ]);
    expect(log).toEqual([
      'post 1024',
      'back true',
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
    expect(crash.captured).toEqual([]);
  });

  it.each<[string | undefined, boolean]>([
    ['/browser/user/wallet?tab=1', true],
    ['/browser/user/profile', false],
    ['/', false],
    [undefined, false],
  ])('with %s below goes back: %s', async (previous, goesBack) => {
    navigator.setStack(previous === undefined ? ['/iospay'] : [previous, '/iospay']);
    const bought = purchase();
    await ZIAP.getInstance().listenToPurchaseUpdated([bought]);
    expect(log.includes('back true')).toBe(goesBack);
    expect(log.slice(-3)).toEqual([
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
  });

  it('confirms a restored purchase again, like a new one', async () => {
    const restored = purchase({ status: 'restored', applicationUsername: '2048' });
    await ZIAP.getInstance().listenToPurchaseUpdated([restored]);
    expect(net.calls.map((p) => p.params)).toEqual([
      { orderNo: '2048', verificationData: restored.verificationData },
    ]);
    expect(store.completed).toEqual([restored]);
  });

  it('sends an absent order number as null', async () => {
    await ZIAP.getInstance().listenToPurchaseUpdated([purchase({ applicationUsername: null })]);
    expect(net.calls[0].params).toEqual({ orderNo: null, verificationData: 'TUlJU0FSZWNlaXB0' });
  });

  it('handles the purchases of one update strictly one after another', async () => {
    const first = purchase({ applicationUsername: 'A' });
    const second = purchase({ applicationUsername: 'B' });
    let releaseFirst!: () => void;
    payAnswer = (call) =>
      call.params?.orderNo === 'A'
        ? new Promise((resolve) => {
            releaseFirst = () => resolve(true);
          })
        : Promise.resolve(true);
    ZIAP.getInstance();
    store.deliver([first, second]);
    await settle();
    expect(log).toEqual(['post A']);
    releaseFirst();
    await settle();
    expect(log).toEqual([
      'post A',
      'dismiss',
      'toast 充值成功',
      `complete ${first.transactionKey}`,
      'post B',
      'dismiss',
      'toast 充值成功',
      `complete ${second.transactionKey}`,
    ]);
  });

  it('goes on with the next purchase when completing one fails, and reports it', async () => {
    const failure = new Error('finishTransaction failed');
    const cancelled = purchase({ status: 'canceled' });
    const bought = purchase();
    const complete = store.completePurchase.bind(store);
    store.completePurchase = async (p: PurchaseDetails) => {
      if (p === cancelled) throw failure;
      return complete(p);
    };
    await ZIAP.getInstance().listenToPurchaseUpdated([cancelled, bought]);
    expect(crash.captured).toEqual([failure]);
    expect(store.completed).toEqual([bought]);
  });

  it('keeps listening after a stream error and cancels when the stream ends', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ZIAP.getInstance();
    store.failStream(new Error('observer hiccup'));
    expect(store.resumes).toBe(1);
    const bought = purchase();
    store.deliver([bought]);
    await settle();
    expect(store.completed).toEqual([bought]);

    store.endStream();
    expect(store.listenerCount).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('a confirmation that does not go through', () => {
  beforeEach(() => install());

  it.each([
    ['refused by the API host', async () => new ErrorEntity()],
    [
      'raising',
      async () => {
        throw new TypeError('reply is not an envelope');
      },
    ],
  ])('%s: shows the failure, reports it and leaves the purchase unfinished', async (_c, answer) => {
    navigator.setStack(['/browser/user/wallet', '/iospay']);
    payAnswer = answer;
    const bought = purchase();
    ZIAP.getInstance();
    store.deliver([bought]);
    await settle();
    expect(log).toEqual(['post 1024', 'toast 充值出错']);
    expect(crash.captured).toHaveLength(1);
    expect(store.completed).toEqual([]);
    expect(store.unfinished()).toEqual([bought]);
  });

  it('is confirmed and completed on the next start, when the store delivers it again', async () => {
    payAnswer = async () => new ErrorEntity();
    const bought = purchase({ applicationUsername: '4096' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await settle();
    expect(store.unfinished()).toEqual([bought]);

    // The process ends and starts again.
    ZIAP._reset();
    store.restart();
    log.length = 0;
    payAnswer = async () => true;
    ZIAP.getInstance();
    await settle();
    expect(log).toEqual([
      'post 4096',
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
    expect(store.unfinished()).toEqual([]);
  });
});

describe('a transaction delivered again under one or more handles', () => {
  beforeEach(() => install());

  it.each([
    ['the same handle', (p: PurchaseDetails) => ({ ...p }), ['transaction-key']],
    [
      'a new handle of the same transaction',
      (p: PurchaseDetails) => ({ ...p, transactionKey: 'x' }),
      ['transaction-key', 'x'],
    ],
  ])(
    'through %s while its confirmation is in flight: one success, every handle finished once',
    async (_how, again, finished) => {
      let release!: (answer: unknown) => void;
      payAnswer = () => new Promise((resolve) => (release = resolve));
      const bought = purchase({ applicationUsername: '512', transactionKey: 'transaction-key' });
      ZIAP.getInstance();
      store.deliver([bought]);
      await settle();
      store.deliver([again(bought)]);
      await settle();
      expect(log).toEqual(['post 512']);
      release(true);
      await settle();
      expect(log).toEqual([
        'post 512',
        'dismiss',
        'toast 充值成功',
        ...finished.map((key) => `complete ${key}`),
      ]);
      expect(store.completed.map((p) => p.transactionKey)).toEqual(finished);
      expect(store.unfinished()).toEqual([]);
    },
  );

  it('shares a failed outcome too: one failure shown, left for the next delivery', async () => {
    let release!: (answer: unknown) => void;
    payAnswer = () => new Promise((resolve) => (release = resolve));
    const bought = purchase({ applicationUsername: '512' });
    ZIAP.getInstance();
    store.deliver([bought]);
    store.deliver([{ ...bought }]);
    await settle();
    release(new ErrorEntity());
    await settle();
    expect(log).toEqual(['post 512', 'toast 充值出错']);
    expect(store.completed).toEqual([]);
    // Nothing in flight any more: the next delivery is confirmed anew.
    payAnswer = async () => true;
    store.deliver([{ ...bought }]);
    await settle();
    expect(log.slice(2)).toEqual([
      'post 512',
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
  });

  it('completes a handle left by a refused confirmation once another handle is accepted', async () => {
    payAnswer = async () => new ErrorEntity();
    const first = purchase({ applicationUsername: '64' });
    ZIAP.getInstance();
    store.deliver([first]);
    await settle();
    expect(store.unfinished()).toEqual([first]);

    payAnswer = async () => true;
    const second = { ...first, transactionKey: 'second-handle' };
    store.deliver([second]);
    await settle();
    expect(net.calls).toHaveLength(2);
    expect(store.completed.map((p) => p.transactionKey).sort()).toEqual(
      [first.transactionKey, 'second-handle'].sort(),
    );
    expect(store.unfinished()).toEqual([]);
  });

  it('confirms a purchase the store does not ask to complete, and does not complete it', async () => {
    const bought = purchase({ applicationUsername: '256', pendingCompletePurchase: false });
    await ZIAP.getInstance().listenToPurchaseUpdated([bought]);
    expect(log).toEqual(['post 256', 'dismiss', 'toast 充值成功']);
    expect(store.completed).toEqual([]);
  });

  it('remembers the latest 64 confirmed transactions: an older one is confirmed again', async () => {
    const bought = Array.from({ length: 65 }, (_, i) =>
      purchase({ purchaseID: `T-${i}`, applicationUsername: `O-${i}` }),
    );
    ZIAP.getInstance();
    store.deliver(bought);
    await settle();
    expect(net.calls).toHaveLength(65);
    store.deliver([{ ...bought[1], transactionKey: 'again-1' }]);
    store.deliver([{ ...bought[0], transactionKey: 'again-0' }]);
    await settle();
    expect(net.calls.slice(65).map((c) => c.params?.orderNo)).toEqual(['O-0']);
    expect(store.unfinished()).toEqual([]);
  });

  it('completes a later handle of a confirmed transaction without confirming it again', async () => {
    const bought = purchase({ applicationUsername: '128' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await settle();
    log.length = 0;
    const later = { ...bought, transactionKey: 'later-handle', applicationUsername: null };
    store.deliver([later]);
    await settle();
    expect(log).toEqual(['complete later-handle']);
    expect(net.calls).toHaveLength(1);
  });
});

describe('purchases the store gives without a transaction identifier', () => {
  beforeEach(() => install());

  // Each is a payment of its own: completed unconfirmed, it would be charged and not credited.
  it.each<[string, (a: PurchaseDetails, b: PurchaseDetails) => Promise<void>]>([
    [
      'in one update',
      async (a, b) => {
        store.deliver([a, b]);
        await settle();
      },
    ],
    [
      'one while the other is being confirmed',
      async (a, b) => {
        let release!: (answer: unknown) => void;
        payAnswer = (call) =>
          call.params?.orderNo === 'A'
            ? new Promise((resolve) => (release = resolve))
            : Promise.resolve(true);
        store.deliver([a]);
        await settle();
        store.deliver([b]);
        await settle();
        release(true);
        await settle();
      },
    ],
    [
      'one after the other was confirmed',
      async (a, b) => {
        store.deliver([a]);
        await settle();
        store.deliver([b]);
        await settle();
      },
    ],
  ])('%s: each is confirmed with its own order number before it is completed', async (_c, run) => {
    const a = purchase({ purchaseID: null, applicationUsername: 'A', transactionKey: 'key-A' });
    const b = purchase({ purchaseID: null, applicationUsername: 'B', transactionKey: 'key-B' });
    ZIAP.getInstance();
    await run(a, b);
    expect(net.calls.map((call) => call.params?.orderNo).sort()).toEqual(['A', 'B']);
    for (const [order, key] of [
      ['A', 'key-A'],
      ['B', 'key-B'],
    ]) {
      expect(log.indexOf(`post ${order}`)).toBeGreaterThanOrEqual(0);
      expect(log.indexOf(`post ${order}`)).toBeLessThan(log.indexOf(`complete ${key}`));
    }
    expect(store.unfinished()).toEqual([]);
    // Nothing to keep an order number under.
    expect(JSON.parse(prefs.disk.get(ORDER_RECORDS_KEY) ?? '[]')).toEqual([]);
  });
});

describe('order numbers the store loses', () => {
  beforeEach(() => install());

  const records = () => JSON.parse(prefs.disk.get(ORDER_RECORDS_KEY) ?? '[]');

  /** The process ends and starts again: memory goes, the storage and the store's queue stay. */
  async function restart(): Promise<void> {
    ZIAP._reset();
    store.restart();
    ZLocalStorage._close();
    await ZLocalStorage.init();
    log.length = 0;
  }

  it('keeps the order number of a transaction first delivered with it, until it is finished', async () => {
    const iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    await iap.buy('coins_6', 'A-1');
    await iap.buy('coins_6', 'B-2');
    expect(records()).toEqual([]);
    // B's transaction arrives with its name, and its confirmation never answers.
    payAnswer = () => new Promise(() => undefined);
    store.deliver([purchase({ purchaseID: 'T-B', applicationUsername: 'B-2' })]);
    await settle();
    expect(log).toEqual(['buy coins_6 A-1', 'buy coins_6 B-2', 'post B-2']);
    expect(records()).toEqual([{ productId: 'coins_6', orderNo: 'B-2', transactionId: 'T-B' }]);

    await restart();
    payAnswer = async () => true;
    ZIAP.getInstance();
    await settle();
    store.deliver([purchase({ purchaseID: 'T-B', applicationUsername: null })]);
    await settle();
    expect(log[0]).toBe('post B-2');
    expect(records()).toEqual([]);
  });

  it.each([
    ['without its', null],
    ['with an empty', ''],
  ])(
    'a redelivery %s application user name is confirmed under the kept order number',
    async (_case, name) => {
      payAnswer = async () => new ErrorEntity();
      ZIAP.getInstance();
      store.deliver([
        purchase({ purchaseID: 'T-F', applicationUsername: 'F-6' }),
        purchase({ purchaseID: 'T-E', applicationUsername: 'E-5' }),
      ]);
      await settle();
      const keptF = { productId: 'coins_6', orderNo: 'F-6', transactionId: 'T-F' };
      const keptE = { productId: 'coins_6', orderNo: 'E-5', transactionId: 'T-E' };
      expect(records()).toEqual([keptF, keptE]);

      await restart();
      ZIAP.getInstance();
      await settle();
      log.length = 0;
      store.deliver([purchase({ purchaseID: 'T-E', applicationUsername: name })]);
      await settle();
      expect(log).toEqual(['post E-5', 'toast 充值出错']);
      expect(records()).toEqual([keptF, keptE]);

      // Accepted now: E's record goes, F's stays for F's next delivery.
      payAnswer = async (call) => call.params?.orderNo === 'E-5';
      store.deliver([purchase({ purchaseID: 'T-E', applicationUsername: name })]);
      await settle();
      expect(log.slice(2, 3)).toEqual(['post E-5']);
      expect(records()).toEqual([keptF]);
    },
  );

  // What an earlier build or a damaged storage left is not read as an order number.
  it.each<[string, string]>([
    [
      'records of an earlier build, without a transaction',
      JSON.stringify([{ productId: 'coins_6', orderNo: 'OLD-1' }]),
    ],
    [
      'records with fields of the wrong type',
      JSON.stringify([
        { productId: 'coins_6', orderNo: 7, transactionId: 'T-Z' },
        { productId: 'coins_6', orderNo: 'Z-7', transactionId: 8 },
        { productId: 6, orderNo: 'Z-6', transactionId: 'T-Z' },
      ]),
    ],
    ['null and texts among them', JSON.stringify([null, 'T-Z', ['T-Z', 'Z-1']])],
    ['not a list', JSON.stringify({ productId: 'coins_6', orderNo: 'Z-1', transactionId: 'T-Z' })],
    ['text that is not JSON', '[{"productId":"coins_6","orderNo":"Z-1","transactionId":"T-Z"'],
  ])('%s: a delivery without its name goes without one', async (_case, stored) => {
    prefs.disk.set(ORDER_RECORDS_KEY, stored);
    await restart();
    ZIAP.getInstance();
    const z = purchase({ purchaseID: 'T-Z', applicationUsername: null });
    store.deliver([z]);
    await settle();
    expect(net.calls.map((c) => c.params?.orderNo)).toEqual([null]);
    expect(store.completed).toEqual([z]);
  });

  it('reads the good records among damaged ones', async () => {
    prefs.disk.set(
      ORDER_RECORDS_KEY,
      JSON.stringify([
        null,
        { productId: 'coins_6', orderNo: 7, transactionId: 'T-Z' },
        { productId: 'coins_6', orderNo: 'Z-1', transactionId: 'T-Z' },
      ]),
    );
    await restart();
    ZIAP.getInstance();
    store.deliver([purchase({ purchaseID: 'T-Z', applicationUsername: null })]);
    await settle();
    expect(net.calls.map((c) => c.params?.orderNo)).toEqual(['Z-1']);
    expect(crash.captured).toEqual([]);
  });

  // The wallet of A-1 must never be credited for another payment.
  it.each<[string, (iap: ZIAP) => Promise<void>]>([
    [
      'A-1 cancelled without its order number',
      async () => {
        store.deliver([purchase({ status: 'canceled', applicationUsername: null })]);
      },
    ],
    [
      'A-1 failed without its order number',
      async () => {
        const error = { code: 'SKErrorDomain#0', message: 'unknown' };
        store.deliver([purchase({ status: 'error', error, applicationUsername: null })]);
      },
    ],
    [
      'the app ended while A-1 was starting',
      async () => {
        await restart();
        const iap = ZIAP.getInstance();
        await iap.loadProducts(['coins_6']);
      },
    ],
  ])('%s, then B-2 delivered without its: posted without an order number', async (_c, endA) => {
    let iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    await iap.buy('coins_6', 'A-1');
    await endA(iap);
    await settle();
    iap = ZIAP.getInstance();
    await iap.loadProducts(['coins_6']);
    await iap.buy('coins_6', 'B-2');
    await restart();
    ZIAP.getInstance();
    const b = purchase({ purchaseID: 'T-B', applicationUsername: null });
    store.deliver([b]);
    await settle();
    expect(net.calls.map((c) => c.params)).toEqual([
      { orderNo: null, verificationData: b.verificationData },
    ]);
    expect(log).toEqual(['post null', 'dismiss', 'toast 充值成功', `complete ${b.transactionKey}`]);
    expect(records()).toEqual([]);
  });

  it('keeps the newest records only, however many transactions wait', async () => {
    payAnswer = async () => new ErrorEntity();
    ZIAP.getInstance();
    const waiting = Array.from({ length: MAX_RECORDS + 8 }, (_, i) =>
      purchase({ purchaseID: `T-${i}`, applicationUsername: `O-${i}` }),
    );
    store.deliver(waiting);
    await settle();
    expect(records()).toHaveLength(MAX_RECORDS);
    expect(records()[0]).toEqual({ productId: 'coins_6', orderNo: 'O-8', transactionId: 'T-8' });
  });

  it('reports a record that could not be stored, and the purchase goes on', async () => {
    const failing = jest.spyOn(prefs, 'setItem').mockRejectedValue(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ZIAP.getInstance();
    const bought = purchase({ purchaseID: 'T-9', applicationUsername: '9' });
    store.deliver([bought]);
    await settle();
    expect(failing).toHaveBeenCalled();
    expect(crash.captured.map(String)).toContain('Error: order records were not stored');
    expect(log).toEqual([
      'post 9',
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
    warn.mockRestore();
  });
});

describe('with the devhost API', () => {
  let api: ApiServer;

  const globals = globalThis as { fetch: typeof fetch; nodeFetch?: typeof fetch };
  const appFetch = globals.fetch;

  beforeAll(async () => {
    // Under Jest, Expo's fetch has no native side; Node's own reaches the loopback server.
    if (!globals.nodeFetch) throw new Error("Node's fetch is kept by jest.environment.js");
    globals.fetch = globals.nodeFetch;
    api = await startApiServer();
  });
  afterAll(async () => {
    globals.fetch = appFetch;
    await api.close();
  });

  beforeEach(() => {
    api.reset();
    install();
    restores.push(
      ZNet._setInstanceForTesting(
        new ZNet({
          apiHost: api.url,
          apiTimeoutMs: 30000,
          readToken: () => 'user-token',
          logger: false,
        }),
      ),
    );
  });

  function payRequests() {
    return api.received.filter((r) => r.method === 'POST' && r.path === '/business/ios/pay');
  }

  /** Waits for the reply to travel over loopback; gives up after a few thousand turns. */
  async function until(done: () => boolean): Promise<void> {
    for (let turn = 0; turn < 4000 && !done(); turn += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
  }

  it('posts the order number and the receipt with the token, then completes', async () => {
    navigator.setStack(['/browser/user/wallet', '/iospay']);
    const bought = purchase({ applicationUsername: '1024', verificationData: 'UkVDRUlQVA==' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await until(() => store.completed.length === 1);
    const [request] = payRequests();
    expect(JSON.parse(request.body)).toEqual({ orderNo: '1024', verificationData: 'UkVDRUlQVA==' });
    expect(request.headers.authorization).toBe('user-token');
    expect(request.query).toEqual({});
    expect(log).toEqual([
      'back true',
      'dismiss',
      'toast 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
  });

  it('confirms a restored purchase again', async () => {
    const bought = purchase({ applicationUsername: '77' });
    const restored = purchase({ status: 'restored', applicationUsername: '77' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await until(() => store.completed.length === 1);
    store.deliver([restored]);
    await until(() => store.completed.length === 2);
    expect(payRequests().map((r) => JSON.parse(r.body).orderNo)).toEqual(['77', '77']);
  });

  it.each<[string, Partial<ApiSwitches>]>([
    ['an error code', { code: 401 }],
    ['an error status', { status: 500 }],
    ['a reply that is not an envelope', { text: true }],
  ])('on %s leaves the purchase unfinished until the next start confirms it', async (_c, fault) => {
    Object.assign(api.switches, fault);
    const bought = purchase({ applicationUsername: '4096' });
    ZIAP.getInstance();
    store.deliver([bought]);
    await until(() => crash.captured.length === 1);
    expect(log).toEqual(['toast 充值出错']);
    expect(store.unfinished()).toEqual([bought]);

    // The API host recovers; the app starts again and StoreKit delivers the purchase anew.
    api.reset();
    ZIAP._reset();
    store.restart();
    log.length = 0;
    ZIAP.getInstance();
    await until(() => store.completed.length === 1);
    expect(payRequests().map((r) => JSON.parse(r.body))).toEqual([
      { orderNo: '4096', verificationData: bought.verificationData },
    ]);
    expect(log).toEqual(['dismiss', 'toast 充值成功', `complete ${bought.transactionKey}`]);
    expect(store.unfinished()).toEqual([]);
  });
});
