/*
 * Runs a `ZNet` client over Node's own HTTP stack against servers on loopback and checks each call
 * from both ends: what the server received, and what the call answered, threw or logged. Most
 * tests set switches on one shared API server, make a call through the small helpers, then read
 * `api.received` or `logs`. Tests about timing, size or raw reply text start a server of their own
 * and close it in `finally`. The server's switches, `token` and `logs` are shared by all tests and
 * set back before each one, so a test must set what it needs before it makes its call.
 */
import { createServer as createTcpServer, type AddressInfo } from 'node:net';

import { startApiServer, type ApiServer } from '../../devhost/api';
import { errorBodyMarker } from '../../devhost/api/server';
import { VersionModel } from '../model/version_model';
import { MomentTab } from '../model/moment_tab';
import { ErrorEntity } from './entity/error';
import { JsonType } from './entity/factory';
import { logWidth } from './request_logger';
import {
  caseWindowMs,
  dripCase,
  outcomeOn,
  startTimedServer,
  timingCases,
} from './testing/timed_server';
import { defaultMaxReplyBytes, ZNet, type ZNetOptions } from './znet';

/**
 * Assigned in `beforeAll`, so `api.url` can be read inside a test or helper but not while the
 * `describe` blocks are being collected. The failure cases take the server as a parameter for that
 * reason.
 */
let api: ApiServer;
let token = '';
let logs: string[];

// Port 0 lets the system pick a free port, so test files running in parallel do not collide.
beforeAll(async () => {
  api = await startApiServer({ port: 0 });
});
afterAll(() => api.close());

