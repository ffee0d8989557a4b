import { definePort } from '../port';
import { UnavailableError } from '../unavailable';
import type {
  ProductDetailsResponse,
  StoreClient,
  StoreSubscription,
  StoreClientModule,
} from './types';

export type * from './types';

/** Every platform without the App Store: nothing can be bought and nothing is ever delivered. */
export class UnavailableStoreClient implements StoreClient {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async installPaymentQueueDelegate(): Promise<void> {}

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    return {
      productDetails: [],
      notFoundIDs: [...identifiers],
      error: { code: 'storekit_unavailable', message: 'IAP服务不可用' },
    };
  }

  async buyConsumable(): Promise<boolean> {
    throw new UnavailableError('in-app purchases are not available on this platform');
  }

  listenToPurchaseUpdates(): StoreSubscription {
    return { resume() {}, cancel() {} };
  }

  async completePurchase(): Promise<void> {
    throw new UnavailableError('in-app purchases are not available on this platform');
  }
}

export function createStoreClient(): StoreClient {
  return new UnavailableStoreClient();
}

export const storeClientPort = definePort<StoreClient>(createStoreClient);

({ createStoreClient, storeClientPort }) satisfies StoreClientModule;
