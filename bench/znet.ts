/**
 * Time per request of ZNet.get against the local API host on loopback, beside bare axios on the
 * same server, with the request logger on (its text formatted, then dropped) and off: in Node
 * (axios's http adapter) and in Chromium (its XHR adapter, the one the phone uses).
 */
import path from 'node:path';

import { launchChromium } from '../e2e/harness/chromium';
import { startApiServer, type ApiServer } from '../devhost/api';
import { buildBrowserNet } from '../src/net/testing/browser_bundle';
import { printBenchResult } from './bench_result';
import { benchCalls, timePerRequest, variants, type Variant } from './znet_calls';

const rounds = Number(process.env.ROUNDS ?? 8);
const perRound = Number(process.env.REQUESTS ?? 2000);
// A request through Chromium's network stack takes several times as long as one in Node.
const perRoundInBrowser = Number(process.env.BROWSER_REQUESTS ?? 300);
const concurrencies = [1, 16];
const token = 'bench-token-0123456789';

type RunOne = (variant: Variant, count: number, concurrency: number) => Promise<number>;

const goals: Partial<Record<Variant, number>> = {
  'ZNet.get, logger off': 1.1,
  'ZNet.get, logger on': 1.3,
};

/** Best (lowest) time per request of each variant, rounds interleaved so drift hits all alike. */
async function measure(
  engine: string,
  api: ApiServer,
  perRound: number,
  runOne: RunOne,
): Promise<void> {
  for (const concurrency of concurrencies) {
    const best = new Map<Variant, number>();
    for (let round = 0; round < rounds; round++) {
      for (const variant of variants) {
        await runOne(variant, Math.min(200, perRound), concurrency); // warm-up
        const us = await runOne(variant, perRound, concurrency);
        best.set(variant, Math.min(best.get(variant) ?? Infinity, us));
        api.received.splice(0);
      }
    }
    const peer = best.get('bare axios.get')!;
    console.log(`\n${engine}, concurrency ${concurrency}`);
    console.log(`${'variant'.padEnd(24)}${'µs/req'.padStart(10)}${'vs bare'.padStart(10)}`);
    for (const variant of variants) {
      const us = best.get(variant)!;
      console.log(
        `${variant.padEnd(24)}${us.toFixed(1).padStart(10)}${(us / peer).toFixed(2).padStart(10)}`,
      );
    }
    for (const [variant, goal] of Object.entries(goals) as [Variant, number][]) {
      const ours = best.get(variant)!;
      printBenchResult({
        figure: `${variant} vs bare axios.get, ${engine}, concurrency ${concurrency}`,
        ours,
        peer,
        ratio: ours / peer,
        goal: `≤ ${goal} ×`,
        unit: 'µs/request',
      });
    }
  }
}

async function main(): Promise<void> {
  const api = await startApiServer({ port: 0 });
  try {
    console.log(
      `ZNet.get on loopback: ${rounds} rounds of ${perRound} requests (${perRoundInBrowser} in Chromium), best round shown`,
    );

    console.log(`node ${process.version}`);
    const calls = benchCalls(api.url, token);
    await measure('Node http adapter', api, perRound, (variant, count, concurrency) =>
      timePerRequest(calls[variant], count, concurrency),
    );

    const script = await buildBrowserNet(path.join(__dirname, 'znet_page.ts'));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // The page is served at the API host's own origin, so that no request needs CORS.
      const pageUrl = `${api.url}/__znet_bench`;
      await page.route(pageUrl, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(pageUrl);
      await page.unroute(pageUrl);
      await page.addScriptTag({ content: script });
      console.log(`\n${browser.version()}`);
      await measure('Chromium XHR adapter', api, perRoundInBrowser, (variant, count, concurrency) =>
        page.evaluate(
          ([t, v, n, c]) =>
            (
              globalThis as unknown as {
                znetBench: import('./znet_page').ZNetBenchPage;
              }
            ).znetBench.run(location.origin, t, v, n, c),
          [token, variant, count, concurrency] as const,
        ),
      );
    } finally {
      await browser.close();
    }
  } finally {
    await api.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
