/*
 * Starts the local API host in-process and checks it over real HTTP with fetch. One host serves
 * nearly the whole suite: it starts before the first test, is put back to its defaults before each
 * one and closes after the last. Tests set faults either by assigning to `api.switches` or by
 * posting to `/__control` with the access key, then compare the status, headers and body an
 * endpoint answers. The test of silent replies runs a second host, because it has to close it
 * midway.
 */
import { startApiServer, type ApiServer } from './index';
import { errorBodyMarker } from './server';
import { DEVHOST_KEY_HEADER } from '../access';

let api: ApiServer;
beforeAll(async () => {
  api = await startApiServer();
});
afterAll(() => api.close());
// Tests that expect `received` to be empty, or that take its first entry, rely on this; a switch
// left set would also change the answers of later tests.
beforeEach(() => api.reset());

/**
 * A function rather than a constant, because `api` is assigned only in `beforeAll`, after this
 * line has run.
 */
const withKey = () => ({
  'Content-Type': 'application/json',
  [DEVHOST_KEY_HEADER]: api.access.key,
});
/**
 * Changes only the switches named in `change`. A refused change still resolves, with status 400,
 * so a caller that cares must look at the status.
 */
const control = (change: unknown) =>
  fetch(`${api.url}/__control`, {
    method: 'POST',
    headers: withKey(),
    body: JSON.stringify(change),
  });

