import {
  type NativeProduct,
  type NativeTransaction,
  type StoreKitNative,
  storeKit,
  type TransactionsUpdatedEvent,
} from '../../../modules/storekit';
import { errorText } from '../../utils/error_text';
import { definePort } from '../port';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStatus,
  PurchaseStreamListener,
  StoreClient,
  StoreError,
  StoreSubscription,
  StoreClientModule,
} from './types';

export type * from './types';

// SKError.Code.paymentCancelled
const paymentCancelled = 2;

export function productFromNative(product: NativeProduct): ProductDetails {
  return {
    id: product.productIdentifier,
    title: product.localizedTitle,
    description: product.localizedDescription,
    price: product.localizedPrice,
    rawPrice: product.price,
    currencyCode: product.currencyCode,
  };
}

function statusOf(transaction: NativeTransaction): PurchaseStatus {
  switch (transaction.state) {
    case 'purchasing':
      return 'pending';
    case 'deferred':
      return 'deferred';
    case 'purchased':
      return 'purchased';
    case 'restored':
      return 'restored';
    case 'failed': {
      const error = transaction.error;
      return error?.domain === 'SKErrorDomain' && error.code === paymentCancelled
        ? 'canceled'
        : 'error';
    }
  }
  throw new TypeError(`unknown transaction state ${String(transaction.state)}`);
}

export function purchaseFromNative(
  transaction: NativeTransaction,
  receipt: string,
): PurchaseDetails {
  const status = statusOf(transaction);
  const error: StoreError | null = transaction.error
    ? {
        code: `${transaction.error.domain}#${transaction.error.code}`,
        message: transaction.error.message,
      }
    : null;
  return {
    purchaseID: transaction.transactionIdentifier,
    productID: transaction.productIdentifier,
    status,
    // StoreKit holds every transaction that has reached its outcome until it is finished.
    pendingCompletePurchase: status !== 'pending' && status !== 'deferred',
    verificationData: receipt,
    applicationUsername: transaction.applicationUsername,
    error,
    transactionKey: transaction.key,
  };
}

/** The App Store through the original StoreKit payment queue (the local module in modules/storekit). */
export class AppStoreClient implements StoreClient {
  constructor(private readonly native: () => StoreKitNative = storeKit) {}

  async isAvailable(): Promise<boolean> {
    return this.native().canMakePayments();
  }

  installPaymentQueueDelegate(): Promise<void> {
    return this.native().installPaymentQueueDelegate();
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const asked = [...identifiers];
    let result;
    try {
      result = await this.native().requestProducts(asked);
    } catch (error) {
      return {
        productDetails: [],
        notFoundIDs: asked,
        error: { code: 'storekit_products_request', message: errorText(error) },
      };
    }
    return {
      productDetails: result.products.map(productFromNative),
      notFoundIDs: result.invalidProductIdentifiers,
      error: null,
    };
  }

  buyConsumable(param: PurchaseParam): Promise<boolean> {
    return this.native().addPayment(param.productDetails.id, param.applicationUserName);
  }

  listenToPurchaseUpdates(listener: PurchaseStreamListener): StoreSubscription {
    let cancelled = false;
    const subscription = this.native().addListener(
      'onTransactionsUpdated',
      (event: TransactionsUpdatedEvent) => {
        if (cancelled) return;
        let purchases: PurchaseDetails[];
        try {
          purchases = event.transactions.map((t) => purchaseFromNative(t, event.receipt ?? ''));
        } catch (error) {
          listener.onError(error);
          return;
        }
        listener.onData(purchases);
      },
    );
    return {
      // The native event stream never pauses itself.
      resume() {},
      cancel() {
        if (cancelled) return;
        cancelled = true;
        subscription.remove();
      },
    };
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    return this.native().finishTransaction(purchase.transactionKey);
  }
}

export function createStoreClient(): StoreClient {
  return new AppStoreClient();
}

export const storeClientPort = definePort<StoreClient>(createStoreClient);

({ createStoreClient, storeClientPort }) satisfies StoreClientModule;
