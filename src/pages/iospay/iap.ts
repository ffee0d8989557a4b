import { ZNet } from '../../net';
import { ErrorEntity } from '../../net/entity/error';
import { JsonType } from '../../net/entity/factory';
import { reportError } from '../../platform/crash_reporter';
import { devicePort } from '../../platform/device';
import {
  type ProductDetails,
  type PurchaseDetails,
  type StoreClient,
  type StoreSubscription,
  storeClientPort,
} from '../../platform/store_client';
import { navigatorPort } from '../../navigation/navigator';
import { overlayPort } from '../../widgets/overlay_service';
import { OrderRecords } from './iap_orders';

/** The reply that the recharge page hands to its web page. */
export interface IAPReply {
  status: 0 | 1;
  msg: string;
  data?: number;
}

const walletRoute = '/browser/user/wallet';
const payPath = '/business/ios/pay';
/** Confirmed transactions kept for their later handles; an older one is confirmed again. */
const MAX_CONFIRMED = 64;

/** What stays the same each time the store delivers a transaction again. */
function transactionIdentity(purchase: PurchaseDetails): string {
  return purchase.purchaseID !== null
    ? `id:${purchase.purchaseID}`
    : `key:${purchase.transactionKey}`;
}

/** The App Store top-up: lists products, buys one with the order number, confirms what the store delivers. */
export class ZIAP {
  private static _instance?: ZIAP;

  readonly store!: StoreClient;
  subscription?: StoreSubscription;
  products: ProductDetails[] = [];
  private readonly _orders = new OrderRecords();
  /** Confirmations in flight, by transaction identity: a second delivery waits for the outcome. */
  private readonly _confirming = new Map<string, Promise<boolean>>();
  /** Transactions the API host accepted in this run, the latest few. */
  private readonly _confirmed = new Set<string>();
  /** Delivered handles of transactions not yet confirmed, by identity, then by handle. */
  private readonly _handles = new Map<string, Map<string, PurchaseDetails>>();
  /** Completions in flight, by handle. */
  private readonly _completions = new Map<string, Promise<void>>();
  /** The last state delivered of each handle not yet completed, by handle. */
  private readonly _latest = new Map<string, PurchaseDetails>();

  constructor() {
    const existing = ZIAP._instance;
    if (existing) return existing;
    this.store = storeClientPort.get();
    this.products = [];
    void this.initStoreInfo().catch(reportError);
    this.initListener();
    ZIAP._instance = this;
  }

  static getInstance(): ZIAP {
    return ZIAP._instance ?? new ZIAP();
  }

  /** Forgets the instance (tests that simulate a restart); the old subscription is cancelled. */
  static _reset(): void {
    ZIAP._instance?.subscription?.cancel();
    ZIAP._instance = undefined;
  }

  async initStoreInfo(): Promise<void> {
    const available = await this.store.isAvailable();
    if (!available) return;
    if (devicePort.get().os === 'ios') {
      await this.store.installPaymentQueueDelegate();
    }
  }

  initListener(): void {
    try {
      this._subscribe();
    } catch (error) {
      // Without the store's stream the app still starts; purchases wait in the store meanwhile.
      reportError(error);
    }
  }

  private _subscribe(): void {
    this.subscription = this.store.listenToPurchaseUpdates({
      onData: (purchases) => {
        void this.listenToPurchaseUpdated(purchases).catch(reportError);
      },
      onError: (error) => {
        console.warn('store purchase stream error', error);
        this.subscription?.resume();
      },
      onDone: () => {
        this.subscription?.cancel();
      },
    });
  }

  /** Fails only when the store query itself fails (or an identifier is not text). */
  async loadProducts(productIds: readonly unknown[]): Promise<IAPReply> {
    const reply: IAPReply = { status: 1, msg: '' };
    if (productIds.length === 0) {
      reply.msg = '商品productIds不能为空';
      return reply;
    }
    const identifiers = new Set<string>();
    for (const id of productIds) {
      if (typeof id !== 'string')
        throw new TypeError(`product identifier ${String(id)} is not text`);
      identifiers.add(id);
    }
    if (!(await this.store.isAvailable())) {
      reply.msg = 'IAP服务不可用';
      return reply;
    }
    const response = await this.store.queryProductDetails(identifiers);
    if (response.error !== null) {
      reply.msg = '获取IAP商品出错：' + response.error.message;
      return reply;
    }
    if (response.productDetails.length === 0) {
      reply.msg = '获取IAP商品为空';
      return reply;
    }
    this.products = response.productDetails;
    reply.status = 0;
    reply.msg = '获取IAP商品成功';
    reply.data = response.productDetails.length;
    return reply;
  }

  /** False without an identifier; nothing when no purchase could start (the toast is shown). */
  async buy(productId: string | null | undefined, orderId: string): Promise<boolean | undefined> {
    if (productId === null || productId === undefined) return false;
    try {
      const productDetails = this.products.find((product) => product.id === productId);
      if (productDetails === undefined) {
        throw new Error(`product ${productId} is not among the listed products`);
      }
      return await this.store.buyConsumable({ productDetails, applicationUserName: orderId });
    } catch (error) {
      overlayPort.get().showToast('充值出错');
      reportError(error);
      return undefined;
    }
  }