// Many tests leave a switch set when they end, and `api.reset()` is what keeps it from reaching
// the next one. `logs` becomes a new array rather than an emptied one, so helpers must read the
// variable at the time of use. The spy also keeps the logger's blocks off the test output.
beforeEach(() => {
  api.reset();
  token = '';
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * `readToken` reads the variable at the moment the client asks, so a test can change `token` after
 * the client is built. The overrides are spread last and replace any default, the host included.
 */
const client = (overrides: Partial<ZNetOptions> = {}) =>
  new ZNet({ apiHost: api.url, apiTimeoutMs: 30000, readToken: () => token, ...overrides });

/**
 * The default argument is evaluated per call, so each call without a `net` gets a new client.
 * Tests that need two requests from one client pass it in.
 */
const latestVersion = (net = client()) =>
  net.get('/public/getLatestVersion', undefined, VersionModel);
const menuList = (net = client()) =>
  net.getList('/public/menu/list', { type: 'MOMENTS' }, MomentTab);
const pay = (net = client(), params = { orderNo: 'NO-1', verificationData: 'receipt-data' }) =>
  net.post('/business/ios/pay', params, JsonType.bool);

/**
 * Fails if the call led to no request or to more than one, so a test that uses it also proves that
 * nothing was sent twice.
 */
const only = () => {
  expect(api.received).toHaveLength(1);
  return api.received[0];
};

/**
 * Answers a port that was free a moment ago and has no listener now, so connecting to it is
 * refused. Awaiting the close matters: before it, the port would still accept connections.
 */
async function freePort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the Authorization header', () => {
  test.each([
    ['a plain token', 'tok-9f8e7d'],
    ['a token with a scheme word in it', 'Bearer abc'],
    ['a token with quotes and backslashes', 'a"b\\c d'],
    ['a token with blanks and tabs inside', 'a b\tc'],
    ['a long token', 'L'.repeat(300)],
  ])('is %s exactly as stored, on GET and POST', async (_name, stored) => {
    token = stored;
    await latestVersion();
    await pay();
    expect(api.received.map((r) => r.headers.authorization)).toEqual([stored, stored]);
  });

  // The blanks and the tab at the ends matter because HTTP drops white space around a header
  // value: ' tok' would arrive as 'tok', which is a different token. Such a token has to fail the
  // call instead of being trimmed.
  test.each([
    ['outside Latin-1', '令牌'],
    ['partly outside Latin-1', 'tok令9f'],
    ['with a line break', 'tok\r\nX-Injected: 1'],
    ['with a control character', 'tok\u0000'],
    ['with a leading blank', ' tok'],
    ['with a trailing tab', 'tok\t'],
    ['of blanks only', '   '],
  ])('is never sent altered: a token %s fails the call unsent', async (_name, stored) => {
    token = stored;
    expect(await latestVersion()).toBeInstanceOf(ErrorEntity);
    expect(await pay()).toBeInstanceOf(ErrorEntity);
    // Empty only if both calls failed before anything was sent; an `ErrorEntity` alone could also
    // come from a reply.
    expect(api.received).toEqual([]);
  });

  test('is absent without a token', async () => {
    await latestVersion();
    await pay();
    // Tests for the key itself, since an empty `Authorization` header would also be falsy but is
    // still a header sent.
    expect(api.received.map((r) => 'authorization' in r.headers)).toEqual([false, false]);
  });

  test('is never sent with the menu list, even with a token stored', async () => {
    token = 'tok-9f8e7d';
    await menuList();
    expect(only().headers.authorization).toBeUndefined();
  });

  test('follows a token changed while a request is in flight from the next request on', async () => {
    token = 'first';
    api.switches.slow = { delayMs: 300, chunkMs: 0, chunks: 1 };
    const net = client();
    const inFlight = latestVersion(net);
    // The token may change only once the server has noted the first request, for then its header
    // has already left. Changing it earlier could let the first request go out with 'second'. The
    // 300 ms delay keeps the reply pending meanwhile.
    while (api.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    token = 'second';
    expect(await inFlight).toBeInstanceOf(VersionModel);
    api.switches.slow = null;
    await latestVersion(net);
    expect(api.received.map((r) => r.headers.authorization)).toEqual(['first', 'second']);
  });
});

describe('requests on the wire', () => {
  test('the version request has no query, no body and no content type', async () => {
    api.switches.version = {
      version: '2.0.1',
      type: 'ALERT',
      url: 'https://x/a.apk',
      content: '新',
    };
    const answer = await latestVersion();
    expect(answer).toEqual(new VersionModel('新', 'ALERT', 'https://x/a.apk', '2.0.1'));
    const request = only();
    expect([request.method, request.query, request.body]).toEqual(['GET', {}, '']);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['content-length']).toBeUndefined();
  });

  test('a GET with parameters carries them as query only, never as a body', async () => {
    await client().get('/public/getLatestVersion', { channel: 'ios', n: 2 }, VersionModel);
    const request = only();
    // The number 2 comes back as '2' because a query carries only text.
    expect([request.query, request.body]).toEqual([{ channel: 'ios', n: '2' }, '']);
    expect(request.headers['content-type']).toBeUndefined();
  });

  test('"data" null answers none', async () => {
    // A null payload is a successful answer, so the call gives null and not an `ErrorEntity`.
    api.switches.version = null;
    expect(await latestVersion()).toBeNull();
  });

  test('the menu list carries its parameters as query and answers the tabs', async () => {
    const tabs = await menuList();
    const request = only();
    expect([request.method, request.query, request.body]).toEqual(['GET', { type: 'MOMENTS' }, '']);
    expect(request.headers['content-type']).toBeUndefined();
    expect(tabs).toEqual([
      new MomentTab(false, '', '推荐', 'MOMENTS', '/moment/tab/recommend'),
      new MomentTab(true, '', '最新', 'MOMENTS', '/moment/tab/latest'),
      new MomentTab(false, '', '关注', 'MOMENTS', '/moment/tab/following'),
    ]);
  });

  test('the purchase confirmation sends exactly its two keys as JSON body and no query', async () => {
    expect(await pay(client(), { orderNo: 'NO-42', verificationData: 'MIIT...==' })).toBe(true);
    const request = only();
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/business/ios/pay',
      {},
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request.body)).toStrictEqual({
      orderNo: 'NO-42',
      verificationData: 'MIIT...==',
    });
  });

  test("the payload of the confirmation is the server's", async () => {
    // False is a payload like any other: it must not be taken for a missing answer or a failure.
    api.switches.payData = false;
    expect(await pay()).toBe(false);
  });

  test('the base URL is the API host; paths are appended to it', async () => {
    await latestVersion(client({ apiHost: `${api.url}` }));
    expect(only().path).toBe('/public/getLatestVersion');
  });
});

