/**
 * The money path under generated orders of events: the real ZIAP against a model of the App
 * Store's payment queue, of the API host and of the app's storage. After every step:
 * - no transaction is posted with an order number other than its own payment's, and one the app
 *   has seen for it is not dropped;
 * - a transaction is completed only when it failed, was cancelled, or a confirmation of it was
 *   accepted; then, once nothing is held, every handle of it is completed, each once;
 * - "充值成功" is shown once per accepted confirmation; "处理中..." is up only while the store
 *   works on a purchase or a confirmation is held;
 * - every failed record write is reported, and nothing else unexpected;
 * - stored records are bounded, each ties a transaction to its own order number and goes with it.
 * At the end (the API host accepting, the app started once more) every transaction with an
 * outcome is finished, every purchase confirmed, and no record is left. Jest fails the run on an
 * unhandled rejection. fast-check shrinks a sequence that breaks any of these.
 *
 *   FC_SEED=1234 npm test            replays a run (the failure prints its seed)
 *   FC_SEED=1234 FC_PATH=5:1 npm test replays the shrunk counterexample directly
 *   FC_RUNS=5000 npx jest iap.model  more sequences
 */
import * as fc from 'fast-check';

import { ZNet } from '../../net';
import { ErrorEntity } from '../../net/entity/error';
import { FakeZNet, type FakeCall } from '../../net/testing/fake_znet';
import { navigatorPort } from '../../navigation/navigator';
import { crashReporterPort } from '../../platform/crash_reporter';
import { devicePort } from '../../platform/device';
import { preferencesPort } from '../../platform/preferences';
import { secureStorePort } from '../../platform/secure_store';
import {
  storeClientPort,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseStatus,
  type PurchaseStreamListener,
  type StoreClient,
  type StoreSubscription,
} from '../../platform/store_client';
import { FakeCrashReporter } from '../../platform/testing/crash_reporter';
import { FakeDevice } from '../../platform/testing/device';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { MemorySecureStore } from '../../platform/testing/secure_store';
import { product } from '../../platform/testing/store_client';
import { ZLocalStorage } from '../../storage/local_storage';
import { StackNavigator } from '../../testing/navigator';
import { drain } from '../../testing/settle';
import { overlayPort } from '../../widgets/overlay_service';
import { ZIAP } from './iap';
import { MAX_RECORDS, ORDER_RECORDS_KEY, type OrderRecord } from './iap_orders';

const PRODUCTS = ['coins_6', 'coins_30'] as const;
const ORDERS = ['A-1', 'B-2', 'C-3'] as const;

/** One event. Indexes pick among the candidates at that moment, modulo their number. */
export type Step =
  /** The page buys; the store takes the payment, refuses it, or raises. */
  | { buy: 0 | 1; order: 0 | 1 | 2; takes: 'yes' | 'no' | 'raises' }
  /** The store settles a purchasing or deferred transaction; `name`: the delivery carries it. */
  | { answer: number; outcome: 'purchased' | 'failed' | 'cancelled' | 'deferred'; name: boolean }
  /** The same transaction again under a new handle. */
  | { again: number; name: boolean }
  /** A purchased transaction comes back restored, as a transaction of its own. */
  | { restore: number; name: boolean }
  /** The process ends and starts again; the store delivers what is unfinished. */
  | { restart: true; names: boolean }
  /** How the API host answers the confirmations from now on. */
  | { api: 'accept' | 'refuse' | 'raise' | 'hold' }
  /** The API host answers one confirmation it held. */
  | { release: number; as: 'accept' | 'refuse' | 'raise' }
  /** Whether the platform's storage writes fail. */
  | { storage: 'failing' | 'working' };

type TxState = 'purchasing' | 'deferred' | 'purchased' | 'restored' | 'failed' | 'cancelled';

interface Handle {
  key: string;
  finished: boolean;
}

interface Tx {
  n: number;
  id: string | null;
  product: string;
  /** The order number its payment carries: the only one it may be posted with. */
  order: string;
  state: TxState;
  handles: Handle[];
  /** Processes in which the API host accepted a confirmation of it. */
  acceptedIn: Set<number>;
  /** A confirmation was posted from a delivery that carried its order number, in this process. */
  postedNamedIn: Set<number>;
}

interface Delivery {
  tx: Tx;
  named: boolean;
}

interface Post {
  process: number;
  tx: Tx;
  orderNo: unknown;
  held: boolean;
  answer(how: 'accept' | 'refuse' | 'raise'): void;
}

