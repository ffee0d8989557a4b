/**
 * The bridge's own work per call, with no transport between its halves: the page script and the
 * dispatcher in one page, the page's postMessage handing the text straight to the dispatcher and
 * the dispatcher's answer evaluated in the page, as injectJavaScript would.
 */
import { BridgeDispatcher } from '../src/bridge/dispatcher';
import { bridgePageScript } from '../src/bridge/page_script';
import { Host, HostConfig } from '../src/config/host';

interface OwnCostWindow {
  norvane: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  __bridgeOwnCost(count: number): Promise<number>;
  __bareOwnCost(count: number): Promise<number>;
  __bareResolve?: (n: number) => void;
}

const w = window as unknown as Window & OwnCostWindow & { ReactNativeWebView?: unknown };

// The page is the web host, so that the dispatcher's own sender check lets its calls in.
const host = new Host(location.origin, 'http://127.0.0.1:9');
Object.defineProperty(HostConfig, 'hostConfig', { get: () => host, configurable: true });

let dispatcher: BridgeDispatcher | undefined;
const source = { url: location.href, isMainFrame: true };
const post = (data: string) => {
  // The bare skeleton: its answer evaluated in the page, as an injected script is.
  if (data.startsWith('bare:')) (0, eval)(`window.__bareResolve(${Number(data.slice(5))});true;`);
  else dispatcher!.handleMessage(data, source);
};
w.ReactNativeWebView = { postMessage: post };
// The page script takes the transport it finds at install, so it comes second.
(0, eval)(`window.inApp=true;${bridgePageScript}`);
dispatcher = new BridgeDispatcher({ inject: (script) => void (0, eval)(script) });
dispatcher.addJavaScriptHandler('ping', (args) => args[0]);

/** Microseconds per call over `count` sequential calls to a trivial handler. */
w.__bridgeOwnCost = async (count: number) => {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const answer = (await w.norvane.callHandler('ping', { n: i })) as { n: number } | null;
    if (!answer || answer.n !== i) throw new Error(`wrong answer ${JSON.stringify(answer)}`);
  }
  return ((performance.now() - start) * 1000) / count;
};

/** The same loop with neither half of the bridge: a text posted, a script evaluated back. */
w.__bareOwnCost = async (count: number) => {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const answer = await new Promise<number>((resolve) => {
      w.__bareResolve = resolve;
      post(`bare:${i}`);
    });
    if (answer !== i) throw new Error(`wrong bare answer ${answer}`);
  }
  return ((performance.now() - start) * 1000) / count;
};
