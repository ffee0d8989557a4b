import { reportError } from '../../platform/crash_reporter';
import type { PurchaseDetails } from '../../platform/store_client';
import { ZLocalStorage } from '../../storage/local_storage';

/** A store transaction and the order number its own payment carried. */
export interface OrderRecord {
  productId: string;
  orderNo: string;
  transactionId: string;
}

export const ORDER_RECORDS_KEY = '_norvane_iap_orders_';
/** Records whose transaction never comes back (a removal that was not stored) go, oldest first. */
export const MAX_RECORDS = 32;

function isRecord(value: unknown): value is OrderRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { productId, orderNo, transactionId } = value as Record<string, unknown>;
  // Records of earlier builds without a transaction were matched by guess: they are not read.
  return (
    typeof productId === 'string' &&
    typeof orderNo === 'string' &&
    typeof transactionId === 'string'
  );
}

function ownOrderNo(purchase: PurchaseDetails): string | null {
  const name = purchase.applicationUsername;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * StoreKit may deliver a transaction again without its payment's application user name (after a
 * restart above all). The order number is kept, under the transaction identifier that the store
 * keeps, from the first delivery that carries both, until the transaction is finished. Nothing
 * else ties a transaction to an order with certainty: a purchase that never reached the store,
 * a promoted purchase or a record that could not be stored look the same.
 */
export class OrderRecords {
  /**
   * The order number of a delivered purchase: its own when it carries one (kept from now on),
   * else the one kept for its transaction, else none.
   */
  orderNoFor(purchase: PurchaseDetails): string | null {
    const own = ownOrderNo(purchase);
    const id = purchase.purchaseID;
    if (id === null) return own;
    const records = this.read();
    const kept = records.find((r) => r.transactionId === id);
    if (own === null) return kept?.orderNo ?? null;
    if (kept?.orderNo !== own) {
      const others = records.filter((r) => r.transactionId !== id);
      others.push({ productId: purchase.productID, orderNo: own, transactionId: id });
      void this.write(others);
    }
    return own;
  }

  /** The transaction is finished (or failed): its record goes. */
  finished(purchase: PurchaseDetails): void {
    const id = purchase.purchaseID;
    if (id === null) return;
    const records = this.read();
    const rest = records.filter((r) => r.transactionId !== id);
    if (rest.length !== records.length) void this.write(rest);
  }

  /** The records held now (in memory, ahead of the platform write). */
  read(): OrderRecord[] {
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
      const stored = await ZLocalStorage.getInstance().setJSON(
        ORDER_RECORDS_KEY,
        records.slice(-MAX_RECORDS),
      );
      // The purchase goes on (its payment carries the order number), but a restart may lose it.
      if (!stored) reportError(new Error('order records were not stored'));
    } catch (error) {
      reportError(error);
    }
  }
}
