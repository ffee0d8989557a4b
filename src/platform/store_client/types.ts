import type { Port } from '../port';

/**
 * Where a purchase stands, as the store reports it. `deferred`: waiting for someone else's
 * approval ("Ask to Buy"), maybe for hours; it then comes again as purchased or failed.
 */
export type PurchaseStatus =
  'pending' | 'deferred' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface StoreError {
  code: string;
  message: string;
}

/** One product as the store lists it. */
export interface ProductDetails {
  /** The store's product identifier. */
  id: string;
  title: string;
  description: string;
  /** The price formatted for the storefront. */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  /** Set when the store could not answer the query; the lists are then empty. */
  error: StoreError | null;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
  /** Carried by the payment and handed back with its transaction (the server's order number). */
  applicationUserName: string | null;
}

export interface PurchaseDetails {
  /** The store's transaction identifier; absent while pending and for some failures. */
  purchaseID: string | null;
  productID: string;
  status: PurchaseStatus;
  /** The store keeps delivering this purchase until it is completed. */
  pendingCompletePurchase: boolean;
  /** The App Store receipt as Base64 text; empty when the store has none. */
  verificationData: string;
  /** The application user name of the transaction's payment. */
  applicationUsername: string | null;
  error: StoreError | null;
  /** The store's own handle of the transaction, used to complete it. */
  transactionKey: string;
}

export interface PurchaseStreamListener {
  /** One store update: its purchases in the store's order. */
  onData(purchases: PurchaseDetails[]): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface StoreSubscription {
  /** Restarts delivery after the store paused it; harmless when it is running. */
  resume(): void;
  /** Stops delivery for good. */
  cancel(): void;
}

/** The platform's in-app purchase service. */
export interface StoreClient {
  /** Whether purchases can be made on this device. */
  isAvailable(): Promise<boolean>;
  /**
   * Installs the payment-queue delegate (continue in every storefront, never show the
   * price-consent sheet). Stores without a payment queue do nothing.
   */
  installPaymentQueueDelegate(): Promise<void>;
  queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /** True when the store took the request; the outcome arrives on the purchase stream. */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  listenToPurchaseUpdates(listener: PurchaseStreamListener): StoreSubscription;
  /** Finishes the transaction; the store stops delivering it. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}

export interface StoreClientModule {
  createStoreClient(): StoreClient;
  storeClientPort: Port<StoreClient>;
}
