/** The calls compared by the ZNet benchmark, the same in Node and in a browser page. */
import { create as createAxios } from 'axios';

import { VersionModel } from '../src/model/version_model';
import { ErrorEntity } from '../src/net/entity/error';
import { ZNet } from '../src/net/znet';

export const variants = ['bare axios.get', 'ZNet.get, logger off', 'ZNet.get, logger on'] as const;
export type Variant = (typeof variants)[number];

const path = '/public/getLatestVersion';

export function benchCalls(
  apiHost: string,
  token: string,
): Record<Variant, () => Promise<unknown>> {
  const bare = createAxios({ baseURL: apiHost });
  const options = { apiHost, apiTimeoutMs: 30000, readToken: () => token };
  const quiet = new ZNet({ ...options, logger: false });
  // The log text is formatted in full, then dropped.
  let logged = 0;
  const logging = new ZNet({ ...options, log: (block) => void (logged += block.length) });
  return {
    'bare axios.get': () => bare.get(path, { headers: { Authorization: token } }),
    'ZNet.get, logger off': () => quiet.get(path, undefined, VersionModel),
    'ZNet.get, logger on': () => logging.get(path, undefined, VersionModel),
  };
}

/** Microseconds per request over `count` requests, `concurrency` of them in flight at a time. */
export async function timePerRequest(
  call: () => Promise<unknown>,
  count: number,
  concurrency: number,
): Promise<number> {
  if ((await call()) instanceof ErrorEntity) throw new Error('the request failed');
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
