import StoreKit

/// Keeps every transaction going whatever the storefront, and never shows the price-consent sheet.
public final class NorvanePaymentQueueDelegate: NSObject, SKPaymentQueueDelegate {
  public func paymentQueue(
    _ paymentQueue: SKPaymentQueue,
    shouldContinue transaction: SKPaymentTransaction,
    in newStorefront: SKStorefront
  ) -> Bool {
    return true
  }

  public func paymentQueueShouldShowPriceConsent(_ paymentQueue: SKPaymentQueue) -> Bool {
    return false
  }
}