describe('the local API host', () => {
  test('listens on loopback on a free port', () => {
    expect(api.url).toBe(`http://127.0.0.1:${api.port}`);
    expect(api.port).toBeGreaterThan(0);
  });

  test('offers the version that is set', async () => {
    // Direct assignment skips the checks and the merging that a control POST goes through. Go
    // through `api.switches` each time: `reset` puts a new object in its place, so a kept
    // reference would no longer affect the host.
    api.switches.version = {
      version: '9.9.9',
      type: 'ALERT',
      url: 'https://x/y.apk',
      content: '升级',
    };
    const reply = await fetch(`${api.url}/public/getLatestVersion`);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({
      code: 200,
      msg: '',
      data: { version: '9.9.9', type: 'ALERT', url: 'https://x/y.apk', content: '升级' },
    });
  });

  test('lists three moment tabs, the second selected by default', async () => {
    // The query matters: for a `type` other than MOMENTS the endpoint answers an empty list.
    const reply = await (await fetch(`${api.url}/public/menu/list?type=MOMENTS`)).json();
    expect(reply.data.map((tab: { url: string }) => tab.url)).toEqual([
      '/moment/tab/recommend',
      '/moment/tab/latest',
      '/moment/tab/following',
    ]);
    expect(reply.data.map((tab: { defaultSelected: boolean }) => tab.defaultSelected)).toEqual([
      false,
      true,
      false,
    ]);
  });

  test('lets the web preview of another origin call it, answering preflights itself', async () => {
    const preflight = await fetch(`${api.url}/business/ios/pay`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type',
    );
    // The preflight is answered before the body is read and the request is recorded, so it leaves
    // no entry.
    expect(api.received).toEqual([]);
    const reply = await fetch(`${api.url}/public/getLatestVersion`);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('answers a body over 1 MiB with 413 and records nothing', async () => {
    // One byte past the limit of 1,048,576, as each "x" is one byte in UTF-8.
    const reply = await fetch(`${api.url}/business/ios/pay`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(reply.status).toBe(413);
    expect(api.received).toEqual([]);
  });

  test('records what the purchase confirmation received', async () => {
    const body = JSON.stringify({ orderNo: 'NO-1', verificationData: 'data' });
    const reply = await fetch(`${api.url}/business/ios/pay`, {
      method: 'POST',
      headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
      body,
    });
    expect(await reply.json()).toEqual({ code: 200, msg: '', data: true });
    const [received] = api.received;
    // The body is kept as the raw text, so it is compared with the exact string sent, not with a
    // parsed object.
    expect([received.method, received.path, received.body]).toEqual([
      'POST',
      '/business/ios/pay',
      body,
    ]);
    // Node lower-cases header names. The token is whole here because masking applies only to the
    // listing that `/__control` returns.
    expect(received.headers.authorization).toBe('tok');
  });

  // Each row holds a name, the switches posted, the HTTP status and the exact body expected. The
  // code "200.0" is given as text because the number 200.0 would be serialised as 200 and lose its
  // spelling.
  test.each([
    ['a code other than 200', { code: 401 }, 200, '{"code":401,"msg":"","data":true}'],
    ['a code written as 200.0', { code: '200.0' }, 200, '{"code":200.0,"msg":"","data":true}'],
    ['an error status', { status: 503 }, 503, `<html>${errorBodyMarker}</html>`],
    ['a body that is not JSON', { malformed: true }, 200, '{"code":200,"msg":"","data":'],
  ])('answers %s when switched over HTTP', async (_name, change, status, body) => {
    expect((await control(change)).status).toBe(200);
    const reply = await fetch(`${api.url}/business/ios/pay`, { method: 'POST', body: '{}' });
    // Compared as text: the malformed body cannot be parsed, and parsing would make 200.0 equal to
    // 200.
    expect([reply.status, await reply.text()]).toEqual([status, body]);
  });

  test('answers as text when switched', async () => {
    api.switches.text = true;
    const reply = await fetch(`${api.url}/public/getLatestVersion`);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  test('keeps faults to the paths named', async () => {
    api.switches.status = 500;
    api.switches.only = ['/business/ios/pay'];
    expect((await fetch(`${api.url}/public/getLatestVersion`)).status).toBe(200);
    expect((await fetch(`${api.url}/business/ios/pay`, { method: 'POST' })).status).toBe(500);
  });

  test('sends a slow reply in pieces, complete in the end', async () => {
    // The first piece goes out after 20 ms and the other three 10 ms apart, so the reply takes
    // about 50 ms. Each piece is a quarter of the bytes, rounded up.
    api.switches.slow = { delayMs: 20, chunkMs: 10, chunks: 4 };
    const reply = await (await fetch(`${api.url}/public/menu/list?type=MOMENTS`)).json();
    expect(reply.data).toHaveLength(3);
  });

  test('never answers when silent, and still closes', async () => {
    const silent = await startApiServer();
    silent.switches.silent = true;
    // Both outcomes are handled at once, so the rejection that closing causes becomes a value to
    // compare instead of an unhandled error.
    const pending = fetch(`${silent.url}/public/getLatestVersion`).then(
      () => 'answered',
      () => 'cut off',
    );
    // The host records a request before it decides to stay silent, so an entry here means that the
    // request has arrived and is being held open.
    while (silent.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await silent.close();
    expect(await pending).toBe('cut off');
  });

  test('refuses unknown switches and resets over HTTP', async () => {
    const refused = await control({ nonsense: 1 });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'unknown switch "nonsense"' });
    // This sets the code inside the envelope, not the HTTP status, and gives the reset something
    // to undo.
    await control({ code: 500 });
    await fetch(`${api.url}/__control/reset`, { method: 'POST', headers: withKey() });
    const state = await (await fetch(`${api.url}/__control`, { headers: withKey() })).json();
    expect(state.switches.code).toBeNull();
    expect(state.received).toEqual([]);
  });

  test('a request that fails in the handler answers 500 with a log line; the host goes on', async () => {
    // Only an in-process caller can set a switch of the wrong type; it stands for any fault.
    (api.switches as unknown as Record<string, unknown>).only = 5;
    // Captures the expected log line and keeps it out of the test output. With `only` set to 5,
    // the call to `includes` throws, and the message names that method.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await fetch(`${api.url}/public/getLatestVersion`)).status).toBe(500);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^devhost API host: request failed: .*includes/),
      );
    } finally {
      log.mockRestore();
    }
    // Needed before the next request, which would otherwise fail on the same switch.
    api.reset();
    expect((await fetch(`${api.url}/public/getLatestVersion`)).status).toBe(200);
  });

  describe('control bodies', () => {
    // The enclosing object counts as a level, so `deep(32)` nests 33 levels and `deep(10_000)`
    // nests 10001.
    const deep = (levels: number) => `{"payData":${'['.repeat(levels)}${']'.repeat(levels)}}`;

    test.each([
      [
        'nested 10 000 deep',
        deep(10_000),
        400,
        /^control body nests 10001 levels deep; switches nest at most 32$/,
      ],
      ['nested one level too deep', deep(32), 400, /^control body nests 33 levels deep/],
      [
        'over 64 KiB',
        JSON.stringify({ payData: 'x'.repeat(64 * 1024) }),
        413,
        /^body larger than 65536 bytes$/,
      ],
      [
        'over 1 MiB',
        JSON.stringify({ payData: 'x'.repeat(1024 * 1024 + 1) }),
        413,
        /^body larger than 65536 bytes$/,
      ],
    ])('refuses a body %s, saying why, and changes nothing', async (_, body, status, why) => {
      const reply = await fetch(`${api.url}/__control`, {
        method: 'POST',
        headers: withKey(),
        body,
      });
      expect(reply.status).toBe(status);
      expect(((await reply.json()) as { error: string }).error).toMatch(why);
      // The state still reads, and the pay endpoint still answers its switch.
      const state = await fetch(`${api.url}/__control`, { headers: withKey() });
      // True is the default of `payData`, so the refused body has set nothing.
      expect((await state.json()).switches.payData).toBe(true);
      const pay = await fetch(`${api.url}/business/ios/pay`, { method: 'POST', body: '{}' });
      expect([pay.status, await pay.text()]).toEqual([200, '{"code":200,"msg":"","data":true}']);
    });

    test('takes a pay reply nested as deep as allowed, brackets inside texts not counted', async () => {
      // The object, the list and 30 lists: 32 levels.
      const data = JSON.parse(deep(30)).payData;
      // The repeated text holds 160 opening brackets, which would far exceed 32 if counted. In the
      // last text, JSON escapes the backslash and the quote; a count that missed the escapes would
      // end the string early and take the bracket for nesting.
      const reply = await control({ payData: [data, '[[[[{{{{'.repeat(20), '\\"['] });
      expect(reply.status).toBe(200);
      const pay = await fetch(`${api.url}/business/ios/pay`, { method: 'POST', body: '{}' });
      expect((await pay.json()).data[1]).toBe('[[[[{{{{'.repeat(20));
    });
  });

  test('says why it refuses a body over 1 MiB at an endpoint', async () => {
    const reply = await fetch(`${api.url}/business/ios/pay`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    // The number in the message is the limit, not the size sent; endpoints allow sixteen times
    // what a control body may have.
    expect([reply.status, await reply.json()]).toEqual([
      413,
      { error: `body larger than ${1024 * 1024} bytes` },
    ]);
  });

  test('answers an unknown path with 404', async () => {
    // Routes are looked up by method and path together, after the request has been recorded.
    expect((await fetch(`${api.url}/nowhere`)).status).toBe(404);
  });
});
