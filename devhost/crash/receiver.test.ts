/*
 * Runs real crash receivers and talks to them over HTTP, from posting an envelope to reading it
 * back through the listings. Most tests share one receiver, started once and emptied before each
 * test, so they must not rely on what an earlier test posted. Tests that need other limits or
 * defaults start their own receiver and close it in a finally block. Two separate keys are in
 * play: the public key inside the DSN admits crash reports, and the access key of the running
 * receiver opens the listings.
 */
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';

import { DEFAULT_PUBLIC_KEY, startCrashReceiver, type CrashReceiverHandle } from './receiver';
import { DEVHOST_KEY_HEADER } from '../access';

/**
 * Has to be 32 hexadecimal digits or the receiver refuses to start, and has to differ from
 * DEFAULT_PUBLIC_KEY, which a test below sends as the wrong key.
 */
const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const AUTH = `Sentry sentry_version=7, sentry_client=sentry.cocoa/8.0.0, sentry_key=${KEY}`;

/** An envelope written by hand as the protocol lays it out. */
function crashEnvelope(eventId: string, value = 'Cannot read property "x" of undefined') {
  // JSON.stringify escapes line breaks inside strings, so event and session each stay on one line.
  // The session relies on that, because it is sent without a length and ends at the next newline.
  const event = JSON.stringify({
    event_id: eventId,
    level: 'fatal',
    platform: 'javascript',
    exception: {
      values: [{ type: 'TypeError', value, mechanism: { type: 'onerror', handled: false } }],
    },
  });
  const session = JSON.stringify({ sid: 'b5b2c8b1', status: 'crashed', errors: 1 });
  // The header's dsn carries KEY as well, so this envelope can present its key without any HTTP
  // header.
  return Buffer.from(
    `{"event_id":"${eventId}","dsn":"http://${KEY}@127.0.0.1/7","sent_at":"2026-12-20T00:00:00.000Z"}\n` +
      `{"type":"event","length":${Buffer.byteLength(event)},"content_type":"application/json"}\n${event}\n` +
      `{"type":"session"}\n${session}\n`,
  );
}

let receiver: CrashReceiverHandle;
beforeAll(async () => {
  receiver = await startCrashReceiver({ publicKey: KEY, projectId: '7' });
});
afterAll(() => receiver.close());
beforeEach(() => receiver.clear());
/**
 * A function, because the receiver and its access key exist only once beforeAll has run.
 */
const listingKey = () => ({ headers: { [DEVHOST_KEY_HEADER]: receiver.access.key } });

/**
 * Sends no key by itself; each test adds the one it wants to present. Headers given by the caller
 * are spread last and so replace the default content type.
 */
function post(path: string, body: Buffer, headers: Record<string, string> = {}) {
  return fetch(receiver.url + path, {
    method: 'POST',
    body: new Uint8Array(body),
    headers: { 'content-type': 'application/x-sentry-envelope', ...headers },
  });
}