describe('failures answered as ErrorEntity', () => {
  // Each call is run against each case below, 3 calls by 10 cases, so the three methods are held
  // to the same way of failing.
  const calls = {
    get: (net: ZNet) => latestVersion(net),
    getList: (net: ZNet) => menuList(net),
    post: (net: ZNet) => pay(net),
  };
  // Prepares the server, the client or both. What it returns is used as client overrides, hence
  // the `void` around plain assignments: `s.switches.code = 401` would otherwise return 401. The
  // comma expressions set a switch and then return the options.
  type Setup = (server: ApiServer) => Partial<ZNetOptions> | Promise<Partial<ZNetOptions>> | void;
  // The 64-bit code is written as text because 9223372036854775807 (2^63 - 1) has no exact
  // JavaScript number. It is the largest code still read as an integer, so it is answered as an
  // error; one more makes the call reject, as a later test shows.
  const cases: [string, Setup][] = [
    ['envelope code 401', (s) => void (s.switches.code = 401)],
    ['envelope code of 64 bits', (s) => void (s.switches.code = '9223372036854775807')],
    ['status 500', (s) => void (s.switches.status = 500)],
    ['status 404', (s) => void (s.switches.status = 404)],
    ['a JSON-declared body that is not JSON', (s) => void (s.switches.malformed = true)],
    ['a silent server', (s) => ((s.switches.silent = true), { apiTimeoutMs: 300 })],
    [
      'a reply that starts after the time-out',
      (s) => ((s.switches.slow = { delayMs: 2000, chunkMs: 0, chunks: 1 }), { apiTimeoutMs: 300 }),
    ],
    [
      'a reply that stalls after its first piece',
      (s) => ((s.switches.slow = { delayMs: 0, chunkMs: 2000, chunks: 2 }), { apiTimeoutMs: 300 }),
    ],
    ['a refused connection', async () => ({ apiHost: `http://127.0.0.1:${await freePort()}` })],
    ['a TLS failure', (s) => ({ apiHost: `https://127.0.0.1:${s.port}` })],
  ];

  describe.each(Object.entries(calls))('%s', (_method, call) => {
    test.each(cases)('%s', async (_name, setup) => {
      const overrides = (await setup(api)) ?? {};
      expect(await call(client(overrides))).toBeInstanceOf(ErrorEntity);
    });
  });

  test('the body of an error status is not read', async () => {
    api.switches.status = 500;
    expect(await latestVersion()).toBeInstanceOf(ErrorEntity);
    expect(logs.join('\n')).toContain('500');
    // The marker stands in the body the server sends with an error status, so finding it in the
    // log would mean that the body had been read.
    expect(logs.join('\n')).not.toContain(errorBodyMarker);
  });

  test('a silent server is given up on, and the log says why', async () => {
    // Connected and sent at once: what is missing is the reply.
    api.switches.silent = true;
    expect(await latestVersion(client({ apiTimeoutMs: 200 }))).toBeInstanceOf(ErrorEntity);
    expect(logs.join('\n')).toContain('kind: receive timeout');
  });

  test('a connection never made (a TLS handshake never answered) is a connect time-out', async () => {
    // Accepts the TCP connection and then says nothing, so the TLS handshake hangs. The empty
    // error listener is needed because a socket error without a listener would be thrown and end
    // the test run.
    const mute = createTcpServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = mute.address() as AddressInfo;
      const net = client({ apiHost: `https://127.0.0.1:${port}`, apiTimeoutMs: 300 });
      expect(await latestVersion(net)).toBeInstanceOf(ErrorEntity);
      expect(logs.join('\n')).toContain('kind: connect timeout');
      expect(logs.join('\n')).toContain('not connected within 300 ms');
    } finally {
      // The close is not awaited, as it completes only when the sockets are gone. One turn of the
      // event loop lets pending socket events run before the test ends.
      mute.close();
      await new Promise((resolve) => setImmediate(resolve));
    }
  });

  test.each(timingCases)(
    'the connect window lasts until the request is sent, the receive window from then on: %s',
    async (_name, plan, outcome) => {
      const timed = await startTimedServer();
      try {
        timed.plan = plan;
        const answer = await latestVersion(
          client({ apiHost: timed.url, apiTimeoutMs: caseWindowMs }),
        );
        // The window is 2400 ms and counts silence, not the sum. Headers after 1400 ms and a body
        // 1400 ms later take 2800 ms and still answer, while headers after 3600 ms exceed the
        // receive window on Node.
        const expected = outcomeOn(outcome, 'node');
        if (expected === 'answer') expect(answer).toBeInstanceOf(VersionModel);
        else {
          expect(answer).toBeInstanceOf(ErrorEntity);
          expect(logs.join('\n')).toContain(`kind: ${expected}`);
        }
      } finally {
        await timed.close();
      }
    },
    15000,
  );

  test('a reply that never stops dripping ends at the call limit, and its connection is closed', async () => {
    const timed = await startTimedServer();
    try {
      // One byte each 1000 ms stays well inside the 2400 ms window, so neither window can end the
      // call and the 6000 ms limit has to.
      timed.plan = dripCase.plan;
      const net = client({
        apiHost: timed.url,
        apiTimeoutMs: dripCase.windowMs,
        callLimitMs: dripCase.callLimitMs,
      });
      expect(await latestVersion(net)).toBeInstanceOf(ErrorEntity);
      expect(logs.join('\n')).toContain('kind: call timeout');
      expect(logs.join('\n')).toContain(`call not complete within ${dripCase.callLimitMs} ms`);
      // Waits for the server's side to see the hang-up. If the client gave its answer but left the
      // connection open, this loop would run until the test's own time-out. `timed.dripped` is
      // read anew each time because the server replaces that object for every reply.
      while (!timed.dripped.closedByClient) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      await timed.close();
    }
  }, 30000);

  // An upload that takes several windows, to a server reading it slowly, answered soon after.
  test.each([
    ['the reply soon after the upload', 400, 'answer'],
    ['no reply within a window after the upload', null, 'receive timeout'],
  ] as const)(
    'a body sent for longer than a window is not timed: %s',
    async (_name, headersAfterMs, outcome) => {
      const timed = await startTimedServer();
      const windowMs = 1500;
      const readForMs = 5000;
      try {
        // At 32 KB every 10 ms the server takes at most about 16 MB in the 5 seconds, half of the
        // 32 MB body. The upload is therefore still held back when the slow phase ends.
        timed.plan = {
          headersAfterMs,
          pieces: [0],
          ends: true,
          body: '{"code":200,"msg":"","data":true}',
          slowRead: { bytes: 32 * 1024, everyMs: 10, forMs: readForMs },
        };
        // The log is off because the body is 32 MB, so the time-out case can check only for an
        // `ErrorEntity` and the time taken, not for the kind of time-out.
        const net = client({ apiHost: timed.url, apiTimeoutMs: windowMs, logger: false });
        const started = Date.now();
        const answer = await pay(net, { orderNo: 'NO-1', verificationData: 'r'.repeat(32 << 20) });
        const took = Date.now() - started;
        if (outcome === 'answer') expect(answer).toBe(true);
        else expect(answer).toBeInstanceOf(ErrorEntity);
        // The upload alone outlasted two windows, or the case would prove nothing. The reply is
        // timed by the server's reading; a time-out by the client's, which ends once the last bytes
        // are in the systems' buffers, before the server has read them (0.4 s of it seen).
        expect(took).toBeGreaterThan(outcome === 'answer' ? readForMs + 400 : 3 * windowMs);
      } finally {
        await timed.close();
      }
    },
    30000,
  );

  test('a slow reply that keeps arriving is received in full: the time-out counts silence', async () => {
    // Ten pieces 120 ms apart take longer than the time-out, but no gap comes near it.
    api.switches.slow = { delayMs: 0, chunkMs: 120, chunks: 10 };
    expect(await menuList(client({ apiTimeoutMs: 900 }))).toHaveLength(3);
  });
});

