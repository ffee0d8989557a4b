import type { Frame, Page } from 'playwright-core';

// Types only: this file loads without the app's modules, for the suites of the exported preview.
import type { BridgeWindow } from './bridged_page';

/** Calls a handler from page code in `target` (a page or one of its frames); gives its answer. */
export function callHandler(target: Page | Frame, name: unknown, ...args: unknown[]) {
  return evaluateCall(target, { name, args, settle: false });
}

/** How a call ended, as the page saw it. */
export interface Settled {
  answer?: unknown;
  error?: string;
}

/** Like callHandler, but gives the outcome as the page sees it, a rejection included. */
export function settleCall(target: Page | Frame, name: unknown, ...args: unknown[]) {
  return evaluateCall(target, { name, args, settle: true }) as Promise<Settled>;
}

function evaluateCall(
  target: Page | Frame,
  call: { name: unknown; args: unknown[]; settle: boolean },
): Promise<unknown> {
  // No destructuring, spreads or async functions in page code: the test transform would add
  // helpers that the page does not have.
  return target.evaluate((input) => {
    const bridge = (window as unknown as BridgeWindow).norvane;
    const callHandler = bridge.callHandler as (...list: unknown[]) => Promise<unknown>;
    const pending = callHandler.apply(bridge, [input.name].concat(input.args));
    if (!input.settle) return pending;
    return pending.then(
      (answer) => ({ answer }),
      (error: Error) => ({ error: String(error && error.message) }),
    );
  }, call);
}
