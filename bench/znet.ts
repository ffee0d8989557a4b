/**
 * Requests per second of ZNet.get against the local API host on loopback, beside bare axios on
 * the same server, with the request logger on (its text formatted, then dropped) and off.
 */
import { create as createAxios } from 'axios';

import { startApiServer } from '../devhost/api';
import { VersionModel } from '../src/model/version_model';
import { ErrorEntity } from '../src/net/entity/error';
import { ZNet } from '../src/net/znet';

const path = '/public/getLatestVersion';
const rounds = Number(process.env.ROUNDS ?? 3);
const perRound = Number(process.env.REQUESTS ?? 2000);

type Call = () => Promise<unknown>;

async function run(call: Call, count: number, concurrency: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      await call();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return (count / (performance.now() - started)) * 1000;
}

async function main(): Promise<void> {
  const api = await startApiServer({ port: 0 });
  const token = 'bench-token-0123456789';
  const bare = createAxios({ baseURL: api.url });
  let logged = 0;
  const quiet = new ZNet({
    apiHost: api.url,
    apiTimeoutMs: 30000,
    readToken: () => token,
    logger: false,
  });
  const logging = new ZNet({
    apiHost: api.url,
    apiTimeoutMs: 30000,
    readToken: () => token,
    log: (block) => {
      logged += block.length;
    },
  });

  const variants: [string, Call][] = [
    ['bare axios.get', () => bare.get(path, { headers: { Authorization: token } })],
    ['ZNet.get, logger off', () => quiet.get(path, undefined, VersionModel)],
    ['ZNet.get, logger on', () => logging.get(path, undefined, VersionModel)],
  ];

  // Every variant must really succeed before it is timed.
  for (const [name, call] of variants) {
    const answer = await call();
    if (answer instanceof ErrorEntity) throw new Error(`${name} failed`);
  }

  console.log(`ZNet.get on loopback: ${rounds} rounds of ${perRound} requests, best round shown`);
  console.log(`node ${process.version}`);
  for (const concurrency of [1, 16]) {
    const best = new Map<string, number>();
    for (let round = 0; round < rounds; round++) {
      for (const [name, call] of variants) {
        await run(call, Math.min(200, perRound), concurrency); // warm-up
        const rate = await run(call, perRound, concurrency);
        best.set(name, Math.max(best.get(name) ?? 0, rate));
        api.received.splice(0);
      }
    }
    const base = best.get('bare axios.get')!;
    console.log(`\nconcurrency ${concurrency}`);
    console.log(`${'variant'.padEnd(24)}${'req/s'.padStart(10)}${'vs bare'.padStart(10)}`);
    for (const [name] of variants) {
      const rate = best.get(name)!;
      console.log(
        `${name.padEnd(24)}${rate.toFixed(0).padStart(10)}${(rate / base).toFixed(2).padStart(10)}`,
      );
    }
    const off = best.get('ZNet.get, logger off')!;
    const on = best.get('ZNet.get, logger on')!;
    console.log(`logger on / logger off: ${(on / off).toFixed(2)}`);
  }
  console.log(`\n(${(logged / 1e6).toFixed(1)} MB of log text formatted and dropped)`);
  await api.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
