/*
 * Plays top-ups from the recharge page's bridge calls through the store to the API and back. A
 * page first loads the products and then buys; the test delivers the purchase states itself, and a
 * purchased one leads to the pay request, the success toast and the completion of the purchase.
 * The cases differ in what lies below the recharge page and in whether the purchase has to wait
 * for approval.
 */
import { act, screen } from '@testing-library/react-native';

import { HostConfig } from '../config/host';
import { purchase } from '../platform/testing/store_client';
import { currentOverlay } from '../widgets/overlay';
import { settle } from '../testing/settle';
import { callFromPage, startApp, stopApp, type AppHarness } from './app_harness';

afterEach(stopApp);

const web = (path: string) => HostConfig.hostConfig.webHost + path;

describe('wallet top-up', () => {
  it('buys over the wallet page, confirms with the API, returns to the wallet, then completes', async () => {
    const log: string[] = [];
    // Declared ahead of the assignment because the pay handler below closes over it; the handler
    // reads it when the request comes, long after startApp has returned.
    let app!: AppHarness;
    app = await startApp({
      log,
      configure: (api) =>
        api.on('post', '/business/ios/pay', () => {
          log.push(`pay on ${app.stack().join(' ')}`);
          return true;
        }),
    });
    // The original method is bound before it is replaced, so the wrapper can record the stack and
    // overlay at that moment and still complete the purchase on the fake.
    const complete = app.store.completePurchase.bind(app.store);
    app.store.completePurchase = (done) => {
      const overlay = currentOverlay();
      log.push(
        `at completion: ${app.stack().join(' ')}; ${overlay.kind === 'toast' ? overlay.message : overlay.kind}`,
      );
      return complete(done);
    };

    void callFromPage(app, '/explore?discover=1', 'openBrowser', { path: '/user/wallet' });
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/user/wallet']);
    // Held until the recharge page closes: the wallet page gets its answer from that close, and
    // the result 1 is checked further down.
    const walletOpened = callFromPage(app, '/user/wallet', 'openBrowser', { path: '/iospay' });
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/user/wallet', '/iospay']);
    expect(app.webViews.last().url).toBe(web('/user/charge'));

    await expect(
      callFromPage(app, '/user/charge', 'loadProducts', { productIds: ['coins_6'] }),
    ).resolves.toEqual({ status: 0, msg: '获取IAP商品成功', data: 1 });
    // The page sends the order number as a number, while the store receives it as the text
    // '20240131'. Later purchases carry that text, which links them to the order.
    await expect(
      callFromPage(app, '/user/charge', 'iapBuy', { productId: 'coins_6', orderId: 20240131 }),
    ).resolves.toEqual({ status: 0, msg: '购买成功' });
    expect(app.store.bought.map((p) => p.applicationUserName)).toEqual(['20240131']);

    // A pending purchase only shows the blocking overlay; the single pay call found below shows
    // that it sent nothing to the API.
    act(() =>
      app.store.deliver([purchase({ status: 'pending', applicationUsername: '20240131' })]),
    );
    await settle();
    expect(screen.getByTestId('overlay-loading')).toHaveTextContent('处理中...');

    const bought = purchase({ status: 'purchased', applicationUsername: '20240131' });
    act(() => app.store.deliver([bought]));
    await settle();

    // The order number sent is the purchase's applicationUsername, next to the verification data
    // of the purchased delivery.
    const pay = app.api.calls.filter((call) => call.path === '/business/ios/pay');
    expect(pay.map((call) => [call.method, call.params])).toEqual([
      ['post', { orderNo: '20240131', verificationData: bought.verificationData }],
    ]);
    await expect(walletOpened).resolves.toBe(1);
    expect(app.stack()).toEqual(['/', '/browser/user/wallet']);
    // The same wallet page, uncovered: not a new one.
    expect(app.webViews.instances.filter((view) => view.url === web('/user/wallet'))).toHaveLength(
      1,
    );
    expect(app.webViews.byPath('/user/wallet').mounted).toBe(true);
    // The recharge page was removed from the stack, so its web view is gone while the wallet's has
    // stayed mounted throughout.
    expect(app.webViews.byPath('/user/charge').mounted).toBe(false);
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent('充值成功');
    expect(app.store.completed).toEqual([bought]);
    // The order matters: the API confirms while the recharge page is still on top, then the wallet
    // is uncovered and the toast shown, and the store purchase is completed last. Completing
    // earlier would finish the transaction before the API had accepted it.
    expect(log).toEqual([
      'buy coins_6 20240131',
      'pay on / /browser/user/wallet /iospay',
      'at completion: / /browser/user/wallet; 充值成功',
      `complete ${bought.transactionKey}`,
    ]);
    expect(app.crashes.captured).toEqual([]);
  });
});

