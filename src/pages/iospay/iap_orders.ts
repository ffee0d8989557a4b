import { reportError } from '../../platform/crash_reporter';
import type { PurchaseDetails } from '../../platform/store_client';
import { ZLocalStorage } from '../../storage/local_storage';

/** One purchase started in the app: its order number, and its transaction once the store named it. */
export interface OrderRecord {
  productId: string;
  orderNo: string;
  transactionId: string | null;
}

export const ORDER_RECORDS_KEY = '_norvane_iap_orders_';
/** Records of purchases that never come back (cancelled without a name) go, oldest first. */
const MAX_RECORDS = 32;

function isRecord(value: unknown): value is OrderRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { productId, orderNo, transactionId } = value as Record<string, unknown>;
  return (
    typeof productId === 'string' &&
    typeof orderNo === 'string' &&
    (transactionId === null || typeof transactionId === 'string')
  );
}

function ownOrderNo(purchase: PurchaseDetails): string | null {
  const name = purchase.applicationUsername;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The order numbers of purchases started here, kept in the app's storage until their transaction
 * is finished: StoreKit may deliver a transaction again without its payment's application user
 * name. Before the first delivery a record is found by product and order number; from then on by
 * the transaction identifier, which the store keeps.
 */
export class OrderRecords {
  /** Remembers a purchase about to start; settles once the record is stored. */
  async started(productId: string, orderNo: string): Promise<void> {
    const records = this.read();
    records.push({ productId, orderNo, transactionId: null });
    await this.write(records);
  }

  /** The store took no purchase for this start. */
  notStarted(productId: string, orderNo: string): void {
    const records = this.read();
    let index = records.length - 1;
    while (index >= 0) {
      const r = records[index];
      if (r.transactionId === null && r.productId === productId && r.orderNo === orderNo) break;
      index -= 1;
    }
    if (index < 0) return;
    records.splice(index, 1);
    void this.write(records);
  }

  /**
   * The order number of a delivered purchase: its own when it carries one, else the one kept for
   * its transaction, else the oldest start of its product not yet tied to a transaction. The
   * record found is tied to the transaction from now on.
   */
  orderNoFor(purchase: PurchaseDetails): string | null {
    const records = this.read();
    const own = ownOrderNo(purchase);
    const id = purchase.purchaseID;
    const bound = id === null ? undefined : records.find((r) => r.transactionId === id);
    if (bound) return own ?? bound.orderNo;
    const start = records.find(
      (r) =>
        r.transactionId === null &&
        r.productId === purchase.productID &&
        (own === null || r.orderNo === own),
    );
    if (start && id !== null) {
      start.transactionId = id;
      void this.write(records);
    }
    return own ?? start?.orderNo ?? null;
  }

  /** The transaction is finished (or the purchase failed): its record goes. */
  finished(purchase: PurchaseDetails): void {
    const records = this.read();
    const own = ownOrderNo(purchase);
    const id = purchase.purchaseID;
    let index = id === null ? -1 : records.findIndex((r) => r.transactionId === id);
    if (index < 0 && own !== null) {
      index = records.findIndex(
        (r) => r.transactionId === null && r.productId === purchase.productID && r.orderNo === own,
      );
    }
    if (index < 0) return;
    records.splice(index, 1);
    void this.write(records);
  }

  private read(): OrderRecord[] {
    try {
      const stored = ZLocalStorage.getInstance().getJSON(ORDER_RECORDS_KEY);
      return Array.isArray(stored) ? stored.filter(isRecord) : [];
    } catch (error) {
      reportError(error);
      return [];
    }
  }

  private async write(records: OrderRecord[]): Promise<void> {
    try {
      await ZLocalStorage.getInstance().setJSON(ORDER_RECORDS_KEY, records.slice(-MAX_RECORDS));
    } catch (error) {
      reportError(error);
    }
  }
}
