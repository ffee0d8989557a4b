// Round trips of norvane.callHandler to a trivial handler in Chromium, beside a bare postMessage
// round trip in the same page (the transport alone, no ids, JSON or dispatcher). Both pay the
// test transport (Playwright's DevTools connection, milliseconds a call), which hides the
// bridge's own cost; so that cost is measured apart too: page script and dispatcher in one page,
// joined by plain function calls.
import '../e2e/harness/node_stubs';

import path from 'node:path';

import { build } from 'esbuild';

import { startWebServer } from '../devhost/web';
import { Host, HostConfig } from '../src/config/host';
import { launchChromium } from '../e2e/harness/chromium';
import { openBridgedPage } from '../e2e/harness/bridged_page';
import { answerHelp } from '../scripts/usage';
import { printBenchResult } from './bench_result';

answerHelp(`Usage: npm run bench:bridge
Round trips of norvane.callHandler in Chromium beside a bare postMessage round trip.`);

const WARM_UP = 300;
// The bridge's own work is a few microseconds a call: rounds of many calls, the median round.
const OWN_ROUNDS = 15;
const OWN_PER_ROUND = 4000;
// The bridge's time per call over a bare post-and-evaluate loop's in the same page (the answer
// evaluated as an injected script, no bridge on either side), round by round: about 18 × on
// this machine whether quiet or busy (14 µs beside 0.8 µs, 30 µs beside 1.6 µs), so a bridge
// doing two thirds more work breaks it.
const OWN_GOAL_RATIO = 30;

/** The in-page bridge as one script, the page script and the dispatcher built from src/. */
async function buildInPageBridge(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'bridge_in_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js', '.json'],
    alias: { 'expo-constants': path.join(__dirname, '../e2e/harness/expo_constants_stub.ts') },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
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

    // The bridge's own cost, in a page of its own with no DevTools transport.
    const own = await context.newPage();
    // A blank page at the web host's origin: nothing of a page's own runs beside the bridge.
    const blank = `${server.url}/__bridge_own_cost`;
    await own.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await own.goto(blank);
    await own.addScriptTag({ content: await buildInPageBridge() });
    const ownRun = (name: 'bridge' | 'bare', count: number) =>
      own.evaluate(`window.__${name}OwnCost(${count})`) as Promise<number>;
    await ownRun('bare', OWN_PER_ROUND);
    await ownRun('bridge', OWN_PER_ROUND);
    const ownRounds: number[] = [];
    const bareRounds: number[] = [];
    const ownRatios: number[] = [];
    for (let round = 0; round < OWN_ROUNDS; round++) {
      const first = round % 2 === 0 ? 'bridge' : 'bare';
      const a = await ownRun(first, OWN_PER_ROUND);
      const b = await ownRun(first === 'bridge' ? 'bare' : 'bridge', OWN_PER_ROUND);
      const [bridgeTime, bareTime] = first === 'bridge' ? [a, b] : [b, a];
      ownRounds.push(bridgeTime);
      bareRounds.push(bareTime);
      ownRatios.push(bridgeTime / bareTime);
    }
    const ownCost = median(ownRounds);
    const bareCost = median(bareRounds);
    console.log(
      `bridge's own work (page script + dispatcher, no transport): median ${ownCost.toFixed(2)} µs ` +
        `a call over ${OWN_ROUNDS} rounds of ${OWN_PER_ROUND} (rounds ` +
        `${Math.min(...ownRounds).toFixed(2)}–${Math.max(...ownRounds).toFixed(2)} µs); ` +
        `bare post and evaluate ${bareCost.toFixed(2)} µs; ` +
        `round trip through the test transport ${(1000 / perSecond(bridge)).toFixed(3)} ms`,
    );
    printBenchResult({
      figure:
        "bridge's own work per call (page script + dispatcher, no transport) vs bare post and evaluate, Chromium",
      ours: ownCost,
      peer: bareCost,
      ratio: median(ownRatios),
      goal: `≤ ${OWN_GOAL_RATIO} ×`,
      unit: 'µs per call',
    });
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
