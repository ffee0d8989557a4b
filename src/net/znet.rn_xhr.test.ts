/*
 * Drives `ZNet` end to end through React Native's own `XMLHttpRequest`, with its native networking
 * module mocked, against loopback servers. A timed server plays out the plan a test assigns to it,
 * and a cookie host records the visits it gets. The timed tests share one server, so a plan must
 * be set before the call it is meant for. Calls answer an `ErrorEntity` without a reason, so the
 * failure tests collect the client's log blocks and look there for the kind of failure.
 */
import type { MomentTab as MomentTabType } from '../model/moment_tab';
import type { VersionModel as VersionModelType } from '../model/version_model';
import type { ErrorEntity as ErrorEntityType } from './entity/error';
import type { JsonType as JsonTypeType } from './entity/factory';
import { startCookieApiHost, type CookieApiHost } from './testing/cookie_api_host';
import { createLoopbackNetworking } from './testing/loopback_networking';
import {
  caseWindowMs,
  dripCase,
  outcomeOn,
  startTimedServer,
  timingCases,
  type TimedServer,
} from './testing/timed_server';
import type { ZNet as ZNetType } from './znet';

// React Native's own XMLHttpRequest, its native half carried over loopback HTTP.
const mockNetworking = createLoopbackNetworking();
// Jest hoists this call above the imports and lets the factory use an outer variable only because
// its name starts with `mock`. The factory runs when the module is first required, in `beforeAll`,
// by which time `mockNetworking` has its value.
jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: mockNetworking,
}));

/**
 * The imports of these names are types only and vanish at run time; a value import would load
 * axios before the global is in place.
 */
let ZNet: typeof ZNetType;
let VersionModel: typeof VersionModelType;
let MomentTab: typeof MomentTabType;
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
    // These are loaded in one isolated registry, so the `ErrorEntity` tested with `instanceof` is
    // the same class that `ZNet` constructs.
    ({ ZNet } = require('./znet'));
    ({ VersionModel } = require('../model/version_model'));
    ({ MomentTab } = require('../model/moment_tab'));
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
  "over React Native's XMLHttpRequest, a bodiless call's first window covers connect and reply, the receive window runs from the reply on: %s",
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
    // The result is either `answer` or the failure kind as the log prints it, so one value selects
    // the branch and supplies the text to look for.
    const expected = outcomeOn(outcome, 'xhr');
    if (expected === 'answer') expect(answer).toBeInstanceOf(VersionModel);
    else {
      expect(answer).toBeInstanceOf(ErrorEntity);
      expect(logs.join('\n')).toContain(`kind: ${expected}`);
    }
    // Nothing here shows the connection: the log says only what is known.
    expect(logs.join('\n')).not.toContain('not connected');
    if (expected === 'reply timeout') {
      // `ZNet` passes `apiTimeoutMs` as both the connect and the receive window, and the wait for
      // the first reply spans the two, hence twice the case's window.
      expect(logs.join('\n')).toContain(`no reply within ${2 * caseWindowMs} ms`);
    }
    // However the call ended, by answer or by time-out, it must leave no request open in the
    // networking mock.
    expect(mockNetworking.open).toBe(0);
  },
  15000,
);

test("over React Native's XMLHttpRequest, a reply that never stops dripping ends at the call limit", async () => {
  timed.plan = dripCase.plan;
  const logs: string[] = [];
  // An explicit `callLimitMs` takes the place of the limit `ZNet` would derive from
  // `apiTimeoutMs`.
  const net = new ZNet({
    apiHost: timed.url,
    apiTimeoutMs: dripCase.windowMs,
    callLimitMs: dripCase.callLimitMs,
    readToken: () => '',
    log: (block) => logs.push(block),
  });
  const answer = await net.get('/public/getLatestVersion', undefined, VersionModel);
  expect(answer).toBeInstanceOf(ErrorEntity);
  expect(logs.join('\n')).toContain('kind: call timeout');
  expect(logs.join('\n')).toContain(`call not complete within ${dripCase.callLimitMs} ms`);
  expect(mockNetworking.open).toBe(0);
}, 30000);

