/*
 * Renders the recharge page over fakes and drives it the way its web page would, by calling bridge
 * handlers by name on the fake web view. Each call is judged by the reply it gets and by the
 * traces left in the shared fakes: the store's queries and purchases, the captured errors and the
 * toasts. Handlers exist only once the page is rendered, and a purchase needs its product listed
 * first, so the nested set-ups do both in that order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HostConfig } from '../../config/host';
import { crashReporterPort } from '../../platform/crash_reporter';
import { devicePort } from '../../platform/device';
import { storeClientPort } from '../../platform/store_client';
import { FakeCrashReporter } from '../../platform/testing/crash_reporter';
import { FakeDevice } from '../../platform/testing/device';
import { FakeStoreClient, product } from '../../platform/testing/store_client';
import { installFakeWebView, type FakeWebViews } from '../../platform/testing/web_view';
import { navigatorPort } from '../../navigation/navigator';
import { StackNavigator } from '../../testing/navigator';
import { ZIAP } from './iap';
import { overlayPort } from '../../widgets/overlay_service';
import { orderIdText, PageIOSPay } from '.';

let navigator: StackNavigator;
let webViews: FakeWebViews;
let store: FakeStoreClient;
let crash: FakeCrashReporter;
let toasts: string[];
let restores: (() => void)[];

beforeEach(() => {
  navigator = new StackNavigator(['/browser/user/wallet', '/iospay']);
  webViews = installFakeWebView();
  // The only products the store knows; 'gone' and 'coins_98' below stand for ids it cannot find.
  store = new FakeStoreClient({ products: [product('coins_6'), product('coins_30')] });
  crash = new FakeCrashReporter();
  toasts = [];
  restores = [
    webViews.restore,
    navigatorPort.set(navigator),
    devicePort.set(new FakeDevice('android')),
    storeClientPort.set(store),
    crashReporterPort.set(crash),
    overlayPort.set({
      showLoading: () => {},
      dismiss: () => {},
      showToast: (message) => toasts.push(message),
    }),
  ];
});

afterEach(() => {
  // The manager is one shared instance that listens to the store when it is created. Kept over to
  // the next test, it would stay tied to the old store and the new one would get no listener.
  ZIAP._reset();
  while (restores.length) restores.pop()!();
});

function renderPage() {
  render(<PageIOSPay />);
  return webViews.last();
}

/**
 * The last web view is looked up at call time, so a page must be rendered first. The act wrapper
 * lets state changes caused by the handler settle before the reply is checked.
 */
const call = (name: string, ...args: unknown[]) =>
  act(() => webViews.last().callHandler(name, ...args));

