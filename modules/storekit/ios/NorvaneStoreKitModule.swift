import ExpoModulesCore
import StoreKit

private let transactionsUpdatedEvent = "onTransactionsUpdated"

/// The original StoreKit payment queue: StoreKit 2 cannot carry a free-form order number,
/// `SKPayment.applicationUsername` can.
public final class NorvaneStoreKitModule: Module {
  private let queue = SKPaymentQueue.default()
  private let observer = TransactionObserver()
  private var observing = false
  // SKPaymentQueue holds its delegate weakly.
  private var queueDelegate: NorvanePaymentQueueDelegate?
  // Products of earlier requests, for SKMutablePayment(product:).
  private var products: [String: SKProduct] = [:]
  // Requests are released by StoreKit once they finish; keep them alive until then.
  private var requests: [ObjectIdentifier: ProductsRequest] = [:]
  // Transactions handed to JavaScript and not yet removed from the queue, by key.
  private var transactions: [String: SKPaymentTransaction] = [:]
  private var keys: [ObjectIdentifier: String] = [:]

  public override func didCreate() {
    observer.onUpdated = { [weak self] transactions in
      self?.transactionsUpdated(transactions)
    }
    observer.onRemoved = { [weak self] transactions in
      self?.transactionsRemoved(transactions)
    }
  }

  // Adding the observer makes StoreKit deliver every unfinished transaction again.
  public override func didStartListening(event: String) {
    guard event == transactionsUpdatedEvent else { return }
    DispatchQueue.main.async {
      guard !self.observing else { return }
      self.observing = true
      self.queue.add(self.observer)
    }
  }

  public override func didStopListening(event: String) {
    guard event == transactionsUpdatedEvent else { return }
    DispatchQueue.main.async {
      guard self.observing else { return }
      self.observing = false
      self.queue.remove(self.observer)
    }
  }

  public override func willDestroy() {
    let queue = self.queue
    let observer = self.observer
    DispatchQueue.main.async {
      queue.remove(observer)
    }
  }

  public func definition() -> ModuleDefinition {
    Name("NorvaneStoreKit")

    Events(transactionsUpdatedEvent)

    Function("canMakePayments") { () -> Bool in
      return SKPaymentQueue.canMakePayments()
    }

    AsyncFunction("installPaymentQueueDelegate") { () -> Void in
      let delegate = NorvanePaymentQueueDelegate()
      self.queueDelegate = delegate
      self.queue.delegate = delegate
    }.runOnQueue(.main)

    AsyncFunction("requestProducts") { (identifiers: [String], promise: Promise) in
      let request = ProductsRequest(identifiers: Set(identifiers))
      let id = ObjectIdentifier(request)
      self.requests[id] = request
      request.start { [weak self] result in
        self?.requests.removeValue(forKey: id)
        switch result {
        case .success(let response):
          for product in response.products {
            self?.products[product.productIdentifier] = product
          }
          promise.resolve([
            "products": response.products.map(Self.productBody),
            "invalidProductIdentifiers": response.invalidProductIdentifiers,
          ])
        case .failure(let error):
          promise.reject("ERR_PRODUCTS_REQUEST", error.localizedDescription)
        }
      }
    }.runOnQueue(.main)

    AsyncFunction("addPayment") { (productIdentifier: String, applicationUsername: String?) -> Bool in
      guard let product = self.products[productIdentifier] else {
        throw ProductNotLoadedException(productIdentifier)
      }
      let payment = SKMutablePayment(product: product)
      payment.quantity = 1
      payment.applicationUsername = applicationUsername
      self.queue.add(payment)
      return true
    }.runOnQueue(.main)

    AsyncFunction("finishTransaction") { (key: String) -> Void in
      guard let transaction = self.transactions[key] else {
        throw UnknownTransactionException(key)
      }
      // StoreKit raises when a transaction is finished while still purchasing; a deferred one is
      // still waiting for its approval.
      guard transaction.transactionState != .purchasing,
        transaction.transactionState != .deferred
      else {
        throw TransactionWithoutOutcomeException(key)
      }
      self.queue.finishTransaction(transaction)
    }.runOnQueue(.main)

    AsyncFunction("appReceipt") { () -> String in
      return Self.appReceipt()
    }
  }

