/**
 * Fakes of the store, for tests.
 *
 * `FakeStoreClient` is an in-memory App Store behind the `StoreClient` port:
 *
 *   const store = new FakeStoreClient({ products: [product('coins_6')] });
 *   const restore = storeClientPort.set(store);
 *   store.deliver([purchase({ status: 'pending' })]);   // one update of the purchase stream
 *   store.bought;          // the purchase parameters that buyConsumable accepted
 *   store.completed;       // the purchases completed, in order
 *   store.unfinished();    // delivered, not pending and not completed: what StoreKit keeps
 *   store.restart();       // the process ends: listeners go, unfinished purchases stay and are
 *                          // delivered again to the next listener, as StoreKit does
 *
 * `FakeStoreKitNative` mirrors the local module's native surface (modules/storekit) with the
 * payment queue's rules, for tests of the App Store adapter.
 */
import type {
  NativeProduct,
  NativeProductsResult,
  NativeTransaction,
  NativeTransactionState,
  NorvaneStoreKitEvents,
  StoreKitNative,
} from '../../../modules/storekit';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStreamListener,
  StoreClient,
  StoreError,
  StoreSubscription,
} from '../store_client/types';

export function product(id: string, overrides: Partial<ProductDetails> = {}): ProductDetails {
  return {
    id,
    title: `${id} title`,
    description: `${id} description`,
    price: '¥6.00',
    rawPrice: 6,
    currencyCode: 'CNY',
    ...overrides,
  };
}

let purchaseCount = 0;

/** A purchase as the App Store reports it: every one that reached its outcome awaits completion. */
export function purchase(overrides: Partial<PurchaseDetails> = {}): PurchaseDetails {
  purchaseCount += 1;
  const status = overrides.status ?? 'purchased';
  const waiting = status === 'pending' || status === 'deferred';
  return {
    purchaseID: waiting ? null : `1000000${purchaseCount}`,
    productID: 'coins_6',
    status,
    pendingCompletePurchase: !waiting,
    verificationData: waiting ? '' : 'TUlJU0FSZWNlaXB0',
    applicationUsername: '1024',
    error: null,
    transactionKey: `transaction-${purchaseCount}`,
    ...overrides,
  };
}

export interface FakeStoreOptions {
  available?: boolean;
  products?: ProductDetails[];
  /** Shared record of what happened, for tests of ordering across fakes. */
  log?: string[];
}

export class FakeStoreClient implements StoreClient {
  available: boolean;
  /** The products the store knows. */
  catalog: Map<string, ProductDetails>;
  /** Answered by the next queries instead of products. */
  queryError: StoreError | null = null;
  /** Raised by the next queries. */
  queryFailure: Error | null = null;
  /** Answer of buyConsumable; an Error is raised instead. */
  buyAnswer: boolean | Error = true;
  /** Raised by completePurchase. */
  completeFailure: Error | null = null;

  readonly queries: string[][] = [];
  readonly bought: PurchaseParam[] = [];
  readonly completed: PurchaseDetails[] = [];
  delegateInstalls = 0;
  availabilityAsks = 0;
  resumes = 0;
  readonly log: string[];

  private listeners = new Set<PurchaseStreamListener>();
  private open = new Map<string, PurchaseDetails>();

  constructor(options: FakeStoreOptions = {}) {
    this.available = options.available ?? true;
    this.catalog = new Map((options.products ?? []).map((p) => [p.id, p]));
    this.log = options.log ?? [];
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityAsks += 1;
    return this.available;
  }

  async installPaymentQueueDelegate(): Promise<void> {
    this.delegateInstalls += 1;
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const asked = [...identifiers];
    this.queries.push(asked);
    if (this.queryFailure) throw this.queryFailure;
    if (this.queryError) return { productDetails: [], notFoundIDs: asked, error: this.queryError };
    const found = asked.flatMap((id) => {
      const details = this.catalog.get(id);
      return details ? [details] : [];
    });
    return {
      productDetails: found,
      notFoundIDs: asked.filter((id) => !this.catalog.has(id)),
      error: null,
    };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    if (this.buyAnswer instanceof Error) throw this.buyAnswer;
    this.bought.push(param);
    this.log.push(`buy ${param.productDetails.id} ${String(param.applicationUserName)}`);
    return this.buyAnswer;
  }