describe('the recharge page', () => {
  it('shows the title 充值 on a bar without shadow, over the web host charge page', () => {
    const view = renderPage();
    expect(screen.getByTestId('app-bar-title').props.children).toBe('充值');
    const bar = StyleSheet.flatten(screen.getByTestId('web-view-app-bar').props.style);
    expect(bar.elevation).toBe(0);
    expect(bar.shadowOpacity).toBe(0);
    expect(view.url).toBe(HostConfig.hostConfig.webHost + '/user/charge');
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  it.each([
    ['/browser/user/wallet', true],
    [undefined, false],
  ])('with %s below shows a back arrow: %s', (below, shown) => {
    // The stack is replaced before rendering. With '/iospay' alone there is nothing to go back to,
    // so no arrow is expected.
    navigator.setStack(below === undefined ? ['/iospay'] : [below, '/iospay']);
    renderPage();
    expect(screen.queryByTestId('app-bar-back') !== null).toBe(shown);
  });

  it('creates the purchase manager when start-up did not, listening to the store', () => {
    expect(store.listenerCount).toBe(0);
    renderPage();
    expect(store.listenerCount).toBe(1);
    // A second page takes the existing manager, so the count stays at 1; two listeners would
    // handle each store update twice.
    render(<PageIOSPay />);
    expect(store.listenerCount).toBe(1);
  });
});

describe('"loadProducts"', () => {
  beforeEach(() => {
    renderPage();
  });

  it('answers an empty list without asking the store', async () => {
    expect(await call('loadProducts', { productIds: [] })).toEqual({
      status: 1,
      msg: '商品productIds不能为空',
    });
    expect(store.queries).toEqual([]);
  });

  it('answers the listing of the products found', async () => {
    // Three ids are asked for and two are known, so data is 2: an unknown id lowers the count but
    // does not fail the listing.
    expect(await call('loadProducts', { productIds: ['coins_6', 'coins_30', 'gone'] })).toEqual({
      status: 0,
      msg: '获取IAP商品成功',
      data: 2,
    });
  });

  it.each([
    ['no arguments', []],
    ['a first argument that is not an object', ['coins_6']],
    ['an array as first argument', [['coins_6']]],
    ['no productIds', [{}]],
    ['productIds that are not an array', [{ productIds: 'coins_6' }]],
  ])('answers null for %s', async (_case, args) => {
    // The argument is read before the handler's try block, so a malformed call gets null and not a
    // status reply with an error text.
    expect(await call('loadProducts', ...args)).toBeNull();
    expect(store.queries).toEqual([]);
  });

  it('answers the failure text and reports it when the listing fails', async () => {
    const failure = new Error('products request lost');
    store.queryFailure = failure;
    expect(await call('loadProducts', { productIds: ['coins_6'] })).toEqual({
      status: 1,
      msg: '获取IAP商品出错：products request lost',
    });
    expect(crash.captured).toEqual([failure]);
  });
});

describe('"iapBuy"', () => {
  beforeEach(async () => {
    renderPage();
    // Without this listing 'coins_30' would be as unknown to the manager as 'coins_98', and no
    // purchase would start.
    await call('loadProducts', { productIds: ['coins_6', 'coins_30'] });
  });

  it.each([
    ['a number', 1024, '1024'],
    ['text', 'NO-77', 'NO-77'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
  ])(
    'passes an order number given as %s to the store in its text form',
    async (_c, orderId, text) => {
      // A missing order number still reaches the store, as the four-letter text 'null'; 1024
      // arrives as '1024'.
      expect(await call('iapBuy', { productId: 'coins_30', orderId })).toEqual({
        status: 0,
        msg: '购买成功',
      });
      expect(store.bought.map((b) => [b.productDetails.id, b.applicationUserName])).toEqual([
        ['coins_30', text],
      ]);
    },
  );

  it('answers 商品id不能为空 without a product and starts nothing', async () => {
    // The missing product is caught before the manager is asked, hence no toast and no report
    // either.
    expect(await call('iapBuy', { orderId: 1024 })).toEqual({ status: 1, msg: '商品id不能为空' });
    expect(store.bought).toEqual([]);
    expect(toasts).toEqual([]);
    expect(crash.captured).toEqual([]);
  });

  it.each([
    ['no arguments', []],
    ['a first argument that is not an object', ['coins_6']],
  ])('answers null for %s', async (_case, args) => {
    expect(await call('iapBuy', ...args)).toBeNull();
    expect(store.bought).toEqual([]);
  });

  it('answers the exception text and reports it for a product that is not text', async () => {
    // Unlike a missing product, a number makes the read throw inside the try block, so the message
    // itself becomes the reply.
    expect(await call('iapBuy', { productId: 6, orderId: 1 })).toEqual({
      status: 1,
      msg: 'iapBuy: productId must be a text',
    });
    expect(crash.captured).toHaveLength(1);
    expect(store.bought).toEqual([]);
  });

  it.each([
    ['was not listed', 'coins_98', true],
    ['the store declined', 'coins_30', false],
  ])(
    'answers a failure when no purchase started: the product %s',
    async (_case, productId, buyAnswer) => {
      // In the first row the store would accept, so the failure can come only from the unlisted
      // product; in the second the product is listed and the store's answer decides.
      store.buyAnswer = buyAnswer;
      expect(await call('iapBuy', { productId, orderId: 5 })).toEqual({
        status: 1,
        msg: '购买未能开始',
      });
    },
  );

  it('leaves telling the user about an unlisted product to the manager', async () => {
    await call('iapBuy', { productId: 'coins_98', orderId: 5 });
    expect(toasts).toEqual(['充值出错']);
    expect(crash.captured).toHaveLength(1);
    expect(store.bought).toEqual([]);
  });
});

describe('orderIdText', () => {
  it.each([
    [1024, '1024'],
    [10.5, '10.5'],
    ['1024', '1024'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [{ no: 1 }, '{"no":1}'],
  ])('%p → %s', (value, text) => {
    // Text passes unchanged, so 1024 and '1024' give the same result. An object becomes JSON,
    // where plain string conversion would lose its content.
    expect(orderIdText(value)).toBe(text);
  });
});