  /** One update's purchases, strictly one after another. */
  async listenToPurchaseUpdated(purchases: readonly PurchaseDetails[]): Promise<void> {
    for (const purchase of purchases) this._latest.set(purchase.transactionKey, purchase);
    for (const purchase of purchases) {
      try {
        await this._handlePurchase(purchase);
      } catch (error) {
        // One purchase that cannot be handled must not hold back the others.
        reportError(error);
      }
    }
  }

  /**
   * Whether this is the last state the store reported of its handle: an update waiting behind
   * a slow confirmation may arrive after the purchase has moved on.
   */
  private _isLatest(purchase: PurchaseDetails): boolean {
    return this._latest.get(purchase.transactionKey) === purchase;
  }

  private async _handlePurchase(purchase: PurchaseDetails): Promise<void> {
    const overlay = overlayPort.get();
    switch (purchase.status) {
      case 'pending':
        if (this._isLatest(purchase)) overlay.showLoading('处理中...', { mask: true });
        break;
      case 'deferred':
        // Someone else approves it, maybe hours later: the page stays usable meanwhile.
        if (this._isLatest(purchase)) overlay.dismiss();
        break;
      case 'error':
      case 'canceled':
        overlay.dismiss();
        break;
      case 'purchased':
      case 'restored':
        return this._confirmOnce(purchase);
    }
    if (purchase.pendingCompletePurchase) await this._complete(purchase);
  }

  /**
   * One confirmation per transaction at a time; once it is accepted, every handle the store gave
   * of that transaction is completed: this one, those left waiting, and any that come later.
   */
  private async _confirmOnce(purchase: PurchaseDetails): Promise<void> {
    const identity = transactionIdentity(purchase);
    let handles = this._handles.get(identity);
    if (handles === undefined) this._handles.set(identity, (handles = new Map()));
    handles.set(purchase.transactionKey, purchase);

    let accepted = this._confirmed.has(identity);
    if (!accepted) {
      let confirming = this._confirming.get(identity);
      const mine = confirming === undefined;
      if (confirming === undefined) {
        confirming = this._confirm(purchase);
        this._confirming.set(identity, confirming);
      }
      try {
        accepted = await confirming;
      } finally {
        if (mine) this._confirming.delete(identity);
      }
    }
    // Not accepted: left unfinished, so that the store delivers it again.
    if (!accepted) return;
    this._completeHandles(identity);
    await this._completions.get(purchase.transactionKey);
  }

  /** Takes the waiting handles of a confirmed transaction and completes each once. */
  private _completeHandles(identity: string): void {
    const handles = this._handles.get(identity);
    if (handles === undefined) return;
    this._handles.delete(identity);
    for (const [key, handle] of handles) {
      if (!handle.pendingCompletePurchase) continue;
      const done = this._complete(handle)
        .catch(reportError)
        .finally(() => {
          if (this._completions.get(key) === done) this._completions.delete(key);
        });
      this._completions.set(key, done);
    }
  }

  /** True once the API host accepted the transaction; the user has been told either way. */
  private async _confirm(purchase: PurchaseDetails): Promise<boolean> {
    try {
      const orderNo = this._orders.orderNoFor(purchase);
      const ok = await this.updateOrder(orderNo, purchase.verificationData);
      if (ok !== true) return false;
      this._remember(transactionIdentity(purchase));
      const overlay = overlayPort.get();
      overlay.dismiss();
      overlay.showToast('充值成功');
      return true;
    } catch (error) {
      reportError(error);
      return false;
    }
  }

  private _remember(identity: string): void {
    this._confirmed.add(identity);
    if (this._confirmed.size > MAX_CONFIRMED) {
      this._confirmed.delete(this._confirmed.values().next().value!);
    }
  }

  private async _complete(purchase: PurchaseDetails): Promise<void> {
    await this.store.completePurchase(purchase);
    this._latest.delete(purchase.transactionKey);
    this._orders.finished(purchase);
  }

  /** True once the API host confirmed the purchase; nothing when it refused or failed. */
  async updateOrder(
    orderNo: string | null | undefined,
    verificationData: string,
  ): Promise<boolean | undefined> {
    try {
      const body = { orderNo: orderNo ?? null, verificationData };
      const reply = await ZNet.getInstance().post<boolean>(payPath, body, JsonType.bool);
      if (reply instanceof ErrorEntity) {
        throw new Error(`the API host refused the purchase of order ${String(orderNo)}`);
      }
      const navigator = navigatorPort.get();
      if (navigator.previousRouteName()?.includes(walletRoute)) {
        navigator.back(true);
      }
      return true;
    } catch (error) {
      overlayPort.get().showToast('充值出错');
      reportError(error);
      return undefined;
    }
  }
}