  listenToPurchaseUpdates(listener: PurchaseStreamListener): StoreSubscription {
    this.listeners.add(listener);
    // As StoreKit on adding an observer: whatever is still unfinished comes again.
    const unfinished = this.unfinished();
    if (unfinished.length > 0) queueMicrotask(() => listener.onData(unfinished));
    return {
      resume: () => {
        this.resumes += 1;
      },
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (this.completeFailure) throw this.completeFailure;
    this.completed.push(purchase);
    this.open.delete(purchase.transactionKey);
    this.log.push(`complete ${purchase.transactionKey}`);
  }

  /** One update of the purchase stream. */
  deliver(purchases: PurchaseDetails[]): void {
    for (const p of purchases) {
      if (p.pendingCompletePurchase) this.open.set(p.transactionKey, p);
      else this.open.delete(p.transactionKey);
    }
    for (const listener of [...this.listeners]) listener.onData(purchases);
  }

  failStream(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  endStream(): void {
    for (const listener of [...this.listeners]) listener.onDone();
  }

  /** Delivered purchases that still await completion. */
  unfinished(): PurchaseDetails[] {
    return [...this.open.values()];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The process ends: every listener goes; the unfinished purchases stay with the store. */
  restart(): void {
    this.listeners.clear();
  }
}

export function nativeProduct(id: string, overrides: Partial<NativeProduct> = {}): NativeProduct {
  return {
    productIdentifier: id,
    localizedTitle: `${id} title`,
    localizedDescription: `${id} description`,
    localizedPrice: '¥6.00',
    price: 6,
    currencyCode: 'CNY',
    ...overrides,
  };
}

type TransactionsListener = NorvaneStoreKitEvents['onTransactionsUpdated'];

/** The native module's surface over an in-memory payment queue with StoreKit's rules. */
export class FakeStoreKitNative implements StoreKitNative {
  canPay = true;
  /** The App Store's products. */
  catalog = new Map<string, NativeProduct>();
  /** Rejects the next products requests with this message. */
  requestFailure: string | null = null;
  receipt = '';
  delegateInstalled = false;

  readonly payments: { productIdentifier: string; applicationUsername: string | null }[] = [];
  readonly finished: string[] = [];

  private requested = new Map<string, NativeProduct>();
  private queue = new Map<string, NativeTransaction>();
  private listeners = new Set<TransactionsListener>();
  private keyCount = 0;

  canMakePayments(): boolean {
    return this.canPay;
  }

  async installPaymentQueueDelegate(): Promise<void> {
    this.delegateInstalled = true;
  }

  async requestProducts(productIdentifiers: string[]): Promise<NativeProductsResult> {
    if (this.requestFailure !== null) throw new Error(this.requestFailure);
    const products = productIdentifiers.flatMap((id) => {
      const found = this.catalog.get(id);
      return found ? [found] : [];
    });
    for (const found of products) this.requested.set(found.productIdentifier, found);
    return {
      products,
      invalidProductIdentifiers: productIdentifiers.filter((id) => !this.catalog.has(id)),
    };
  }

  async addPayment(
    productIdentifier: string,
    applicationUsername: string | null,
  ): Promise<boolean> {
    if (!this.requested.has(productIdentifier)) {
      throw new Error(`Product '${productIdentifier}' was not returned by a products request`);
    }
    this.payments.push({ productIdentifier, applicationUsername });
    this.keyCount += 1;
    this.update([
      {
        key: `key-${this.keyCount}`,
        transactionIdentifier: null,
        productIdentifier,
        state: 'purchasing',
        applicationUsername,
        error: null,
      },
    ]);
    return true;
  }

  async finishTransaction(key: string): Promise<void> {
    const transaction = this.queue.get(key);
    if (transaction === undefined) throw new Error(`No open transaction '${key}'`);
    if (transaction.state === 'purchasing' || transaction.state === 'deferred') {
      throw new Error(`Transaction '${key}' has no outcome yet`);
    }
    this.queue.delete(key);
    this.finished.push(key);
  }

  async appReceipt(): Promise<string> {
    return this.receipt;
  }

  addListener<EventName extends keyof NorvaneStoreKitEvents>(
    _eventName: EventName,
    listener: NorvaneStoreKitEvents[EventName],
  ): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Moves an open transaction to a new state, as the App Store does, and reports it. */
  settle(key: string, state: NativeTransactionState, extra: Partial<NativeTransaction> = {}): void {
    const transaction = this.queue.get(key);
    if (transaction === undefined) throw new Error(`no open transaction ${key}`);
    this.update([{ ...transaction, state, ...extra }]);
  }

  openTransactions(): NativeTransaction[] {
    return [...this.queue.values()];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private update(transactions: NativeTransaction[]): void {
    for (const t of transactions) this.queue.set(t.key, t);
    const event = { transactions, receipt: this.receipt };
    for (const listener of [...this.listeners]) listener(event);
  }
}