describe('the reply size limit', () => {
  /** Runs `work` and answers how far the process's resident memory rose above where it began. */
  async function memoryRise(work: () => Promise<unknown>): Promise<number> {
    // Resident memory is that of the whole process, so the timed server's own buffers count too.
    // Sampling can miss a short peak, and the last reading on return covers work that ended
    // between two samples.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      await work();
    } finally {
      clearInterval(sample);
    }
    return Math.max(peak, process.memoryUsage().rss) - before;
  }

  test.each([
    ['a gzip bomb (256 MB from a few hundred KB)', { bytes: 256 << 20, gzip: true }],
    ['a 1 GB reply', { bytes: 1 << 30, gzip: false }],
  ])('%s is cut off as it is read and answered as a network failure', async (_name, large) => {
    const timed = await startTimedServer();
    try {
      // With `large` set, the server ignores the other fields of the plan.
      timed.plan = { headersAfterMs: 0, pieces: [], ends: true, large };
      let answer: unknown;
      const rise = await memoryRise(async () => {
        answer = await latestVersion(client({ apiHost: timed.url }));
      });
      expect(answer).toBeInstanceOf(ErrorEntity);
      expect(logs.join('\n')).toContain('kind: reply too large');
      expect(logs.join('\n')).toContain(`reply larger than ${defaultMaxReplyBytes} bytes`);
      // The reply's own 10 MB, and what reading it costs; never the whole.
      expect(rise).toBeLessThan(120 << 20);
      // For gzip `largeSent` counts compressed bytes, hence the much lower bound. For the plain
      // reply, at most 64 of its 1024 MB may have left the server, which shows that the client
      // stopped it early.
      expect(timed.largeSent).toBeLessThan(large.gzip ? 1 << 20 : 64 << 20);
    } finally {
      await timed.close();
    }
  });

  test('a reply at the limit is read; a byte more is not', async () => {
    const timed = await startTimedServer();
    try {
      const limit = 64 * 1024;
      const net = client({ apiHost: timed.url, maxReplyBytes: limit, logger: false });
      // The server fills the envelope so that the decoded JSON is exactly 65536 bytes: 29 of
      // opening, 65505 of text and 2 of closing. Compressed it is far smaller, so the limit must
      // be counting decoded bytes.
      timed.plan = {
        headersAfterMs: 0,
        pieces: [],
        ends: true,
        large: { bytes: limit, gzip: true },
      };
      // A text where a version record belongs: read, then refused by the conversion.
      await expect(latestVersion(net)).rejects.toThrow();
      timed.plan = { ...timed.plan, large: { bytes: limit + 1, gzip: true } };
      // The two outcomes differ in kind: at the limit the call rejects, since the body was read
      // and converted; at 65537 bytes it answers an `ErrorEntity`, since reading was cut off.
      expect(await latestVersion(net)).toBeInstanceOf(ErrorEntity);
    } finally {
      await timed.close();
    }
  });
});

