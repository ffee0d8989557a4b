/*
 * Tests the App Store adapter in two layers: the pure mapping from a native transaction to a
 * purchase, and the client driven over an in-memory payment queue. That queue calls its listeners
 * synchronously, so once a buy or a settle has returned, the matching update is already recorded.
 * A product must be queried before it can be bought, and a purchase then keeps one transaction key
 * from pending until it is finished.
 */
import type { NativeTransaction } from '../../../modules/storekit';
import { AppStoreClient, createStoreClient, purchaseFromNative } from './index.ios';
import type { PurchaseDetails } from './index.ios';
import { FakeStoreKitNative, nativeProduct } from '../testing/store_client';

/**
 * The baseline is a purchased transaction without an error, so each case names just the fields it
 * changes. Overrides are spread last and win even when they set null.
 */
function transaction(overrides: Partial<NativeTransaction> = {}): NativeTransaction {
  return {
    key: 'k1',
    transactionIdentifier: '2000000123',
    productIdentifier: 'coins_6',
    state: 'purchased',
    applicationUsername: '1024',
    error: null,
    ...overrides,
  };
}

describe('App Store purchases from the transaction observer', () => {
  // Each row holds the title, the changed fields, the expected status and whether completion is
  // awaited. The three failed rows pin both halves of the cancellation check: SKErrorDomain with
  // code 2 is canceled, while code 0 in that domain, or code 2 in NSURLErrorDomain, is an error.
  // Failed rows still await completion because a failure is an outcome too.
  it.each<[string, Partial<NativeTransaction>, PurchaseDetails['status'], boolean]>([
    ['purchasing', { state: 'purchasing', transactionIdentifier: null }, 'pending', false],
    [
      'deferred (ask to buy)',
      { state: 'deferred', transactionIdentifier: null },
      'deferred',
      false,
    ],
    ['purchased', { state: 'purchased' }, 'purchased', true],
    ['restored', { state: 'restored' }, 'restored', true],
    [
      'failed by the user cancelling',
      { state: 'failed', error: { domain: 'SKErrorDomain', code: 2, message: 'Cancelled' } },
      'canceled',
      true,
    ],
    [
      'failed otherwise',
      { state: 'failed', error: { domain: 'SKErrorDomain', code: 0, message: 'Unknown' } },
      'error',
      true,
    ],
    [
      'failed with code 2 of another domain',
      { state: 'failed', error: { domain: 'NSURLErrorDomain', code: 2, message: 'x' } },
      'error',
      true,
    ],
  ])('%s', (_case, overrides, status, awaitsCompletion) => {
    const details = purchaseFromNative(transaction(overrides), 'UkVDRUlQVA==');
    expect(details.status).toBe(status);
    expect(details.pendingCompletePurchase).toBe(awaitsCompletion);
  });

  it('carries the payment application user name, the receipt and the key', () => {
    const details = purchaseFromNative(
      transaction({
        key: 'k9',
        applicationUsername: '4096',
        state: 'failed',
        error: { domain: 'SKErrorDomain', code: 0, message: 'Unknown' },
      }),
      '',
    );
    // Comparing the whole object catches a field mapped from the wrong source. The error code
    // joins domain and number, so SKErrorDomain and 0 become SKErrorDomain#0.
    expect(details).toEqual({
      purchaseID: '2000000123',
      productID: 'coins_6',
      status: 'error',
      pendingCompletePurchase: true,
      verificationData: '',
      applicationUsername: '4096',
      error: { code: 'SKErrorDomain#0', message: 'Unknown' },
      transactionKey: 'k9',
    });
  });

  it('refuses a state it does not know', () => {
    // The cast gets a state outside the union past the type checker; at run time it matches no
    // case of the switch and reaches the throw after it.
    const unknown = transaction({ state: 'archived' as NativeTransaction['state'] });
    expect(() => purchaseFromNative(unknown, '')).toThrow(TypeError);
  });
});