const statusOf: Record<TxState, PurchaseStatus> = {
  purchasing: 'pending',
  deferred: 'deferred',
  purchased: 'purchased',
  restored: 'restored',
  failed: 'error',
  cancelled: 'canceled',
};

const hasOutcome = (state: TxState) => state !== 'purchasing' && state !== 'deferred';

/** Messages of the crash reports the path is expected to send. */
const EXPECTED_REPORTS = [
  'order records were not stored',
  'the API host refused the purchase',
  'confirmation lost on the way',
  'payment queue gone',
];

class ModelFailure extends Error {}

/** Broken invariants seen inside the app's calls, where a throw would only be reported. */
const faults: string[] = [];

function fail(message: string): never {
  faults.push(message);
  throw new ModelFailure(message);
}

/** Preferences whose platform writes can be made to fail; what was written stays. */
class FlakyPreferences extends MemoryPreferences {
  failing = false;
  failedRecordWrites = 0;

  override setItem(key: string, value: string): Promise<void> {
    if (this.failing) {
      if (key === ORDER_RECORDS_KEY) this.failedRecordWrites += 1;
      return Promise.reject(new Error('storage write failed'));
    }
    return super.setItem(key, value);
  }
}

/** The App Store's payment queue as the app sees it through the store port. */
class ModelStore implements StoreClient {
  readonly txs: Tx[] = [];
  takes: 'yes' | 'no' | 'raises' = 'yes';
  private listener: PurchaseStreamListener | null = null;
  private keys = 0;
  private ids = 0;
  /** What each verification data stands for, so that a post names its delivery. */
  readonly deliveries = new Map<string, Delivery>();

  constructor(private readonly world: World) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async installPaymentQueueDelegate(): Promise<void> {}

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const found = [...identifiers].filter((id) => (PRODUCTS as readonly string[]).includes(id));
    return { productDetails: found.map((id) => product(id)), notFoundIDs: [], error: null };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    if (this.takes === 'raises') throw new Error('payment queue gone');
    if (this.takes === 'no') return false;
    const tx = this.open(param.productDetails.id, param.applicationUserName ?? '', 'purchasing');
    // StoreKit reports the new transaction as purchasing, with its payment, right after.
    queueMicrotask(() => this.deliver([[tx, tx.handles[0]]], true));
    return true;
  }

  listenToPurchaseUpdates(listener: PurchaseStreamListener): StoreSubscription {
    this.listener = listener;
    // As on adding an observer: everything still in the queue comes again.
    const open = this.txs.flatMap((tx) =>
      tx.handles.filter((h) => !h.finished).map((h) => [tx, h] as [Tx, Handle]),
    );
    if (open.length > 0) queueMicrotask(() => this.deliver(open, this.world.restartNames));
    return {
      resume() {},
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const found = this.handleOf(purchase.transactionKey);
    if (found === undefined || found[1].finished) {
      fail(`handle ${purchase.transactionKey} completed twice`);
    }
    const [tx, handle] = found;
    if (!hasOutcome(tx.state)) fail(`T${tx.n} completed while ${tx.state}`);
    if ((tx.state === 'purchased' || tx.state === 'restored') && tx.acceptedIn.size === 0) {
      fail(`T${tx.n} completed before any accepted confirmation`);
    }
    handle.finished = true;
  }

  open(productId: string, order: string, state: TxState): Tx {
    const tx: Tx = {
      n: this.txs.length + 1,
      id: null,
      product: productId,
      order,
      state,
      handles: [],
      acceptedIn: new Set(),
      postedNamedIn: new Set(),
    };
    this.txs.push(tx);
    this.addHandle(tx);
    this.settle(tx, state);
    return tx;
  }

  addHandle(tx: Tx): Handle {
    this.keys += 1;
    const handle = { key: `h${this.keys}`, finished: false };
    tx.handles.push(handle);
    return handle;
  }

  settle(tx: Tx, state: TxState): void {
    tx.state = state;
    if (hasOutcome(state) && tx.id === null) {
      this.ids += 1;
      tx.id = `T${tx.n}-${this.ids}`;
    }
  }

  /** One update of the purchase stream. */
  deliver(handles: [Tx, Handle][], named: boolean): void {
    if (this.listener === null) return;
    const purchases = handles.map(([tx, handle]): PurchaseDetails => {
      let verificationData = '';
      if (hasOutcome(tx.state)) {
        verificationData = `receipt-${this.deliveries.size + 1}`;
        this.deliveries.set(verificationData, { tx, named });
      }
      const error =
        tx.state === 'failed' || tx.state === 'cancelled'
          ? { code: tx.state === 'failed' ? 'SKErrorDomain#0' : 'SKErrorDomain#2', message: '' }
          : null;
      return {
        purchaseID: tx.id,
        productID: tx.product,
        status: statusOf[tx.state],
        pendingCompletePurchase: hasOutcome(tx.state),
        verificationData,
        applicationUsername: named ? tx.order : null,
        error,
        transactionKey: handle.key,
      };
    });
    this.listener.onData(purchases);
  }

  handleOf(key: string): [Tx, Handle] | undefined {
    for (const tx of this.txs) {
      const handle = tx.handles.find((h) => h.key === key);
      if (handle) return [tx, handle];
    }
    return undefined;
  }

  /** The process ended: nobody listens until the next start. */
  restart(): void {
    this.listener = null;
  }
}

