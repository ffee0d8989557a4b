/*
 * Starts the API server and the crash receiver behind one shared access rule and sends them real
 * HTTP requests, checking which origins and keys get through and what a refusal looks like. The
 * servers live for the whole run, and the API's state is reset before each test because the
 * request table changes a switch. Preflights are judged by origin alone, other requests by origin
 * first, then key, then content type. The last tests call the key and origin helpers directly,
 * without a server.
 */
import { DEVHOST_KEY_HEADER, createLocalAccess, originsFor } from './access';
import { startApiServer, type ApiServer } from './api';
import { startCrashReceiver, type CrashReceiverHandle } from './crash';

/**
 * Exactly the minimum length: one character fewer and `createLocalAccess` would throw in
 * `beforeAll`.
 */
const KEY = 'k3y-of-sixteen-c';
/**
 * Sent only as an `Origin` header; no test fetches this address.
 */
const PAGE = 'http://127.0.0.1:3004';

let api: ApiServer;
let crash: CrashReceiverHandle;
beforeAll(async () => {
  const access = createLocalAccess({ key: KEY, origins: [PAGE] });
  api = await startApiServer({ access });
  crash = await startCrashReceiver({ access });
});
afterAll(async () => {
  // If a start in `beforeAll` fails, the variable is still undefined here, and `?.` keeps that
  // first error from being joined by a second one.
  await api?.close();
  await crash?.close();
});
beforeEach(() => api.reset());

/**
 * The tables are built before `beforeAll` has run, when no address exists yet, so rows name a
 * server and this looks up its URL inside the test.
 */
const base = (server: 'api' | 'crash') => (server === 'api' ? api.url : crash.url);