describe("over React Native's XMLHttpRequest, API calls neither send nor keep cookies", () => {
  let host: CookieApiHost;
  beforeAll(async () => {
    host = await startCookieApiHost();
  });
  afterAll(() => host.close());
  beforeEach(() => {
    // The host and the cookie store outlive a single test, so leftovers would spoil the exact
    // comparisons below.
    host.visits.length = 0;
    mockNetworking.cookies.clear();
  });

  // The table is built while tests are collected, before `beforeAll` has assigned the classes.
  // Wrapping each call in a function delays reading `VersionModel`, `MomentTab` and `JsonType`
  // until the test runs.
  const calls: [string, (net: ZNetType) => Promise<unknown>][] = [
    ['the version check', (net) => net.get('/public/getLatestVersion', undefined, VersionModel)],
    ['the moment tabs', (net) => net.getList('/public/menu/list', { type: 'MOMENTS' }, MomentTab)],
    [
      'the purchase confirmation',
      (net) =>
        net.post('/business/ios/pay', { orderNo: 'NO-1', verificationData: 'v' }, JsonType.bool),
    ],
  ];

  test.each(calls)('%s', async (_name, call) => {
    // What a page of the same host left in the web view's store.
    mockNetworking.cookies.set('127.0.0.1', 'page_session', 'p1');
    const net = new ZNet({
      apiHost: host.url,
      apiTimeoutMs: 30000,
      readToken: () => 'tok-1',
      logger: false,
    });
    // The calls run one after the other, so a cookie kept from the first reply would show up in
    // the second request.
    const answers = [await call(net), await call(net)];
    expect(answers.some((answer) => answer instanceof ErrorEntity)).toBe(false);
    // Comparing the whole list also proves that exactly two requests reached the host.
    expect(host.visits.map((visit) => visit.cookie)).toEqual([undefined, undefined]);
    // The host's own cookie never reached the store the pages share.
    expect(mockNetworking.cookies.names()).toEqual(['page_session']);
  });
});

test.each([
  ['a gzip bomb (256 MB decoded)', { bytes: 256 << 20, gzip: true }],
  ['a 1 GB reply', { bytes: 1 << 30, gzip: false }],
])(
  "over React Native's XMLHttpRequest, %s is cut off at the size limit as it is read",
  async (_name, large) => {
    timed.plan = { headersAfterMs: 0, pieces: [], ends: true, large };
    const logs: string[] = [];
    // No `maxReplyBytes` is given, so the default of 10 * 1024 * 1024 decoded bytes applies, far
    // below both replies.
    const net = new ZNet({
      apiHost: timed.url,
      apiTimeoutMs: 30000,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get('/public/getLatestVersion', undefined, VersionModel);
    expect(answer).toBeInstanceOf(ErrorEntity);
    expect(logs.join('\n')).toContain('kind: reply too large');
    // The plain bound, 64 << 20 = 67,108,864 bytes, sits above the 10 MiB limit to leave room for
    // data already in transit at the cut-off, yet is a sixteenth of the full reply.
    expect(timed.largeSent).toBeLessThan(large.gzip ? 1 << 20 : 64 << 20);
    expect(mockNetworking.open).toBe(0);
  },
  30000,
);

test("over React Native's XMLHttpRequest, a body sent for longer than a window is not timed", async () => {
  // The slow phase takes about 3500 / 10 = 350 reads of 32 KiB, roughly 11 MiB of a body over 32
  // MiB, so sending is still under way when it ends. Its 3500 ms outlast even two 1500 ms windows
  // together, while the 400 ms wait for headers fits in one.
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
  // 3500 ms of slow reading plus 400 ms before the headers gives 3900; a faster call would mean
  // the upload was never held back and the test proved nothing.
  expect(Date.now() - started).toBeGreaterThan(3900);
}, 30000);