/** The app in one process, the store, the API host and the storage around it. */
class World {
  process = 1;
  restartNames = true;
  apiMode: 'accept' | 'refuse' | 'raise' | 'hold' = 'accept';
  readonly posts: Post[] = [];
  readonly store = new ModelStore(this);
  readonly prefs = new FlakyPreferences();
  readonly crash = new FakeCrashReporter();
  overlay: 'none' | 'loading' | 'toast' = 'none';
  successToasts = 0;
  acceptedAnswers = 0;
  private readonly restores: (() => void)[] = [];

  async start(): Promise<void> {
    const net = new FakeZNet().on('post', '/business/ios/pay', (call: FakeCall) =>
      this.receive(call),
    );
    this.restores.push(
      preferencesPort.set(this.prefs),
      secureStorePort.set(new MemorySecureStore()),
      storeClientPort.set(this.store),
      devicePort.set(new FakeDevice('ios')),
      navigatorPort.set(new StackNavigator(['/iospay'])),
      crashReporterPort.set(this.crash),
      ZNet._setInstanceForTesting(net),
      overlayPort.set({
        showLoading: () => {
          this.overlay = 'loading';
        },
        dismiss: () => {
          this.overlay = 'none';
        },
        showToast: (message) => {
          this.overlay = 'toast';
          if (message === '充值成功') this.successToasts += 1;
        },
      }),
    );
    await this.boot();
  }

  stop(): void {
    ZIAP._reset();
    ZLocalStorage._close();
    for (const restore of this.restores.reverse()) restore();
  }

  private async boot(): Promise<void> {
    ZLocalStorage._close();
    await ZLocalStorage.init();
    await ZIAP.getInstance().loadProducts([...PRODUCTS]);
  }

  /** The API host receives a confirmation. */
  private receive(call: FakeCall): Promise<unknown> {
    const { orderNo, verificationData } = call.params as Record<string, unknown>;
    const delivery = this.store.deliveries.get(String(verificationData));
    if (delivery === undefined)
      fail(`a confirmation of nothing delivered: ${String(verificationData)}`);
    const { tx, named } = delivery;
    if (orderNo !== null && orderNo !== tx.order) {
      fail(`T${tx.n} (order ${tx.order}) posted as ${String(orderNo)}`);
    }
    // The order number, once the app has seen it for this transaction, is not dropped again.
    const known =
      named ||
      (!tx.handles.some((h) => h.finished) &&
        (tx.postedNamedIn.has(this.process) ||
          (tx.postedNamedIn.size > 0 && this.prefs.failedRecordWrites === 0)));
    if (known && orderNo !== tx.order) fail(`T${tx.n} posted without its known order ${tx.order}`);
    if (named) tx.postedNamedIn.add(this.process);

    return new Promise((resolve, reject) => {
      const post: Post = {
        process: this.process,
        tx,
        orderNo,
        held: true,
        answer: (how) => {
          post.held = false;
          // An answer to a process that has ended reaches nobody.
          if (post.process !== this.process) return;
          if (how === 'accept') {
            tx.acceptedIn.add(this.process);
            this.acceptedAnswers += 1;
            resolve(true);
          } else if (how === 'refuse') {
            resolve(new ErrorEntity());
          } else {
            reject(new Error('confirmation lost on the way'));
          }
        },
      };
      this.posts.push(post);
      if (this.apiMode !== 'hold') post.answer(this.apiMode);
    });
  }

  private held(): Post[] {
    return this.posts.filter((p) => p.held && p.process === this.process);
  }