describe('AppStoreClient over the payment queue', () => {
  // No getter is passed here, so the default lookup runs inside isAvailable rather than in the
  // constructor. As isAvailable is async, a throw from the lookup arrives as a rejection.
  it('needs the native module only once it is used', async () => {
    const client = createStoreClient();
    await expect(client.isAvailable()).rejects.toThrow(
      "Cannot find native module 'NorvaneStoreKit'",
    );
  });

  let native: FakeStoreKitNative;
  let store: AppStoreClient;

  beforeEach(() => {
    native = new FakeStoreKitNative();
    native.catalog.set('coins_6', nativeProduct('coins_6'));
    native.catalog.set(
      'coins_30',
      nativeProduct('coins_30', { price: 30, localizedPrice: '¥30.00' }),
    );
    // The getter returns this same fake on every call, so a switch flipped on it later in a test
    // still reaches the client.
    store = new AppStoreClient(() => native);
  });

  it.each([true, false])('answers availability from canMakePayments (%s)', async (can) => {
    native.canPay = can;
    expect(await store.isAvailable()).toBe(can);
  });

  it('installs the payment-queue delegate', async () => {
    await store.installPaymentQueueDelegate();
    expect(native.delegateInstalled).toBe(true);
  });

  it('lists the products found and the identifiers not found', async () => {
    // An identifier missing from the catalog is an ordinary answer, not a failure: it lands in
    // notFoundIDs while error stays null.
    const response = await store.queryProductDetails(new Set(['coins_30', 'nope']));
    expect(response).toEqual({
      productDetails: [
        {
          id: 'coins_30',
          title: 'coins_30 title',
          description: 'coins_30 description',
          price: '¥30.00',
          rawPrice: 30,
          currencyCode: 'CNY',
        },
      ],
      notFoundIDs: ['nope'],
      error: null,
    });
  });

  it('answers a failed products request as an error with its message', async () => {
    // Makes requestProducts reject. The client catches that and resolves with an error response,
    // so the await below does not throw.
    native.requestFailure = 'Cannot connect to iTunes Store';
    const response = await store.queryProductDetails(new Set(['coins_6']));
    expect(response.productDetails).toEqual([]);
    expect(response.error?.message).toBe('Cannot connect to iTunes Store');
  });

  it('buys a listed product with the order number as application user name', async () => {
    const { productDetails } = await store.queryProductDetails(new Set(['coins_6']));
    expect(
      await store.buyConsumable({ productDetails: productDetails[0], applicationUserName: '1024' }),
    ).toBe(true);
    expect(native.payments).toEqual([
      { productIdentifier: 'coins_6', applicationUsername: '1024' },
    ]);
  });

  it('raises when buying a product that no request returned', async () => {
    // coins_30 is in the catalog but was not requested, so swapping the id gives well-formed
    // details that the queue still refuses. The refusal comes before the payment is recorded,
    // which leaves payments empty.
    const details = (await store.queryProductDetails(new Set(['coins_6']))).productDetails[0];
    await expect(
      store.buyConsumable({
        productDetails: { ...details, id: 'coins_30' },
        applicationUserName: '1',
      }),
    ).rejects.toThrow('was not returned');
    expect(native.payments).toEqual([]);
  });

  it('streams each queue update, then finishes a settled transaction for good', async () => {
    const updates: PurchaseDetails[][] = [];
    const subscription = store.listenToPurchaseUpdates({
      onData: (purchases) => updates.push(purchases),
      onError: (error) => {
        // The listener runs inside the buy or settle call, so throwing here makes that call fail
        // and an unexpected stream error cannot go unnoticed.
        throw error;
      },
      onDone: () => {},
    });
    // The receipt is copied into each event as it is sent, so it has to be set before the update
    // that should carry it.
    native.receipt = 'UkVDRUlQVA==';
    const { productDetails } = await store.queryProductDetails(new Set(['coins_6']));
    await store.buyConsumable({ productDetails: productDetails[0], applicationUserName: '1024' });
    const [pending] = updates[0];
    expect(pending).toMatchObject({ status: 'pending', applicationUsername: '1024' });
    // StoreKit raises on finishing a transaction that is still purchasing.
    await expect(store.completePurchase(pending)).rejects.toThrow('no outcome yet');

    // Replaces the queued transaction under its key and keeps the payment's user name. The pending
    // purchase was updates[0], so this one is updates[1].
    native.settle(pending.transactionKey, 'purchased', { transactionIdentifier: '2000000001' });
    const [bought] = updates[1];
    expect(bought).toMatchObject({
      status: 'purchased',
      pendingCompletePurchase: true,
      verificationData: 'UkVDRUlQVA==',
      applicationUsername: '1024',
      purchaseID: '2000000001',
      transactionKey: pending.transactionKey,
    });
    await store.completePurchase(bought);
    expect(native.finished).toEqual([pending.transactionKey]);
    expect(native.openTransactions()).toEqual([]);
    // Finishing took the key out of the queue, so completing twice rejects rather than passing
    // silently.
    await expect(store.completePurchase(bought)).rejects.toThrow('No open transaction');

    subscription.cancel();
    // Cancelling must also remove the native listener, not just mute it.
    expect(native.listenerCount).toBe(0);
  });

  it('hands over a deferred purchase as waiting, not to be finished, until it is approved', async () => {
    const updates: PurchaseDetails[][] = [];
    store.listenToPurchaseUpdates({
      onData: (purchases) => updates.push(purchases),
      onError: (error) => {
        throw error;
      },
      onDone: () => {},
    });
    const { productDetails } = await store.queryProductDetails(new Set(['coins_6']));
    await store.buyConsumable({ productDetails: productDetails[0], applicationUserName: '8' });
    const key = native.openTransactions()[0].key;
    native.settle(key, 'deferred');
    const [deferred] = updates[1];
    expect(deferred).toMatchObject({ status: 'deferred', pendingCompletePurchase: false });
    // The queue refuses to finish a deferred transaction, which is why pendingCompletePurchase has
    // to be false for it.
    await expect(store.completePurchase(deferred)).rejects.toThrow('no outcome yet');

    native.settle(key, 'purchased', { transactionIdentifier: '2000000002' });
    const [approved] = updates[2];
    expect(approved).toMatchObject({
      status: 'purchased',
      pendingCompletePurchase: true,
      applicationUsername: '8',
      transactionKey: key,
    });
    await store.completePurchase(approved);
    expect(native.finished).toEqual([key]);
  });

  it('reports an update it cannot read as a stream error and keeps going', async () => {
    const errors: unknown[] = [];
    const updates: PurchaseDetails[][] = [];
    store.listenToPurchaseUpdates({
      onData: (purchases) => updates.push(purchases),
      onError: (error) => errors.push(error),
      onDone: () => {},
    });
    const { productDetails } = await store.queryProductDetails(new Set(['coins_6']));
    await store.buyConsumable({ productDetails: productDetails[0], applicationUserName: '1' });
    const key = native.openTransactions()[0].key;
    // Mapping this state throws, so the update goes to onError and onData is skipped. The queue
    // still holds the key, so the next settle finds it: three updates give one error and two
    // deliveries.
    native.settle(key, 'archived' as NativeTransaction['state']);
    native.settle(key, 'purchased');
    expect(errors).toHaveLength(1);
    expect(updates.map((u) => u[0].status)).toEqual(['pending', 'purchased']);
  });
});
