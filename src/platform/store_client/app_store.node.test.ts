/**
 * The StoreKit module cannot be compiled here (no Xcode), so its two sides are held together by
 * reading them: the Swift definition against the TypeScript surface, and autolinking as the
 * iOS build will run it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..', '..', '..');
const moduleDir = join(root, 'modules', 'storekit');
const swift = readFileSync(join(moduleDir, 'ios', 'NorvaneStoreKitModule.swift'), 'utf8');
const delegateSwift = readFileSync(
  join(moduleDir, 'ios', 'NorvanePaymentQueueDelegate.swift'),
  'utf8',
);
/**
 * Parsed for its syntax tree only: nothing in index.ts is executed or type-checked, so the native
 * module is not needed.
 */
const surface = ts.createSourceFile(
  'index.ts',
  readFileSync(join(moduleDir, 'index.ts'), 'utf8'),
  ts.ScriptTarget.Latest,
);

/** Member names of an interface or object type alias of the TypeScript surface. */
function membersOf(name: string): string[] {
  // Only members written in the declaration itself are collected; those inherited through extends
  // would not appear. The names are sorted to be comparable with what all() returns.
  for (const statement of surface.statements) {
    let members: ts.NodeArray<ts.TypeElement> | undefined;
    if (ts.isInterfaceDeclaration(statement) && statement.name.text === name) {
      members = statement.members;
    } else if (
      ts.isTypeAliasDeclaration(statement) &&
      statement.name.text === name &&
      ts.isTypeLiteralNode(statement.type)
    ) {
      members = statement.type.members;
    }
    if (members) return members.map((m) => (m.name as ts.Identifier).text).sort();
  }
  // Throwing makes a renamed or removed type fail with its name, where an empty list would give a
  // puzzling mismatch.
  throw new Error(`${name} is not declared in modules/storekit/index.ts`);
}

function constantOf(name: string): string {
  for (const statement of surface.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const init = declaration.initializer;
      // The initializer must be a plain quoted text; a template, a concatenation or a value with
      // "as const" is not recognised and ends in the error below.
      if ((declaration.name as ts.Identifier).text === name && init && ts.isStringLiteral(init)) {
        return init.text;
      }
    }
  }
  throw new Error(`${name} is not a text constant of modules/storekit/index.ts`);
}

function all(pattern: RegExp, text: string): string[] {
  // The pattern needs the g flag, or matchAll throws, and its first group is what gets collected.
  // Sorting makes declaration order irrelevant, while duplicates stay in the list, so a name
  // defined twice in Swift fails the comparison.
  return [...text.matchAll(pattern)].map((match) => match[1]).sort();
}

/** The keys of the dictionary literal that a Swift function returns. */
function bodyKeys(functionName: string): string[] {
  const start = swift.indexOf(`func ${functionName}(`);
  if (start < 0) throw new Error(`no func ${functionName} in the Swift module`);
  // The literal ends at the first closing bracket indented by exactly four spaces, so deeper
  // nested brackets do not cut it short. This ties the check to the Swift file's formatting, as
  // does the key pattern, which expects each key at the start of its own line.
  const literal = swift.slice(swift.indexOf('return [', start), swift.indexOf('\n    ]', start));
  return all(/^\s*"(\w+)":/gm, literal);
}