  async apply(step: Step): Promise<void> {
    const iap = ZIAP.getInstance();
    if ('buy' in step) {
      this.store.takes = step.takes;
      await iap.buy(PRODUCTS[step.buy], ORDERS[step.order]);
    } else if ('answer' in step) {
      const open = this.store.txs.filter((tx) => !hasOutcome(tx.state));
      const tx = open[step.answer % Math.max(open.length, 1)];
      if (tx === undefined || (step.outcome === 'deferred' && tx.state === 'deferred')) return;
      this.store.settle(tx, step.outcome);
      this.store.deliver([[tx, tx.handles[0]]], step.name);
    } else if ('again' in step) {
      const bought = this.store.txs.filter(
        (t) => t.state === 'purchased' || t.state === 'restored',
      );
      const tx = bought[step.again % Math.max(bought.length, 1)];
      if (tx === undefined) return;
      this.store.deliver([[tx, this.store.addHandle(tx)]], step.name);
    } else if ('restore' in step) {
      const bought = this.store.txs.filter((t) => t.state === 'purchased');
      const original = bought[step.restore % Math.max(bought.length, 1)];
      if (original === undefined) return;
      const tx = this.store.open(original.product, original.order, 'restored');
      this.store.deliver([[tx, tx.handles[0]]], step.name);
    } else if ('restart' in step) {
      ZIAP._reset();
      this.store.restart();
      this.process += 1;
      this.overlay = 'none';
      this.restartNames = step.names;
      await this.boot();
    } else if ('api' in step) {
      this.apiMode = step.api;
    } else if ('release' in step) {
      const held = this.held();
      held[step.release % Math.max(held.length, 1)]?.answer(step.as);
    } else {
      this.prefs.failing = step.storage === 'failing';
    }
  }

  /** Brings every outcome in: the API host and storage recover, the app starts once more. */
  async quiesce(): Promise<void> {
    this.apiMode = 'accept';
    this.prefs.failing = false;
    for (const post of this.held()) post.answer('accept');
    await drain();
    await this.apply({ restart: true, names: false });
    await drain();
  }

  records(): OrderRecord[] {
    const stored = ZLocalStorage.getInstance().getJSON(ORDER_RECORDS_KEY);
    return Array.isArray(stored) ? (stored as OrderRecord[]) : [];
  }

  /** What holds after every step, once the app has done all it can without outside answers. */
  checkStep(): void {
    if (faults.length > 0) throw new ModelFailure(faults[0]);
    const held = this.held();
    const purchasing = this.store.txs.some((tx) => tx.state === 'purchasing');
    if (this.overlay === 'loading' && held.length === 0 && !purchasing) {
      fail('"处理中..." left up with nothing in progress');
    }
    if (this.successToasts !== this.acceptedAnswers) {
      fail(`"充值成功" shown ${this.successToasts} times for ${this.acceptedAnswers} acceptances`);
    }
    if (held.length === 0) {
      for (const tx of this.store.txs) {
        if (tx.acceptedIn.has(this.process) && tx.handles.some((h) => !h.finished)) {
          fail(`T${tx.n} accepted, but a handle of it is left unfinished`);
        }
      }
    }
    const unexpected = this.crash.captured.filter(
      (e) => !EXPECTED_REPORTS.some((text) => String(e).includes(text)),
    );
    if (unexpected.length > 0) fail(`unexpected crash report: ${String(unexpected[0])}`);
    const reported = this.crash.captured.filter((e) =>
      String(e).includes('order records were not stored'),
    ).length;
    if (reported !== this.prefs.failedRecordWrites) {
      fail(`${this.prefs.failedRecordWrites} failed record writes, ${reported} reported`);
    }
    const records = this.records();
    if (records.length > MAX_RECORDS) fail(`${records.length} stored records`);
    for (const record of records) {
      const tx = this.store.txs.find((t) => t.id === record.transactionId);
      if (tx === undefined || tx.order !== record.orderNo) {
        fail(`a record ties ${record.transactionId} to ${record.orderNo}`);
      }
      if (this.prefs.failedRecordWrites === 0 && tx.handles.every((h) => h.finished)) {
        fail(`the record of finished T${tx.n} stayed`);
      }
    }
  }

  /** What holds once every outcome is in. */
  checkEnd(): void {
    this.checkStep();
    for (const tx of this.store.txs) {
      if (hasOutcome(tx.state) && tx.handles.some((h) => !h.finished)) {
        fail(`T${tx.n} (${tx.state}) never finished`);
      }
      if ((tx.state === 'purchased' || tx.state === 'restored') && tx.acceptedIn.size === 0) {
        fail(`T${tx.n} never confirmed`);
      }
    }
    if (this.prefs.failedRecordWrites === 0 && this.records().length > 0) {
      fail(`records left: ${JSON.stringify(this.records())}`);
    }
  }
}