describe('a key given twice in a reply', () => {
  const record = '"content":"c","type":"ALERT","url":"u"';
  // The third column is the expected outcome: a text is the record's version, `ErrorEntity` a
  // failed answer, a pattern the message of a rejection. In the last case 200.0 equals 200 as a
  // number, so only the text of the reply can tell them apart.
  test.each([
    ['msg', `{"code":200,"msg":"a","msg":"b","data":{${record},"version":"1"}}`, '1'],
    [
      'code, the last 200',
      `{"code":401,"code":200,"msg":"","data":{${record},"version":"1"}}`,
      '1',
    ],
    ['code, the last 401', `{"code":200,"code":401,"msg":"","data":null}`, ErrorEntity],
    [
      'a field of the record',
      `{"code":200,"msg":"","data":{${record},"version":"1","version":"2"}}`,
      '2',
    ],
    [
      'code, the last 200.0',
      `{"code":200,"code":200.0,"msg":"","data":null}`,
      /"code" must be a 64-bit/,
    ],
  ])('%s: the last value counts', async (_name, body, expected) => {
    const timed = await startTimedServer();
    try {
      timed.plan = { headersAfterMs: 0, pieces: [0], ends: true, body };
      const net = client({ apiHost: timed.url });
      if (expected instanceof RegExp) await expect(latestVersion(net)).rejects.toThrow(expected);
      else if (expected === ErrorEntity)
        expect(await latestVersion(net)).toBeInstanceOf(ErrorEntity);
      else expect(((await latestVersion(net)) as VersionModel).version).toBe(expected);
    } finally {
      await timed.close();
    }
  });
});