describe('top-up on a recharge page opened by a link', () => {
  it('stays on the recharge page when no wallet page lies below, and still completes', async () => {
    const app = await startApp({ configure: (api) => api.on('post', '/business/ios/pay', true) });
    // The three slashes leave the host part empty, so the path /iospay alone decides the route.
    act(() => {
      app.webViews.byPath('/explore?discover=1').navigate('norvane:///iospay');
    });
    await settle();
    expect(app.stack()).toEqual(['/', '/iospay']);
    await callFromPage(app, '/user/charge', 'loadProducts', { productIds: ['coins_6'] });
    await callFromPage(app, '/user/charge', 'iapBuy', { productId: 'coins_6', orderId: 'A7' });
    const bought = purchase({ status: 'purchased', applicationUsername: 'A7' });
    act(() => app.store.deliver([bought]));
    await settle();
    expect(app.api.calls.filter((call) => call.path === '/business/ios/pay')).toHaveLength(1);
    // Below lies only the root, not a wallet page, so success closes nothing; the toast and the
    // completion follow all the same.
    expect(app.stack()).toEqual(['/', '/iospay']);
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent('充值成功');
    expect(app.store.completed).toEqual([bought]);
  });
});

describe('a top-up awaiting approval (Ask to Buy)', () => {
  it('takes the blocking overlay away while it waits, and confirms it once approved', async () => {
    const app = await startApp({ configure: (api) => api.on('post', '/business/ios/pay', true) });
    act(() => {
      app.webViews.byPath('/explore?discover=1').navigate('norvane:///iospay');
    });
    await settle();
    await callFromPage(app, '/user/charge', 'loadProducts', { productIds: ['coins_6'] });
    await callFromPage(app, '/user/charge', 'iapBuy', { productId: 'coins_6', orderId: 'K9' });
    const pending = purchase({ status: 'pending', applicationUsername: 'K9' });
    act(() => app.store.deliver([pending]));
    await settle();
    expect(screen.getByTestId('overlay-loading')).toHaveTextContent('处理中...');

    // The same transaction changes from pending to deferred, which ends the wait on screen but not
    // the purchase: nothing is completed and the API hears nothing.
    act(() => app.store.deliver([{ ...pending, status: 'deferred' }]));
    await settle();
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(app.store.completed).toEqual([]);
    expect(app.api.calls.filter((call) => call.path === '/business/ios/pay')).toEqual([]);

    // Reuses the pending purchase's key, so the approval arrives as the same transaction rather
    // than a new one.
    const approved = purchase({
      status: 'purchased',
      applicationUsername: 'K9',
      transactionKey: pending.transactionKey,
    });
    act(() => app.store.deliver([approved]));
    await settle();
    expect(
      app.api.calls.filter((call) => call.path === '/business/ios/pay').map((c) => c.params),
    ).toEqual([{ orderNo: 'K9', verificationData: approved.verificationData }]);
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent('充值成功');
    expect(app.store.completed).toEqual([approved]);
  });
});