/** Runs one sequence; throws at the first broken invariant, naming the step. */
async function run(steps: readonly Step[]): Promise<void> {
  faults.length = 0;
  const world = new World();
  try {
    await world.start();
    for (const [index, step] of steps.entries()) {
      await world.apply(step);
      await drain();
      try {
        world.checkStep();
      } catch (error) {
        throw new ModelFailure(`after step ${index} ${JSON.stringify(step)}: ${String(error)}`);
      }
    }
    await world.quiesce();
    world.checkEnd();
  } finally {
    world.stop();
  }
}

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      buy: fc.constantFrom(0 as const, 1 as const),
      order: fc.constantFrom(0 as const, 1 as const, 2 as const),
      takes: fc.constantFrom('yes' as const, 'yes' as const, 'no' as const, 'raises' as const),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      answer: fc.nat(3),
      outcome: fc.constantFrom(
        'purchased' as const,
        'failed' as const,
        'cancelled' as const,
        'deferred' as const,
      ),
      name: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ again: fc.nat(3), name: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ restore: fc.nat(3), name: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ restart: fc.constant(true as const), names: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      api: fc.constantFrom('accept' as const, 'refuse' as const, 'raise' as const, 'hold' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      release: fc.nat(3),
      as: fc.constantFrom('accept' as const, 'refuse' as const, 'raise' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ storage: fc.constantFrom('failing' as const, 'working' as const) }),
  },
);

const seed = process.env.FC_SEED
  ? Number(process.env.FC_SEED)
  : Date.now() ^ (Math.random() * 2 ** 32);
const numRuns = process.env.FC_RUNS ? Number(process.env.FC_RUNS) : 500;

describe('the money path under generated orders of events', () => {
  it(`keeps every invariant over ${numRuns} sequences (seed ${seed})`, async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(stepArbitrary, { maxLength: 40, size: 'max' }), (steps) =>
          run(steps),
        ),
        { seed, path: process.env.FC_PATH, numRuns, includeErrorInReport: true },
      );
    } catch (error) {
      throw new Error(`FC_SEED=${seed} npm test replays this run.\n${String(error)}`);
    } finally {
      warn.mockRestore();
    }
  }, 120_000);
});

/** Shrunk sequences that once broke an invariant, each named after what it found. */
describe('sequences that broke the money path', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Step[]]>([
    [
      'A-1 cancelled without its order number, then C-3 delivered without its: posted as A-1',
      [
        { buy: 1, order: 0, takes: 'yes' },
        { answer: 0, outcome: 'cancelled', name: false },
        { buy: 1, order: 2, takes: 'yes' },
        { answer: 0, outcome: 'purchased', name: false },
      ],
    ],
    [
      'B-2 delivered without its order number while A-1 is with the store: posted as A-1',
      [
        { buy: 0, order: 0, takes: 'yes' },
        { buy: 0, order: 1, takes: 'yes' },
        { answer: 1, outcome: 'purchased', name: false },
      ],
    ],
    [
      'a second handle while the confirmation is held: accepted, the second never finished',
      [
        { buy: 0, order: 0, takes: 'yes' },
        { api: 'hold' },
        { answer: 0, outcome: 'purchased', name: false },
        { again: 0, name: false },
        { release: 0, as: 'accept' },
      ],
    ],
    [
      'a record write that fails: nobody told',
      [
        { api: 'refuse' },
        { storage: 'failing' },
        { buy: 0, order: 0, takes: 'yes' },
        { answer: 0, outcome: 'purchased', name: false },
        { restart: true, names: true },
      ],
    ],
    [
      'a purchase deferred for approval: "处理中..." kept up',
      [
        { buy: 0, order: 0, takes: 'yes' },
        { answer: 0, outcome: 'deferred', name: false },
      ],
    ],
    [
      'a pending state handled after its purchase moved on: "处理中..." shown again',
      [
        { api: 'hold' },
        { buy: 0, order: 0, takes: 'yes' },
        { answer: 0, outcome: 'purchased', name: false },
        { buy: 0, order: 0, takes: 'yes' },
        { restart: true, names: false },
        { answer: 0, outcome: 'deferred', name: false },
        { release: 0, as: 'accept' },
      ],
    ],
  ])('%s', async (_name, steps) => {
    await run(steps);
  });
});
