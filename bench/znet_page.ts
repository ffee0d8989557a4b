/** The ZNet benchmark's page half: run in Chromium, where axios takes its XHR adapter. */
import { benchCalls, timePerRequest, type Variant } from './znet_calls';

let calls: ReturnType<typeof benchCalls> | undefined;

const znetBench = {
  run(apiHost: string, token: string, variant: Variant, count: number, concurrency: number) {
    calls ??= benchCalls(apiHost, token);
    return timePerRequest(calls[variant], count, concurrency);
  },
};
export type ZNetBenchPage = typeof znetBench;

(globalThis as unknown as { znetBench: ZNetBenchPage }).znetBench = znetBench;
