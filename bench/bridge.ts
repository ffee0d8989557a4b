// Round trips of norvane.callHandler to a trivial handler in Chromium, beside a bare postMessage
// round trip in the same page (the transport alone, no ids, JSON or dispatcher).
import '../e2e/harness/node_stubs';

import { startWebServer } from '../devhost/web';
import { Host, HostConfig } from '../src/config/host';
import { launchChromium } from '../e2e/harness/chromium';
import { openBridgedPage } from '../e2e/harness/bridged_page';
import { answerHelp } from '../scripts/usage';
import { printBenchResult } from './bench_result';

answerHelp(`Usage: npm run bench:bridge
Round trips of norvane.callHandler in Chromium beside a bare postMessage round trip.`);

const WARM_UP = 300;
const ROUNDS = 5;
const PER_ROUND = 600;

// Page code as text, so that no transform touches it. Each runner makes `count` sequential round
// trips and answers the latency of each, in milliseconds.
const PAGE_RUNNERS = `
window.__runBridge = async function (count) {
  var latencies = [];
  for (var i = 0; i < count; i++) {
    var start = performance.now();
    var answer = await window.norvane.callHandler('ping', { n: i });
    latencies.push(performance.now() - start);
    if (!answer || answer.n !== i) throw new Error('wrong answer ' + JSON.stringify(answer));
  }
  return latencies;
};
window.__runBare = async function (count) {
  var latencies = [];
  for (var i = 0; i < count; i++) {
    var start = performance.now();
    var answer = await new Promise(function (resolve) {
      window.__bareResolve = resolve;
      window.ReactNativeWebView.postMessage('bare:' + i);
    });
    latencies.push(performance.now() - start);
    if (answer !== i) throw new Error('wrong bare answer ' + answer);
  }
  return latencies;
};
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function perSecond(latencies: number[]): number {
  const total = latencies.reduce((sum, value) => sum + value, 0);
  return (latencies.length * 1000) / total;
}

async function main(): Promise<void> {
  const server = await startWebServer({ host: '127.0.0.1', port: 0 });
  // The devhost is the web host here, so that the dispatcher's own sender test lets calls in.
  const host = new Host(server.url, 'http://127.0.0.1:9');
  Object.defineProperty(HostConfig, 'hostConfig', { get: () => host, configurable: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const bridged = await openBridgedPage(context, {
      intercept: (data) => {
        if (!data.startsWith('bare:')) return false;
        bridged.inject(`window.__bareResolve(${Number(data.slice(5))});true;`);
        return true;
      },
    });
    bridged.dispatcher.addJavaScriptHandler('ping', (args) => args[0]);
    await bridged.page.goto(server.url + '/explore');
    await bridged.page.evaluate(PAGE_RUNNERS);

    const run = (name: 'Bridge' | 'Bare', count: number) =>
      bridged.page.evaluate(`window.__run${name}(${count})`) as Promise<number[]>;
    await run('Bare', WARM_UP);
    await run('Bridge', WARM_UP);
    const bare: number[] = [];
    const bridge: number[] = [];
    // A busy moment of a shared machine skews one round's mean: the median round's ratio
    // is the figure.
    const roundRatios: number[] = [];
    // Alternating rounds, so that drift of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      const bareRound = await run('Bare', PER_ROUND);
      const bridgeRound = await run('Bridge', PER_ROUND);
      bare.push(...bareRound);
      bridge.push(...bridgeRound);
      roundRatios.push(perSecond(bareRound) / perSecond(bridgeRound));
    }

    const rows = [
      ['bare postMessage round trip', bare],
      ['norvane.callHandler (trivial handler)', bridge],
    ] as const;
    console.log(`Chromium ${browser.version()}, ${ROUNDS * PER_ROUND} sequential round trips each`);
    // Chromium coarsens performance.now() to 0.1 ms in pages that are not cross-origin isolated.
    console.log('(page clock resolution 0.1 ms: medians are in steps of 0.1 ms)');
    for (const [label, latencies] of rows) {
      console.log(
        `${label.padEnd(40)} ${perSecond(latencies).toFixed(0).padStart(7)} round trips/s` +
          `   median ${median(latencies).toFixed(3)} ms   mean ${(1000 / perSecond(latencies)).toFixed(3)} ms`,
      );
    }
    console.log(
      `ratio callHandler / bare: ${(median(bridge) / median(bare)).toFixed(2)}× median latency, ` +
        `${(perSecond(bare) / perSecond(bridge)).toFixed(2)}× time per round trip`,
    );
    console.log(
      `time per round trip, callHandler / bare, per round: ` +
        `${roundRatios.map((ratio) => ratio.toFixed(2)).join(' ')}, median ${median(roundRatios).toFixed(2)}`,
    );
    printBenchResult({
      figure: 'bridge round trip vs bare postMessage',
      ours: 1000 / perSecond(bridge),
      peer: 1000 / perSecond(bare),
      ratio: median(roundRatios),
      goal: '≤ 1.3 ×',
      unit: 'ms per round trip',
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