describe('crash receiver', () => {
  test('the DSN names key, host, port and project', () => {
    expect(receiver.dsn).toBe(`http://${KEY}@127.0.0.1:${receiver.port}/7`);
    // Only the host changes; key, port and project stay those of the running receiver.
    expect(receiver.dsnFor('192.168.1.20')).toBe(`http://${KEY}@192.168.1.20:${receiver.port}/7`);
  });

  test('accepts an envelope, keeps it and lists it as JSON and HTML', async () => {
    const eventId = '9ec79c33ec9942ab8353589fcb2e04dc';
    const res = await post(
      '/api/7/envelope/',
      crashEnvelope(eventId, '<img src=x onerror=alert(1)>'),
      { 'x-sentry-auth': AUTH },
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: eventId });

    const listed = await (await fetch(`${receiver.url}/events`, listingKey())).json();
    expect(listed).toHaveLength(1);
    // toMatchObject ignores extra properties but not extra array elements, so exactly these two
    // items must be listed, in this order.
    expect(listed[0]).toMatchObject({
      seq: 1,
      endpoint: 'envelope',
      projectId: '7',
      header: { event_id: eventId },
      items: [
        {
          type: 'event',
          payload: { level: 'fatal', exception: { values: [{ type: 'TypeError' }] } },
        },
        { type: 'session', payload: { status: 'crashed' } },
      ],
    });

    const html = await (await fetch(`${receiver.url}/`, listingKey())).text();
    expect(html).toContain(eventId);
    // The exception text posted above contains markup. The page must show it escaped, and the next
    // check covers the whole page, not just the summary line.
    expect(html).toContain('fatal TypeError: &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('session crashed, errors 1');
  });

  test.each([
    ['gzip', (b: Buffer) => gzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('accepts a %s body', async (encoding, encode) => {
    const res = await post('/api/7/envelope/', encode(crashEnvelope('a'.repeat(32))), {
      'content-encoding': encoding,
      'x-sentry-auth': AUTH,
    });
    expect(res.status).toBe(200);
    // The item type can be read only if the body was decompressed before it was parsed.
    expect(receiver.received[0].items[0].type).toBe('event');
  });

  // A store body is one bare event with no envelope or item header lines. It is kept in the same
  // shape as an envelope with a single item of type event, so the listings can treat both alike.
  test('accepts a legacy store event', async () => {
    const res = await post(
      '/api/7/store/',
      Buffer.from(JSON.stringify({ event_id: 'e'.repeat(32), message: 'stored' })),
      {
        'x-sentry-auth': AUTH,
      },
    );
    expect(res.status).toBe(200);
    expect(receiver.received).toEqual([
      expect.objectContaining({
        endpoint: 'store',
        items: [
          expect.objectContaining({
            type: 'event',
            payload: { event_id: 'e'.repeat(32), message: 'stored' },
          }),
        ],
      }),
    ]);
  });

  // Every row posts an envelope whose own header names KEY. The third row therefore passes with no
  // other key, while the wrong-key row shows that a bad auth header is refused even though the
  // envelope holds the right key.
  test.each([
    ['the auth header', '/api/7/envelope/', { 'x-sentry-auth': AUTH }, 200],
    ['the query', `/api/7/envelope/?sentry_version=7&sentry_key=${KEY}`, {}, 200],
    ['the envelope header DSN alone', '/api/7/envelope/', {}, 200],
    [
      'a wrong key',
      '/api/7/envelope/',
      { 'x-sentry-auth': `Sentry sentry_key=${DEFAULT_PUBLIC_KEY}` },
      403,
    ],
    ['another project', '/api/8/envelope/', { 'x-sentry-auth': AUTH }, 404],
  ])('key presented by %s answers %d', async (_how, path, headers, status) => {
    const res = await post(path, crashEnvelope('b'.repeat(32)), headers as Record<string, string>);
    expect(res.status).toBe(status);
    // A refused request must leave nothing behind, whatever its status.
    expect(receiver.received).toHaveLength(status === 200 ? 1 : 0);
  });

  // The envelope header is an empty object, so no key is presented anywhere. That answers 401,
  // whereas a key that does not match answers 403.
  test('an envelope without any key is refused', async () => {
    const res = await post('/api/7/envelope/', Buffer.from('{}\n{"type":"event"}\n{}\n'));
    expect(res.status).toBe(401);
    expect(receiver.received).toHaveLength(0);
  });

  test.each([
    [
      'a malformed envelope',
      '/api/7/envelope/',
      Buffer.from('{}\n{"type":"event","length":99}\n{}'),
      {},
      400,
    ],
    ['a store body that is not JSON', '/api/7/store/', Buffer.from('oops'), {}, 400],
    [
      'a body that claims gzip but is not',
      '/api/7/envelope/',
      Buffer.from('plain'),
      { 'content-encoding': 'gzip' },
      400,
    ],
    [
      'an unknown content encoding',
      '/api/7/envelope/',
      Buffer.from('{}'),
      { 'content-encoding': 'zstd' },
      415,
    ],
  ])('%s is refused and nothing is kept', async (_what, path, body, headers, status) => {
    // The valid auth header makes sure the refusal comes from the body or its encoding and not
    // from the key.
    const res = await post(path, body, { 'x-sentry-auth': AUTH, ...headers });
    expect(res.status).toBe(status);
    expect(receiver.received).toHaveLength(0);
    expect(await fetch(`${receiver.url}/events`, listingKey()).then((r) => r.json())).toEqual([]);
  });

  test('a listing that cannot be written answers 500 with a log line and the receiver goes on', async () => {
    await post('/api/7/envelope/', crashEnvelope('f'.repeat(32)), { 'x-sentry-auth': AUTH });
    // Nothing a client sends is kept like this; it stands for any failure while listing.
    (receiver.received[0] as unknown as Record<string, unknown>).unwritable = BigInt(1);
    // Keeps the expected error out of the test output and records it for the check below.
    // JSON.stringify throws on a BigInt, which is what makes the listing fail.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await fetch(`${receiver.url}/events`, listingKey())).status).toBe(500);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^devhost crash receiver: GET \/events failed: /),
    );
    log.mockRestore();
    // Drops the envelope that cannot be written; the next listing would otherwise fail in the same
    // way.
    receiver.clear();
    expect(await (await fetch(`${receiver.url}/events`, listingKey())).json()).toEqual([]);
  });

  test('GET on the ingest address is refused', async () => {
    expect((await fetch(`${receiver.url}/api/7/envelope/`)).status).toBe(405);
  });
});

describe('crash receiver limits and settings', () => {
  test('a body over the limit, raw or decompressed, answers 413', async () => {
    const small = await startCrashReceiver({ publicKey: KEY, maxBytes: 1024 });
    try {
      // 4096 spaces are over the limit of 1024 as they stand, but compress to far less than that.
      // The gzip request can thus be refused only by counting decompressed bytes.
      const big = Buffer.alloc(4096, 0x20);
      const status = (body: Buffer, headers: Record<string, string>) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            `${small.url}/api/1/envelope/`,
            { method: 'POST', headers: { 'x-sentry-auth': AUTH, ...headers } },
            (res) => {
              // Discards the response body; Node does not finish a response that nobody reads.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          // An error that arrives after the status has resolved the promise changes nothing, so a
          // connection cut after an early 413 does not fail the test.
          req.on('error', reject);
          req.end(body);
        });
      expect(await status(big, {})).toBe(413);
      expect(await status(gzipSync(big), { 'content-encoding': 'gzip' })).toBe(413);
      expect(small.received).toHaveLength(0);
    } finally {
      await small.close();
    }
  });

  // The second key has the right length but a letter outside the hexadecimal range, so length and
  // alphabet are checked separately. The project id becomes part of the ingest path, where slashes
  // and dots would change the address.
  test.each([
    [{ publicKey: 'short' }, /32 hexadecimal/],
    [{ publicKey: 'g'.repeat(32) }, /32 hexadecimal/],
    [{ projectId: '1/../2' }, /decimal digits/],
  ])('refuses the setting %o', async (options, message) => {
    await expect(startCrashReceiver(options)).rejects.toThrow(message);
  });

  test('defaults give a DSN with the default key and project 1', async () => {
    const r = await startCrashReceiver();
    try {
      // The port is matched as any number, since none was asked for.
      expect(r.dsn).toMatch(new RegExp(`^http://${DEFAULT_PUBLIC_KEY}@127\\.0\\.0\\.1:\\d+/1$`));
    } finally {
      await r.close();
    }
  });
});

describe('crash receiver with the reporting library', () => {
  test('an event envelope made by the library reaches the receiver through its DSN', async () => {
    // The app's reporter builds envelopes and addresses with these same functions.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by this test only
    const sentry = require('@sentry/core') as typeof import('@sentry/core');
    // makeDsn gives undefined for a DSN it cannot parse, so this also checks that the receiver's
    // DSN is one the library accepts.
    const dsn = sentry.makeDsn(receiver.dsn);
    if (!dsn) throw new Error('the receiver DSN does not parse');
    const envelope = sentry.createEventEnvelope(
      {
        event_id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
        level: 'error',
        exception: { values: [{ type: 'RangeError', value: 'index 3 of 2 tabs' }] },
      },
      dsn,
      { sdk: { name: 'sentry.javascript.react-native', version: '7.11.0' } },
    );
    // The library puts the key into the query of this address, so the request below needs no auth
    // header.
    const url = sentry.getEnvelopeEndpointWithUrlEncodedAuth(dsn);
    const res = await fetch(url, {
      method: 'POST',
      body: sentry.serializeEnvelope(envelope) as BodyInit,
    });
    expect(res.status).toBe(200);
    expect(receiver.received).toHaveLength(1);
    expect(receiver.received[0].items[0]).toMatchObject({
      type: 'event',
      payload: { exception: { values: [{ type: 'RangeError', value: 'index 3 of 2 tabs' }] } },
    });
  });

  test('keeps a bounded number of bytes, dropping the oldest envelopes first', async () => {
    const size = crashEnvelope('0'.repeat(32)).length;
    // The ids all have 32 digits, so each envelope posted in the loop has the same size and
    // exactly three fit the budget.
    const small = await startCrashReceiver({ publicKey: KEY, projectId: '7', keepBytes: size * 3 });
    try {
      for (const digit of '123456') {
        const res = await fetch(`${small.url}/api/7/envelope/`, {
          method: 'POST',
          body: new Uint8Array(crashEnvelope(digit.repeat(32))),
          headers: { 'x-sentry-auth': AUTH },
        });
        expect(res.status).toBe(200);
      }
      const listed = (await (
        await fetch(`${small.url}/events`, { headers: { [DEVHOST_KEY_HEADER]: small.access.key } })
      ).json()) as { seq: number }[];
      // From the fourth envelope on, each arrival pushes out the oldest: 4 removes 1, 5 removes 2
      // and 6 removes 3. Sequence numbers keep counting and are not reused after a drop.
      expect(listed.map((envelope) => envelope.seq)).toEqual([4, 5, 6]);
      // One larger than the whole budget is still kept, alone.
      const big = crashEnvelope('7'.repeat(32), 'x'.repeat(size * 4));
      // The exception text alone is four times the size of a normal envelope, against a budget of
      // three. The older envelopes all go, yet the newest stays.
      await fetch(`${small.url}/api/7/envelope/`, {
        method: 'POST',
        body: new Uint8Array(big),
        headers: { 'x-sentry-auth': AUTH },
      });
      expect(small.received.map((envelope) => envelope.seq)).toEqual([7]);
    } finally {
      await small.close();
    }
  });

  // KEY in these rows is a placeholder, because the table is built before the receiver has started
  // and made its access key.
  test.each([
    ['the key in the query, as npm start prints the address', '/?devhost_key=KEY', {}, 200],
    ['the key in the header', '/events', { 'x-devhost-key': 'KEY' }, 200],
    ['no key', '/', {}, 401],
    ['a wrong key', '/events?devhost_key=0123456789abcdef', {}, 403],
    [
      'a page of another origin, even with the key',
      '/events',
      { origin: 'http://evil.example', 'x-devhost-key': 'KEY' },
      403,
    ],
    ['a write to a listing', '/events', { 'x-devhost-key': 'KEY', method: 'POST' }, 415],
  ])('the listings with %s', async (_name, path, given, status) => {
    const key = receiver.access.key;
    // The method travels in the same object as the headers to keep the rows short, and must be
    // taken out before the rest is sent as headers.
    const { method, ...headers } = given as Record<string, string>;
    const res = await fetch(receiver.url + path.replace('KEY', key), {
      method: method ?? 'GET',
      headers: Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('KEY', key)]),
      ),
    });
    expect(res.status).toBe(status);
    // Without this header a browser does not let a page of another origin read the answer. It has
    // to be absent from refusals as well as from successful listings.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const text = await res.text();
    // Links on the page must carry the key on, or following one would answer 401.
    if (path.startsWith('/?')) expect(text).toContain(`href="/events?devhost_key=${key}"`);
  });
});
