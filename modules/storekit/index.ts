import { NativeModule, requireNativeModule } from 'expo';

/** `SKPaymentTransactionState`, by name. */
export type NativeTransactionState =
  'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

export interface NativeStoreError {
  /** The `NSError` domain, "SKErrorDomain" for StoreKit's own errors. */
  domain: string;
  code: number;
  message: string;
}

/** An `SKProduct`. */
export interface NativeProduct {
  productIdentifier: string;
  localizedTitle: string;
  localizedDescription: string;
  /** The price formatted in the product's locale. */
  localizedPrice: string;
  price: number;
  currencyCode: string;
}

export interface NativeProductsResult {
  products: NativeProduct[];
  invalidProductIdentifiers: string[];
}

/** An `SKPaymentTransaction` as the observer saw it. */
export interface NativeTransaction {
  /** Stable for the life of the transaction object; what `finishTransaction` takes. */
  key: string;
  transactionIdentifier: string | null;
  productIdentifier: string;
  state: NativeTransactionState;
  /** `payment.applicationUsername`. */
  applicationUsername: string | null;
  error: NativeStoreError | null;
}

export interface TransactionsUpdatedEvent {
  transactions: NativeTransaction[];
  /** The app receipt as Base64 text, read when the update arrived; empty when there is none. */
  receipt: string;
}

export type NorvaneStoreKitEvents = {
  onTransactionsUpdated(event: TransactionsUpdatedEvent): void;
};

/** The native side: the original StoreKit payment queue, nothing more. */
export interface NorvaneStoreKitFunctions {
  /** `SKPaymentQueue.canMakePayments()`. */
  canMakePayments(): boolean;
  /** Installs `NorvanePaymentQueueDelegate` on the default queue (iOS 13 and later). */
  installPaymentQueueDelegate(): Promise<void>;
  /** `SKProductsRequest`; rejects with the request's error. Found products are kept for `addPayment`. */
  requestProducts(productIdentifiers: string[]): Promise<NativeProductsResult>;
  /**
   * Adds an `SKMutablePayment` of a product from the last `requestProducts`, with
   * `applicationUsername` set; rejects when the product was not returned by a request.
   */
  addPayment(productIdentifier: string, applicationUsername: string | null): Promise<boolean>;
  /** `finishTransaction`; rejects for an unknown key or a transaction still purchasing or deferred. */
  finishTransaction(key: string): Promise<void>;
  /** The app receipt as Base64 text; empty when there is none. */
  appReceipt(): Promise<string>;
}

declare class NorvaneStoreKitNativeModule extends NativeModule<NorvaneStoreKitEvents> {}

export type NorvaneStoreKitModule = NorvaneStoreKitNativeModule & NorvaneStoreKitFunctions;

/** What the store adapter uses of the module; fakes implement just this. */
export type StoreKitNative = NorvaneStoreKitFunctions &
  Pick<NorvaneStoreKitNativeModule, 'addListener'>;

export const storeKitModuleName = 'NorvaneStoreKit';

let loaded: NorvaneStoreKitModule | undefined;

/** Loaded on first use, so importing this file never needs the native side. */
export function storeKit(): NorvaneStoreKitModule {
  return (loaded ??= requireNativeModule<NorvaneStoreKitModule>(storeKitModuleName));
}
