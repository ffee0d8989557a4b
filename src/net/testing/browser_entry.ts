/**
 * The API client and bare axios for a page in a browser, where axios takes its XHR adapter
 * (the one React Native uses), with the page-side halves of the Chromium test and benchmark.
 */
import { create as createAxios } from 'axios';

import { VersionModel } from '../../model/version_model';
import { ErrorEntity } from '../entity/error';
import { ZNet } from '../znet';

const versionPath = '/public/getLatestVersion';

/** One version request through ZNet, with what it answered, logged and opened. */
async function probe(
  timeoutMs: number,
): Promise<{ answered: boolean; log: string; opened: number }> {
  let opened = 0;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    opened += 1;
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  const logs: string[] = [];
  try {
    const net = new ZNet({
      apiHost: location.origin,
      apiTimeoutMs: timeoutMs,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get(versionPath, undefined, VersionModel);
    return { answered: answer instanceof VersionModel, log: logs.join('\n'), opened };
  } finally {
    XMLHttpRequest.prototype.open = open;
  }
}

export type Variant = 'bare' | 'quiet' | 'logging';

function benchCalls(apiHost: string, token: string): Record<Variant, () => Promise<unknown>> {
  const bare = createAxios({ baseURL: apiHost });
  const options = { apiHost, apiTimeoutMs: 30000, readToken: () => token };
  const quiet = new ZNet({ ...options, logger: false });
  let logged = 0;
  const logging = new ZNet({ ...options, log: (block) => void (logged += block.length) });
  return {
    bare: () => bare.get(versionPath, { headers: { Authorization: token } }),
    quiet: () => quiet.get(versionPath, undefined, VersionModel),
    logging: () => logging.get(versionPath, undefined, VersionModel),
  };
}

let calls: Record<Variant, () => Promise<unknown>> | undefined;

/** Microseconds per request of one variant, `count` requests, `concurrency` at a time. */
async function bench(
  apiHost: string,
  token: string,
  variant: Variant,
  count: number,
  concurrency: number,
): Promise<number> {
  calls ??= benchCalls(apiHost, token);
  const call = calls[variant];
  const first = await call();
  if (first instanceof ErrorEntity) throw new Error(`${variant} failed`);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      await call();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return ((performance.now() - started) * 1000) / count;
}

const exported = { probe, bench };
export type BrowserNet = typeof exported;

(globalThis as unknown as { lumaroNet: BrowserNet }).lumaroNet = exported;
