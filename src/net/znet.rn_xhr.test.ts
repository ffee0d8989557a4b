/*
 * Runs ZNet against a local timed server through React Native's own XMLHttpRequest, to check which
 * time-out or size limit ends a call. beforeAll swaps the global XMLHttpRequest, loads the
 * client's modules and starts the server; afterAll puts the global back. A test first sets
 * timed.plan, which the server shares with it, then makes one call with a fresh client and judges
 * the answer together with the collected log.
 */
import type { VersionModel as VersionModelType } from '../model/version_model';
import type { ErrorEntity as ErrorEntityType } from './entity/error';
import type { JsonType as JsonTypeType } from './entity/factory';
import { createLoopbackNetworking } from './testing/loopback_networking';
import {
  caseWindowMs,
  outcomeOn,
  startTimedServer,
  timingCases,
  type TimedServer,
} from './testing/timed_server';
import type { ZNet as ZNetType } from './znet';

// React Native's own XMLHttpRequest, its native half carried over loopback HTTP.
const mockNetworking = createLoopbackNetworking();
// Jest lifts this call above the imports and lets its factory name an outer variable only if the
// name begins with "mock". The factory runs at the first require in beforeAll, when mockNetworking
// is already set.
jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: mockNetworking,
}));

/**
 * These must come from the same isolated registry as ZNet: a second copy of ErrorEntity would be
 * another class, and toBeInstanceOf would fail. Hence the top-level imports bring in types only.
 */
let ZNet: typeof ZNetType;
let VersionModel: typeof VersionModelType;
let ErrorEntity: typeof ErrorEntityType;
let JsonType: typeof JsonTypeType;
let timed: TimedServer;
const globals = globalThis as { XMLHttpRequest?: unknown };
const previousXhr = globals.XMLHttpRequest;

// Loaded by hand, in order: axios must find XMLHttpRequest when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
beforeAll(async () => {
  globals.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
  // axios looks for XMLHttpRequest when it is loaded.
  jest.isolateModules(() => {
    ({ ZNet } = require('./znet'));
    ({ VersionModel } = require('../model/version_model'));
    ({ ErrorEntity } = require('./entity/error'));
    ({ JsonType } = require('./entity/factory'));
  });
  timed = await startTimedServer();
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  globals.XMLHttpRequest = previousXhr;
  await timed.close();
});

test.each(timingCases)(
  "over React Native's XMLHttpRequest, the connect window lasts until the request is sent, the receive window from then on: %s",
  async (_name, plan, outcome) => {
    timed.plan = plan;
    const logs: string[] = [];
    const net = new ZNet({
      apiHost: timed.url,
      apiTimeoutMs: caseWindowMs,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get('/public/getLatestVersion', undefined, VersionModel);
    const expected = outcomeOn(outcome, 'xhr');
    if (expected === 'answer') expect(answer).toBeInstanceOf(VersionModel);
    else {
      expect(answer).toBeInstanceOf(ErrorEntity);
      // Transport failures of different kinds all answer the same empty ErrorEntity, so only the
      // log tells which window ran out.
      expect(logs.join('\n')).toContain(`kind: ${expected}`);
    }
    expect(mockNetworking.open).toBe(0);
  },
);

// No maxReplyBytes is given, so the limit is the default 10 * 1024 * 1024 = 10,485,760 decoded
// bytes. Both replies pass it: 256 << 20 is 268,435,456 and 1 << 30 is 1,073,741,824.
test.each([
  ['a gzip bomb (256 MB decoded)', { bytes: 256 << 20, gzip: true }],
  ['a 1 GB reply', { bytes: 1 << 30, gzip: false }],
])(
  "over React Native's XMLHttpRequest, %s is cut off at the size limit as it is read",
  async (_name, large) => {
    timed.plan = { headersAfterMs: 0, pieces: [], ends: true, large };
    const logs: string[] = [];
    const net = new ZNet({
      apiHost: timed.url,
      apiTimeoutMs: 30000,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get('/public/getLatestVersion', undefined, VersionModel);
    expect(answer).toBeInstanceOf(ErrorEntity);
    expect(logs.join('\n')).toContain('kind: reply too large');
    expect(timed.largeSent).toBeLessThan(large.gzip ? 1 << 20 : 64 << 20);
    expect(mockNetworking.open).toBe(0);
  },
  30000,
);

test("over React Native's XMLHttpRequest, a body sent for longer than a window is not timed", async () => {
  // The sending alone outlasts the 1500 ms window: 3500 ms of slow reading takes about 350 pieces
  // of 32 KiB, some 11 MB of a 32 MiB body. The 400 ms wait for headers then fits the receive
  // window, and 3500 + 400 gives the 3900 ms floor below.
  timed.plan = {
    headersAfterMs: 400,
    pieces: [0],
    ends: true,
    body: '{"code":200,"msg":"","data":true}',
    slowRead: { bytes: 32 * 1024, everyMs: 10, forMs: 3500 },
  };
  const net = new ZNet({
    apiHost: timed.url,
    apiTimeoutMs: 1500,
    readToken: () => '',
    logger: false,
  });
  const started = Date.now();
  const answer = await net.post(
    '/business/ios/pay',
    { orderNo: 'NO-1', verificationData: 'r'.repeat(32 << 20) },
    JsonType.bool,
  );
  expect(answer).toBe(true);
  expect(Date.now() - started).toBeGreaterThan(3900);
}, 30000);
