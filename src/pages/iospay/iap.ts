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
  /** Transactions being confirmed and finished, by identity: a second delivery waits for it. */
  private readonly _confirming = new Map<string, Promise<void>>();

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
      await this._orders.started(productId, orderId);
      let accepted = false;
      try {
        accepted = await this.store.buyConsumable({
          productDetails,
          applicationUserName: orderId,
        });
        return accepted;
      } finally {
        if (!accepted) this._orders.notStarted(productId, orderId);
      }
    } catch (error) {
      overlayPort.get().showToast('充值出错');
      reportError(error);
      return undefined;
    }
  }

  /** One update's purchases, strictly one after another. */
  async listenToPurchaseUpdated(purchases: readonly PurchaseDetails[]): Promise<void> {
    for (const purchase of purchases) {
      try {
        await this._handlePurchase(purchase);
      } catch (error) {
        // One purchase that cannot be handled must not hold back the others.
        reportError(error);
      }
    }
  }

  private async _handlePurchase(purchase: PurchaseDetails): Promise<void> {
    const overlay = overlayPort.get();
    switch (purchase.status) {
      case 'pending':
        overlay.showLoading('处理中...', { mask: true });
        break;
      case 'error':
      case 'canceled':
        overlay.dismiss();
        this._orders.finished(purchase);
        break;
      case 'purchased':
      case 'restored':
        return this._confirmOnce(purchase);
    }
    if (purchase.pendingCompletePurchase) {
      await this.store.completePurchase(purchase);
    }
  }

  /** One confirmation per transaction at a time: another delivery meanwhile waits for its outcome. */
  private async _confirmOnce(purchase: PurchaseDetails): Promise<void> {
    const identity = transactionIdentity(purchase);
    const inFlight = this._confirming.get(identity);
    if (inFlight) {
      // Its outcome is reported by the delivery that handles it.
      await inFlight.catch(() => undefined);
      return;
    }
    const handling = this._confirmAndComplete(purchase);
    this._confirming.set(identity, handling);
    try {
      await handling;
    } finally {
      this._confirming.delete(identity);
    }
  }

  private async _confirmAndComplete(purchase: PurchaseDetails): Promise<void> {
    const overlay = overlayPort.get();
    const orderNo = this._orders.orderNoFor(purchase);
    const ok = await this.updateOrder(orderNo, purchase.verificationData);
    if (ok !== true) return; // Left unfinished, so that the store delivers it again.
    overlay.dismiss();
    overlay.showToast('充值成功');
    if (purchase.pendingCompletePurchase) {
      await this.store.completePurchase(purchase);
      this._orders.finished(purchase);
    }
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