describe('replies that are not well-formed envelopes fail the call', () => {
  // These reject instead of answering an `ErrorEntity`, unlike the network and status failures
  // above. The codes are given as text because JavaScript would print the number 200.0 as 200.
  test.each([
    [
      'a text reply',
      (s: ApiServer) => void (s.switches.text = true),
      /reply must be a JSON object, got string/,
    ],
    [
      'code 200.0',
      (s: ApiServer) => void (s.switches.code = '200.0'),
      /"code" must be a 64-bit JSON integer/,
    ],
    [
      'a code beyond 64 bits',
      (s: ApiServer) => void (s.switches.code = '9223372036854775808'),
      /"code"/,
    ],
  ])('%s', async (_name, setup, error) => {
    setup(api);
    await expect(latestVersion()).rejects.toThrow(error);
    // The switch is still set, so the list call meets the same malformed envelope.
    await expect(menuList()).rejects.toThrow(error);
  });

  test('a payload of the wrong type', async () => {
    api.switches.payData = 'yes';
    await expect(pay()).rejects.toThrow(/data must be of type bool, got string/);
  });
});

describe('the request logger', () => {
  // Makes the logger write each kind of block: three good calls, an error status and a time-out.
  // The token is also put inside the purchase body, followed by 150 characters, so that it appears
  // outside the header and the text has to wrap.
  async function session(net = client()) {
    await latestVersion(net);
    await menuList(net);
    await pay(net, { orderNo: 'NO-7', verificationData: `receipt ${token} ${'x'.repeat(150)}` });
    api.switches.status = 500;
    await latestVersion(net);
    // The status must be cleared before `silent` is set, so that the last call fails by its
    // time-out and not by status 500.
    api.switches.status = null;
    api.switches.silent = true;
    await latestVersion(client({ apiTimeoutMs: 150 }));
    api.switches.silent = false;
  }
  // One `console.log` call holds a whole block, so it is split before lines are compared.
  const lines = () => logs.flatMap((block) => block.split('\n'));

  test('writes requests, replies and errors in lines of at most 90 characters', async () => {
    token = 'tok-9f8e7d';
    await session();
    const text = logs.join('\n');
    for (const part of [
      'Request',
      'Response',
      'Error',
      'GET',
      'POST',
      '/public/menu/list?type=MOMENTS',
      '200 OK',
    ]) {
      expect(text).toContain(part);
    }
    // Spreading the line counts characters rather than UTF-16 units, so one outside the basic
    // plane counts once.
    expect(lines().filter((line) => [...line].length > logWidth)).toEqual([]);
  });

  test('masks the Authorization value and leaves reply headers out', async () => {
    token = 'tok-9f8e7d';
    await latestVersion();
    // The mask has six characters while the token has ten, so it does not give away the length.
    expect(lines()).toContain('║ Authorization: ******');
    expect(logs.join('\n')).not.toMatch(/X-Devhost-Api|reply-header/i);
  });

  test('writes compact JSON bodies that do not carry the token unchanged', async () => {
    token = 'tok-9f8e7d';
    await pay();
    expect(lines()).toContain('║ {"orderNo":"NO-1","verificationData":"receipt-data"}');
    expect(lines()).toContain('║ {"code":200,"msg":"","data":true}');
  });

  // Several tokens collide with the log's own text: 'MOMENTS' is in the logged query, 'e' in
  // ordinary words, '═' in the frame and '***' in the usual mask. For these the log must give up
  // its own wording or mask, as the token may not appear anywhere.
  test.each([
    ['an ordinary token', 'tok-9f8e7d'],
    ['a token with JSON escapes', 'a"b\\c\td'],
    ['a token longer than a line', `${'T'.repeat(200)}-end`],
    ['a token that is a word of the log', 'MOMENTS'],
    ['a token of one letter', 'e'],
    ['a token of frame characters', '═'],
    ['a token of mask characters', '***'],
    ['a token that cannot go in a header', '令牌'],
    ['a token with URL-special characters', 'a b&c=d/é'],
  ])('never writes %s', async (_name, stored) => {
    token = stored;
    await session();
    // The token as it is, as it looks inside a JSON string, and as it looks in a URL. For 'a
    // b&c=d/é' the last is 'a%20b%26c%3Dd%2F%C3%A9'.
    const forms = [stored, JSON.stringify(stored).slice(1, -1), encodeURIComponent(stored)];
    expect(lines().filter((line) => forms.some((form) => line.includes(form)))).toEqual([]);
    // Nor cut across the lines of a wrapped text.
    const unwrapped = logs.map((block) => block.replace(/\n║ /g, ''));
    expect(unwrapped.filter((block) => forms.some((form) => block.includes(form)))).toEqual([]);
    // Without this, a logger that wrote nothing would pass the checks above.
    expect(logs.length).toBeGreaterThan(0);
  });

  test('never writes the token even when a caller puts it in the query', async () => {
    token = 'a b&c=d';
    await client().getList('/public/menu/list', { type: 'MOMENTS', echo: token }, MomentTab);
    // Masking applies to the log only: the server still gets the parameter unchanged. The menu
    // list sends no `Authorization` header, so here the query is the token's one way into the log.
    expect(only().query.echo).toBe(token);
    expect(logs.join('\n')).not.toContain('a b&c=d');
    expect(logs.join('\n')).not.toContain(encodeURIComponent('a b&c=d'));
    // In a query a blank may also be written as '+', a form that `encodeURIComponent` does not
    // produce.
    expect(logs.join('\n')).not.toContain('a+b%26c%3Dd');
  });

  // With a window of 0 the log states no call limit either, so switching the windows off leaves
  // the call without any time limit.
  test.each([
    ['of the app', {}, '30000 ms', '240000 ms'],
    ['given a call limit of its own', { callLimitMs: 5000 }, '30000 ms', '5000 ms'],
    ['without windows', { apiTimeoutMs: 0 }, '0 ms', 'none'],
  ])('states the limits of a client %s', async (_name, overrides, windowMs, callLimit) => {
    await latestVersion(client(overrides));
    expect(lines()).toContain(
      `║ connectTimeout: ${windowMs}, receiveTimeout: ${windowMs}, sendTimeout: none`,
    );
    expect(lines()).toContain(`║ callLimit: ${callLimit}`);
  });

  test('can be turned off', async () => {
    await latestVersion(client({ logger: false }));
    expect(logs).toEqual([]);
  });
});