describe('the StoreKit module, Swift against TypeScript', () => {
  it('registers under the name that the TypeScript side requires', () => {
    expect(all(/\bName\("(\w+)"\)/g, swift)).toEqual([constantOf('storeKitModuleName')]);
  });

  it('defines exactly the functions of the TypeScript surface', () => {
    // The optional prefix lets one pattern collect both Function("x") and AsyncFunction("x"), so
    // synchronous and asynchronous functions are compared as one list.
    expect(all(/\b(?:Async)?Function\("(\w+)"\)/g, swift)).toEqual(
      membersOf('NorvaneStoreKitFunctions'),
    );
  });

  it('sends exactly the events of the TypeScript surface', () => {
    // Each private constant holding a single-word text counts as an event name here, so adding one
    // to the Swift module for another purpose would fail this test.
    const declared = all(/private let \w+ = "(\w+)"/g, swift);
    expect(declared).toEqual(membersOf('NorvaneStoreKitEvents'));
    expect(swift).toMatch(/Events\(transactionsUpdatedEvent\)/);
  });

  it.each([
    ['productBody', 'NativeProduct'],
    ['transactionBody', 'NativeTransaction'],
  ])('%s writes the fields of %s', (swiftFunction, tsType) => {
    expect(bodyKeys(swiftFunction)).toEqual(membersOf(tsType));
  });

  it('writes the update event with the fields of TransactionsUpdatedEvent', () => {
    // Narrows the text to the sendEvent call, up to its first "])", so that dictionary keys
    // elsewhere in the module are not collected.
    const send = swift.slice(swift.indexOf('sendEvent(transactionsUpdatedEvent'));
    const keys = all(/^\s*"(\w+)":/gm, send.slice(0, send.indexOf('])')));
    expect(keys).toEqual(membersOf('TransactionsUpdatedEvent'));
  });

  it('carries the order number as the payment application user name', () => {
    // The order number has to survive a round trip: it is set on the outgoing payment and read
    // back from the transaction's payment, so both ends are checked.
    expect(swift).toMatch(/SKMutablePayment\(product: product\)/);
    expect(swift).toMatch(/payment\.applicationUsername = applicationUsername/);
    expect(swift).toMatch(
      /"applicationUsername": orNull\(transaction\.payment\.applicationUsername\)/,
    );
  });

  it('finishes only a transaction that has its outcome', () => {
    const finish = swift.slice(swift.indexOf('AsyncFunction("finishTransaction")'));
    // Cut at the function's runOnQueue, so a state check in some other function cannot satisfy the
    // expectations below.
    const body = finish.slice(0, finish.indexOf('}.runOnQueue'));
    expect(body).toMatch(/transactionState != \.purchasing/);
    expect(body).toMatch(/transactionState != \.deferred/);
    expect(body.indexOf('throw TransactionWithoutOutcomeException')).toBeLessThan(
      body.indexOf('self.queue.finishTransaction(transaction)'),
    );
  });

  it('keeps the payment-queue delegate alive and answers continue yes, price consent no', () => {
    // The payment queue holds its delegate weakly, so the module must keep its own reference. The
    // pattern wants that assignment directly before the one to the queue, with nothing but
    // whitespace between them.
    expect(swift).toMatch(/self\.queueDelegate = delegate\s+self\.queue\.delegate = delegate/);
    // The lazy middle part skips the remaining parameters; the body itself must be a lone return
    // true, so even an added log line would fail here.
    expect(delegateSwift).toMatch(
      /shouldContinue transaction: SKPaymentTransaction,[\s\S]*?\) -> Bool \{\s*return true\s*\}/,
    );
    expect(delegateSwift).toMatch(
      /paymentQueueShouldShowPriceConsent\(_ paymentQueue: SKPaymentQueue\) -> Bool \{\s*return false\s*\}/,
    );
  });
});

describe('autolinking of modules/storekit', () => {
  // Runs the autolinking command with the same Node binary as the tests, from the project root,
  // and parses its JSON output. The call is synchronous and throws when the command exits with an
  // error, which fails the test that asked.
  const resolve = (platform: string) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          join(
            root,
            'node_modules',
            'expo-modules-autolinking',
            'bin',
            'expo-modules-autolinking.js',
          ),
          'resolve',
          '--platform',
          platform,
          '--json',
        ],
        { cwd: root, encoding: 'utf8' },
      ),
    ) as { modules: { packageName: string; pods?: { podName: string }[]; modules?: unknown[] }[] };

  it('links the pod and the Swift module class on iOS', () => {
    const config = JSON.parse(readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'));
    const linked = resolve('apple').modules.find((m) => m.packageName === 'storekit');
    expect(linked).toBeDefined();
    expect(linked!.pods!.map((p) => p.podName)).toEqual(['NorvaneStoreKit']);
    // The class name must agree in three places: the resolved autolinking result, the module's
    // config file and the Swift class declaration. Renaming the class means changing the config
    // and these expectations with it.
    expect(linked!.modules).toEqual([{ name: null, class: 'NorvaneStoreKitModule' }]);
    expect(config.apple.modules).toEqual(['NorvaneStoreKitModule']);
    expect(swift).toMatch(/public final class NorvaneStoreKitModule: Module/);
  });

  it('links nothing on Android', () => {
    expect(resolve('android').modules.map((m) => m.packageName)).not.toContain('storekit');
  });
});