describe('who may use the control and listing endpoints', () => {
  // No row carries a key, because a browser's preflight names the headers it wants to send but not
  // their values. Origins are compared as whole strings: port 3005 is a stranger to 3004, and the
  // text "null", which browsers send for an opaque origin, is simply not in the set.
  it.each<[string, 'api' | 'crash', string, Record<string, string>, number]>([
    ['a page of an unknown origin', 'api', '/__control', { Origin: 'http://evil.example' }, 403],
    ['a page of an unknown origin', 'crash', '/events', { Origin: 'http://evil.example' }, 403],
    [
      'a page whose origin differs only by its port',
      'api',
      '/__control',
      { Origin: 'http://127.0.0.1:3005' },
      403,
    ],
    ['an opaque origin', 'api', '/__control', { Origin: 'null' }, 403],
    ['no origin at all', 'api', '/__control', {}, 403],
    ['the devhost page', 'api', '/__control', { Origin: PAGE }, 204],
    ['the devhost page', 'crash', '/events', { Origin: PAGE }, 204],
  ])('answers a preflight from %s (%s %s) with %i', async (_, server, path, headers, status) => {
    const reply = await fetch(base(server) + path, {
      method: 'OPTIONS',
      headers: {
        ...headers,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBe(status);
    // Checked for both outcomes, since a refusal depends on the origin as much as a grant does.
    expect(reply.headers.get('vary')).toBe('Origin');
    if (status === 204) {
      expect(reply.headers.get('access-control-allow-origin')).toBe(PAGE);
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    } else {
      // Nothing a browser could take as leave to send the request.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect((await reply.json()).error).toMatch(/may not use this endpoint/);
    }
  });

  // 401 means no key was found where one is looked for, 403 a wrong key or origin. A POST with the
  // right key in its query gets 401, as the query is read only for GET and HEAD. A header, even a
  // wrong one, keeps the query from being read, hence 403 in the row that has both.
  it.each<[string, string, string, Record<string, string>, number]>([
    [
      'the key in the query of a GET, as npm start prints it',
      'GET',
      `/__control?devhost_key=${KEY}`,
      {},
      200,
    ],
    ['the key in the header', 'POST', '/__control', { [DEVHOST_KEY_HEADER]: KEY }, 200],
    ['the key in the query of a write', 'POST', `/__control?devhost_key=${KEY}`, {}, 401],
    ['the key in the query of a reset', 'POST', `/__control/reset?devhost_key=${KEY}`, {}, 401],
    [
      'a wrong header beside the right query',
      'GET',
      `/__control?devhost_key=${KEY}`,
      { [DEVHOST_KEY_HEADER]: 'x'.repeat(16) },
      403,
    ],
    ['the key cut short', 'POST', '/__control', { [DEVHOST_KEY_HEADER]: KEY.slice(0, -1) }, 403],
    ['the key and more', 'POST', '/__control', { [DEVHOST_KEY_HEADER]: KEY + 'x' }, 403],
    [
      'the key from a page of an unknown origin',
      'POST',
      '/__control',
      { [DEVHOST_KEY_HEADER]: KEY, Origin: 'http://evil.example' },
      403,
    ],
    ['the devhost page without a key', 'POST', '/__control', { Origin: PAGE }, 200],
    [
      'a write that is not declared JSON',
      'POST',
      '/__control',
      { [DEVHOST_KEY_HEADER]: KEY, 'Content-Type': 'text/plain' },
      415,
    ],
    [
      'a write declared JSON in capitals, with a charset',
      'POST',
      '/__control',
      { [DEVHOST_KEY_HEADER]: KEY, 'Content-Type': 'Application/JSON ; charset=utf-8' },
      200,
    ],
  ])('takes %s: %s %s answers %i', async (_, method, path, headers, status) => {
    // Differs from the 401 in the request body, so a refused write that took effect all the same
    // would show below.
    api.switches.code = 500;
    // A row's `Content-Type` replaces the default only if spelled in the same case; under another
    // spelling both keys would remain and `fetch` would join their values.
    const reply = await fetch(api.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: method === 'POST' ? '{"code":401}' : undefined,
    });
    expect(reply.status).toBe(status);
    // The answer depends on the origin: a cache must not hand it to another.
    expect(reply.headers.get('vary')).toBe('Origin');
    const body = (await reply.json()) as { error?: string; switches?: unknown };
    if (status === 200) {
      expect(body.switches).toBeDefined();
      // A request let in by its key alone has no origin to echo, so the header must be absent,
      // which `get` reports as null.
      expect(reply.headers.get('access-control-allow-origin')).toBe(headers.Origin ?? null);
    } else {
      expect(body.error).toEqual(expect.any(String));
      // A refused write changed nothing.
      expect(api.switches.code).toBe(500);
    }
  });

  it('refuses a key shorter than 16 characters, and makes a fresh one of 32 hex digits', () => {
    expect(() => createLocalAccess({ key: 'x'.repeat(15) })).toThrow(
      'the devhost key must have at least 16 characters',
    );
    expect(() => createLocalAccess({ key: '' })).toThrow(/at least 16 characters/);
    expect(createLocalAccess({ key: 'x'.repeat(16) }).key).toBe('x'.repeat(16));
    // 16 random bytes, written as two hex digits each, make the 32.
    const [one, two] = [createLocalAccess().key, createLocalAccess().key];
    expect(one).toMatch(/^[0-9a-f]{32}$/);
    expect(two).not.toBe(one);
  });

  // `toEqual` compares order too: these three come first, in this order, and the advertised host
  // last.
  const loopback = (port: number) => [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    `http://[::1]:${port}`,
  ];
  it.each<[string, string | undefined, string[]]>([
    ['no address', undefined, loopback(3004)],
    ['an IPv4 address', '192.168.1.5', [...loopback(3004), 'http://192.168.1.5:3004']],
    ['an IPv6 address (in brackets)', 'fe80::1', [...loopback(3004), 'http://[fe80::1]:3004']],
  ])('gives the origins of a server on loopback and with %s advertised', (_, host, origins) => {
    expect(originsFor(3004, host)).toEqual(origins);
  });
});
