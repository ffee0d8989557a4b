/**
 * Time per request of ZNet.get against the local API host on loopback, beside bare axios on the
 * same server, with the request logger on (its text formatted, then dropped) and off: in Node
 * (axios's http adapter) and in Chromium (its XHR adapter, the one the phone uses).
 *
 * Method, the same for every variant: the API host runs in a process of its own, so that its
 * work and its garbage collection never land in the measured event loop. Each variant is warmed
 * up first; then every round runs each variant once, back to back, in an order that rotates
 * from round to round (each variant first, middle and last equally often). A round's ratio is a
 * variant's time over bare axios's time in that round, so drift of the machine's load between
 * rounds cancels; the figure is the median of the rounds' ratios, so that a round hit by a burst
 * of other work on a shared machine does not decide it. The middle half of the rounds' ratios
 * (first to third quartile) is printed beside it. ZNET_BENCH_CPUS="a,b" pins the API host to
 * CPU a and the client to CPU b.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus as machineCpus } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { launchChromium } from '../e2e/harness/chromium';
import { buildBrowserNet } from '../src/net/testing/browser_bundle';
import { cpusFromEnv, SettingError, wholeFromEnv } from '../lib/env_values';
import { loadAverage, printBenchResult } from './bench_result';
import { answerHelp } from '../scripts/usage';
import { benchCalls, timePerRequest, variants, type Variant } from './znet_calls';

answerHelp(`Usage: npm run bench:znet
Time per request of ZNet.get against the local API host on loopback, beside bare axios, in Node
and in Chromium. Settings from the environment:
  ROUNDS=150             rounds, each running every variant once
  REQUESTS=100           requests per variant and round in Node
  BROWSER_REQUESTS=20    the same in Chromium
  ZNET_BENCH_CPUS=a,b    pin the API host to CPU a and the client to CPU b`);

// Many short rounds: the variants of a round run within a few tenths of a second of each other,
// so that a burst of other work on the machine falls on all of them. Fewer, longer rounds (30 of
// 500) left even two identical clients 6 % apart from run to run; 150 of 100 keep them within 2 %.
const settings = (() => {
  try {
    return {
      rounds: wholeFromEnv('ROUNDS', 150, 1, 100_000),
      perRound: wholeFromEnv('REQUESTS', 100, 1, 1_000_000),
      // A request through Chromium's network stack takes several times as long as one in Node.
      perRoundInBrowser: wholeFromEnv('BROWSER_REQUESTS', 20, 1, 1_000_000),
      cpus: cpusFromEnv('ZNET_BENCH_CPUS', machineCpus().length, 2),
    };
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
})();
const { rounds, perRound, perRoundInBrowser, cpus } = settings;
const concurrencies = [1, 16];
const token = 'bench-token-0123456789';

type RunOne = (variant: Variant, count: number, concurrency: number) => Promise<number>;

const goals: Partial<Record<Variant, number>> = {
  'ZNet.get, logger off': 1.1,
  'ZNet.get, logger on': 1.3,
};

const peerVariant: Variant = 'bare axios.get';

function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile, interpolated between the two nearest values. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Round `round`'s order of the variants: a rotation, reversed every other round. */
function roundOrder<T>(items: readonly T[], round: number): T[] {
  const shift = Math.floor(round / 2) % items.length;
  const rotated = [...items.slice(shift), ...items.slice(0, shift)];
  return round % 2 === 0 ? rotated : rotated.reverse();
}

async function measure(engine: string, perRound: number, runOne: RunOne): Promise<void> {
  const warmUp = Math.max(10, perRound >> 2);
  for (const concurrency of concurrencies) {
    for (const variant of variants) await runOne(variant, perRound, concurrency);
    const times = new Map<Variant, number[]>(variants.map((variant) => [variant, []]));
    const ratios = new Map<Variant, number[]>(variants.map((variant) => [variant, []]));
    for (let round = 0; round < rounds; round++) {
      const inRound = new Map<Variant, number>();
      for (const variant of roundOrder(variants, round)) {
        await runOne(variant, warmUp, concurrency);
        inRound.set(variant, await runOne(variant, perRound, concurrency));
      }
      const peer = inRound.get(peerVariant)!;
      for (const variant of variants) {
        times.get(variant)!.push(inRound.get(variant)!);
        ratios.get(variant)!.push(inRound.get(variant)! / peer);
      }
    }
    const peer = median(times.get(peerVariant)!);
    console.log(`\n${engine}, concurrency ${concurrency}`);
    console.log(
      `${'variant'.padEnd(24)}${'µs/req'.padStart(10)}${'vs bare'.padStart(10)}` +
        `${'middle half'.padStart(14)}`,
    );
    for (const variant of variants) {
      const r = ratios.get(variant)!;
      const spread = `${quantile(r, 0.25).toFixed(2)}–${quantile(r, 0.75).toFixed(2)}`;
      console.log(
        `${variant.padEnd(24)}${median(times.get(variant)!).toFixed(1).padStart(10)}` +
          `${median(r).toFixed(2).padStart(10)}${spread.padStart(14)}`,
      );
    }
    for (const [variant, goal] of Object.entries(goals) as [Variant, number][]) {
      printBenchResult({
        figure: `${variant} vs bare axios.get, ${engine}, concurrency ${concurrency}`,
        ours: median(times.get(variant)!),
        peer,
        ratio: median(ratios.get(variant)!),
        goal: `≤ ${goal} ×`,
        unit: 'µs/request',
      });
    }
  }
}

/** The API host in its own process; answers its address and a way to end it. */
async function startApiHost(): Promise<{ url: string; stop: () => Promise<void> }> {
  // The same loader as this process (tsx), for the host's TypeScript.
  const command = [process.execPath, ...process.execArgv, path.join(__dirname, 'znet_api_host.ts')];
  const pinned = cpus ? ['taskset', '-c', cpus[0], ...command] : command;
  const child: ChildProcess = spawn(pinned[0], pinned.slice(1), {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the API host ended (exit ${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve((JSON.parse(line) as { url: string }).url);
    });
  });
  return {
    url,
    stop: async () => {
      child.stdin!.end();
      await exited;
    },
  };
}

function pinSelf(cpu: string): Promise<void> {
  return new Promise((resolve, reject) => {
    spawn('taskset', ['-pc', cpu, String(process.pid)], { stdio: 'ignore' })
      .once('error', reject)
      .once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`taskset failed (exit ${code})`)),
      );
  });
}

async function main(): Promise<void> {
  if (cpus) await pinSelf(cpus[1] ?? cpus[0]);
  const api = await startApiHost();
  try {
    console.log(
      `ZNet.get on loopback, API host in its own process${cpus ? `, CPUs ${cpus.join(' and ')}` : ''}: ` +
        `${rounds} rounds of ${perRound} requests (${perRoundInBrowser} in Chromium) per variant, ` +
        'order rotating; median of the rounds shown, with their middle half',
    );

    console.log(`node ${process.version}, ${machineCpus().length} CPUs, ${loadAverage()}`);
    const calls = benchCalls(api.url, token);
    await measure('Node http adapter', perRound, (variant, count, concurrency) =>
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
      await measure('Chromium XHR adapter', perRoundInBrowser, (variant, count, concurrency) =>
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
    console.log(`\nat the end: ${loadAverage()}`);
  } finally {
    await api.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