  private func transactionsUpdated(_ updated: [SKPaymentTransaction]) {
    let bodies = updated.map { transaction -> [String: Any] in
      let key = self.key(for: transaction)
      self.transactions[key] = transaction
      return Self.transactionBody(transaction, key: key)
    }
    sendEvent(transactionsUpdatedEvent, [
      "transactions": bodies,
      "receipt": Self.appReceipt(),
    ])
  }

  private func transactionsRemoved(_ removed: [SKPaymentTransaction]) {
    for transaction in removed {
      if let key = keys.removeValue(forKey: ObjectIdentifier(transaction)) {
        transactions.removeValue(forKey: key)
      }
    }
  }

  private func key(for transaction: SKPaymentTransaction) -> String {
    let id = ObjectIdentifier(transaction)
    if let key = keys[id] {
      return key
    }
    let key = UUID().uuidString
    keys[id] = key
    return key
  }

  private static func appReceipt() -> String {
    guard let url = Bundle.main.appStoreReceiptURL,
      let data = try? Data(contentsOf: url)
    else {
      return ""
    }
    return data.base64EncodedString()
  }

  private static func productBody(_ product: SKProduct) -> [String: Any] {
    let formatter = NumberFormatter()
    formatter.numberStyle = .currency
    formatter.locale = product.priceLocale
    return [
      "productIdentifier": product.productIdentifier,
      "localizedTitle": product.localizedTitle,
      "localizedDescription": product.localizedDescription,
      "localizedPrice": formatter.string(from: product.price) ?? product.price.stringValue,
      "price": product.price.doubleValue,
      "currencyCode": product.priceLocale.currency?.identifier ?? "",
    ]
  }

  private static func transactionBody(_ transaction: SKPaymentTransaction, key: String) -> [String: Any] {
    var error: Any = NSNull()
    if let failure = transaction.error as NSError? {
      error = [
        "domain": failure.domain,
        "code": failure.code,
        "message": failure.localizedDescription,
      ]
    }
    return [
      "key": key,
      "transactionIdentifier": orNull(transaction.transactionIdentifier),
      "productIdentifier": transaction.payment.productIdentifier,
      "state": stateName(transaction.transactionState),
      "applicationUsername": orNull(transaction.payment.applicationUsername),
      "error": error,
    ]
  }

  private static func stateName(_ state: SKPaymentTransactionState) -> String {
    switch state {
    case .purchasing: return "purchasing"
    case .purchased: return "purchased"
    case .failed: return "failed"
    case .restored: return "restored"
    case .deferred: return "deferred"
    @unknown default: return "purchasing"
    }
  }
}

private func orNull(_ value: Any?) -> Any {
  return value ?? NSNull()
}

private final class TransactionObserver: NSObject, SKPaymentTransactionObserver {
  var onUpdated: (([SKPaymentTransaction]) -> Void)?
  var onRemoved: (([SKPaymentTransaction]) -> Void)?

  func paymentQueue(_ queue: SKPaymentQueue, updatedTransactions transactions: [SKPaymentTransaction]) {
    onUpdated?(transactions)
  }

  func paymentQueue(_ queue: SKPaymentQueue, removedTransactions transactions: [SKPaymentTransaction]) {
    onRemoved?(transactions)
  }
}

private final class ProductsRequest: NSObject, SKProductsRequestDelegate {
  private let request: SKProductsRequest
  private var completion: ((Result<SKProductsResponse, Error>) -> Void)?

  init(identifiers: Set<String>) {
    request = SKProductsRequest(productIdentifiers: identifiers)
    super.init()
    request.delegate = self
  }

  func start(completion: @escaping (Result<SKProductsResponse, Error>) -> Void) {
    self.completion = completion
    request.start()
  }

  func productsRequest(_ request: SKProductsRequest, didReceive response: SKProductsResponse) {
    finish(.success(response))
  }

  func request(_ request: SKRequest, didFailWithError error: Error) {
    finish(.failure(error))
  }

  private func finish(_ result: Result<SKProductsResponse, Error>) {
    DispatchQueue.main.async {
      guard let completion = self.completion else { return }
      self.completion = nil
      completion(result)
    }
  }
}

private final class ProductNotLoadedException: GenericException<String> {
  override var reason: String {
    "Product '\(param)' was not returned by a products request"
  }
}

private final class UnknownTransactionException: GenericException<String> {
  override var reason: String {
    "No open transaction '\(param)'"
  }
}

private final class TransactionWithoutOutcomeException: GenericException<String> {
  override var reason: String {
    "Transaction '\(param)' has no outcome yet"
  }
}
