/*
 * Sends raw HTTP requests to a running devhost and preview server, and checks that a request
 * target with a second spelling is refused before a guard or a router acts on it. A fixed table
 * covers known spellings per server, and a property test then builds targets at random and sends
 * each one with and without the control key. `answerOf` reduces those replies to a few kinds, so
 * the two can be compared. The servers are started once and shared, so the API host is reset
 * before each test and again after each generated pair of requests.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { DEVHOST_KEY_HEADER } from './access';
import { startDevhost, type DevhostHandle } from './index';
import { startPreviewServer, type PreviewServerHandle } from './preview';
import { readTarget } from './target';
import { rawRequest, type RawReply } from './testing/raw_http';

let devhost: DevhostHandle;
let preview: PreviewServerHandle;
let dist: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests read ports from the handles.
  devhost = await startDevhost({ webPort: 0 });
  dist = await mkdtemp(join(tmpdir(), 'lumaro-target-'));
  await mkdir(join(dist, '_expo'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, '_expo', 'app.js'), 'app();');
  // Comes last because it needs the devhost's URL and a `dist` that already holds its files.
  preview = await startPreviewServer({ dist, webHost: devhost.web.url });
});
afterAll(async () => {
  await preview?.close();
  await devhost?.close();
  await rm(dist, { recursive: true, force: true });
});
beforeEach(() => devhost.api.reset());

type Server = 'api' | 'crash' | 'web' | 'preview';
/**
 * Apart from `preview`, a `Server` name doubles as a property of the devhost handle, so a new name
 * must exist there too.
 */
const portOf = (server: Server) => (server === 'preview' ? preview.port : devhost[server].port);
/**
 * A function, not a constant: `devhost` is assigned only in `beforeAll`, after this module has
 * been evaluated.
 */
const keyed = () => ({ [DEVHOST_KEY_HEADER]: devhost.access.key });
const json = { 'Content-Type': 'application/json' };

/**
 * Anchored at both ends, and `.` matches no newline, so the whole body has to be a single refusal
 * line.
 */
const refusal = /^Request target refused: .+\.\n$/;

describe('the request target, read once for the guard and the router', () => {
  // What a request without the key gets: a status, or a text that the refusal's reason holds
  // (400); "parser": Node's HTTP parser refuses the request line itself, and the server says so.
  // The old servers let most refused rows through to the control state.
  it.each<[string, Server, string, number | string]>([
    ['an empty first segment', 'api', '//x/__control', 'empty segment'],
    ['a "." segment', 'api', '/./__control', '"." or ".."'],
    ['an escaped "." segment', 'api', '/%2e/__control', 'needs no escape'],
    ['an escaped ".." after a public path', 'api', '/public/%2E%2E/__control', 'needs no escape'],
    ['a ".." after a public path', 'api', '/public/../__control', '"." or ".."'],
    ['backslashes', 'api', '/public\\..\\__control', 'holds a "\\"'],
    ['the absolute form', 'api', 'http://x/__control', 'starting with "/"'],
    [
      'the absolute form naming the host itself',
      'api',
      'http://127.0.0.1/__control/reset',
      'starting with "/"',
    ],
    ['a target without "/"', 'api', '__control', 'parser'],
    ['the asterisk form', 'api', '*', 'starting with "/"'],
    ['an escaped "/"', 'api', '/__control%2freset', 'escapes "/"'],
    ['an empty segment inside', 'api', '/__control//reset', 'empty segment'],
    ['a fragment', 'api', '/__control#x', 'must be escaped'],
    ['a fragment after the query', 'api', '/public/getLatestVersion?x#y', 'query holds a "#"'],
    ['the control path itself', 'api', '/__control', 401],
    ['below the control path', 'api', '/__control/reset', 401],
    ['a name that only starts like it', 'api', '/__controls', 404],
    ['a public endpoint', 'api', '/public/getLatestVersion', 200],
    ['a public endpoint with a query', 'api', '/public/menu/list?type=MOMENTS&x=%2e%2f', 200],
    ['an empty first segment', 'crash', '//x/events', 'empty segment'],
    ['a "." segment', 'crash', '/./events', '"." or ".."'],
    ['the listing', 'crash', '/events', 401],
    ['a page with an escaped letter', 'web', '/%65xplore', 'needs no escape'],
    ['a page with an escaped "~"', 'web', '/user%7Eprofile', 'needs no escape'],
    ['a page with an escaped blank and non-ASCII text', 'web', '/x/%20%E4%B8%AD', 200],
    ['an empty first segment', 'web', '//explore', 'empty segment'],
    ['a ".." segment', 'web', '/user/../explore', '"." or ".."'],
    ['a malformed escape', 'web', '/%E0%A4%A', 'malformed escape'],
    ['the app by an empty segment', 'preview', '//x/_expo/app.js', 'empty segment'],
    ['the web host by a "." segment', 'preview', '/./user/charge', '"." or ".."'],
    ['the app', 'preview', '/_expo/app.js', 200],
    ['the web host', 'preview', '/user/charge', 200],
  ])('%s: %s %s answers %p', async (_, server, target, outcome) => {
    const reply = await rawRequest(portOf(server), 'GET', target);
    // Tested before the general string case, because "parser" is a string as well and would
    // otherwise be looked for as a reason in the body.
    if (outcome === 'parser') {
      expect([reply.status, reply.body]).toEqual([
        400,
        'Request refused: the request cannot be read as HTTP/1.1 (HPE_INVALID_URL).\n',
      ]);
    } else if (typeof outcome === 'string') {
      expect([reply.status, reply.headers['content-type']]).toEqual([
        400,
        'text/plain; charset=utf-8',
      ]);
      expect(reply.body).toMatch(refusal);
      // The pattern above proves only the form of the refusal; this ties it to the reason the row
      // expects.
      expect(reply.body).toContain(outcome);
    } else expect(reply.status).toBe(outcome);
    // Runs for every row, whatever its outcome, so a 200 that came from the control handler fails
    // too.
    expect(reply.body).not.toContain('"switches"');
  });

  it.each<Server>(['api', 'crash', 'web', 'preview'])(
    'says why %s refuses headers too large to read',
    async (server) => {
      // 20,000 characters exceed Node's default limit of 16 KiB for a request's headers.
      const reply = await rawRequest(portOf(server), 'GET', '/', { 'X-Big': 'x'.repeat(20_000) });
      expect([reply.status, reply.body]).toEqual([
        431,
        'Request refused: the request line and headers are too large.\n',
      ]);
    },
  );

  it('refuses a non-canonical target before the control state changes, even with a JSON body', async () => {
    for (const target of ['//x/__control', '/%2e/__control', 'http://x/__control']) {
      const reply = await rawRequest(
        devhost.api.port,
        'POST',
        target,
        { 'Content-Type': 'text/plain' },
        '{"code":401}',
      );
      // The target is part of the compared pair so that a failure names the one that got through.
      expect([target, reply.status]).toEqual([target, 400]);
    }
    // One check after the loop is enough: nothing inside it resets the switches, so a code of 401
    // set by a request would still show here.
    expect(devhost.api.switches.code).toBeNull();
  });

  it.each([
    ['/public/menu/list?type=MOMENTS&q=%E4%B8%AD', '/public/menu/list', 'type=MOMENTS&q=%E4%B8%AD'],
    ['/%E4%B8%AD/a;b', '/%E4%B8%AD/a;b', ''],
    ['/?', '/', ''],
  ])('reads %s as the path %s and the query %s', (text, path, search) => {
    // A refused target makes this expression `false`, which equals no pair, so the row fails
    // instead of reading a missing `target`.
    const reading = readTarget(text);
    expect(reading.ok && [reading.target.path, reading.target.search]).toEqual([path, search]);
  });
});

/** Who answered: the target's refusal, the guard, a handler behind it, or an open endpoint. */
type Answer = 'refused' | 'guard' | 'guarded' | 'open' | 'dropped';

/**
 * Works from the outside only, by status, content type and body, so it depends on the wording of
 * the servers' replies: changing an error text or the listing's heading means changing it here.
 * The order matters, since `open` is merely what remains when no other kind matched.
 */
function answerOf(server: 'api' | 'crash', reply: RawReply): Answer {
  if (reply.status === 0) return 'dropped';
  const type = reply.headers['content-type'] ?? '';
  // Node's own parser answers a request line it cannot read with a bare 400.
  if (reply.status === 400 && !type.startsWith('application/json')) return 'refused';
  // Stays undefined for a body that is not JSON, such as the HTML listing, which is recognised by
  // its text further down.
  let body: Record<string, unknown> | unknown[] | undefined;
  try {
    body = JSON.parse(reply.body) as Record<string, unknown>;
  } catch {
    body = undefined;
  }
  const error = !Array.isArray(body) && typeof body?.error === 'string' ? body.error : undefined;
  // The status alone does not count as the guard's answer; the error text must match as well.
  if (
    [401, 403, 415].includes(reply.status) &&
    error !== undefined &&
    /key|may not use|Content-Type/.test(error)
  ) {
    return 'guard';
  }
  if (server === 'api') {
    const guarded =
      (body !== undefined && !Array.isArray(body) && 'switches' in body) ||
      (error !== undefined && /^use GET, POST/.test(error));
    return guarded ? 'guarded' : 'open';
  }
  // The crash receiver's guarded side shows in three shapes: a JSON array, the HTML page, or a 404
  // whose detail is "not found".
  const listing =
    Array.isArray(body) ||
    reply.body.includes('<h1>Crash reports received</h1>') ||
    (reply.status === 404 && !Array.isArray(body) && body?.detail === 'not found');
  return listing ? 'guarded' : 'open';
}

/**
 * Mixes real route names with empty, dot, escaped and malformed segments, so that joining them can
 * spell a guarded path indirectly, e.g. `public`, `%2e%2e`, `__control`.
 */
const segment = fc.constantFrom(
  '__control',
  'reset',
  'public',
  'getLatestVersion',
  'events',
  'api',
  '1',
  'envelope',
  'x',
  '',
  '.',
  '..',
  '%2e',
  '%2E',
  '.%2e',
  '%2e%2e',
  '%2f',
  '%2F',
  '__control%2freset',
  '%5c',
  '\\',
  ';',
  '%41',
  'a%zz',
);
/**
 * For example, prefix `//`, segments `x` and `__control`, and suffix `?a=1` give
 * `//x/__control?a=1`.
 */
const target = fc
  .tuple(
    fc.constantFrom('/', '//', '', 'http://x/', 'http://127.0.0.1/', '/./', '/../', '*'),
    fc.array(segment, { maxLength: 5 }),
    fc.constantFrom('', '/', '?', '?a=1', '?devhost_key=0123456789abcdef', '#x', '?x#y'),
  )
  .map(([prefix, segments, suffix]) => prefix + segments.join('/') + suffix);

/**
 * The XOR turns the mix of time and randomness into a 32-bit integer. It is computed once, so the
 * test's name, the run and the error message carry the same seed.
 */
const seed = process.env.FC_SEED
  ? Number(process.env.FC_SEED)
  : Date.now() ^ (Math.random() * 2 ** 32);

describe('generated request targets', () => {
  it(`reach a guarded handler only through the guard, which decides on the path the handler acts on (seed ${seed})`, async () => {
    try {
      // A passing run of 300 cases sends 1,200 requests, two to each of two servers, hence the
      // longer timeout.
      await fc.assert(
        fc.asyncProperty(target, fc.constantFrom('GET', 'POST'), async (text, method) => {
          for (const server of ['api', 'crash'] as const) {
            const body = method === 'POST' ? '{"code":401}' : '';
            // The keyless request goes first, while the switches are still as reset; the keyed one
            // may change them.
            const open = answerOf(
              server,
              await rawRequest(portOf(server), method, text, json, body),
            );
            const withKey = answerOf(
              server,
              await rawRequest(portOf(server), method, text, { ...json, ...keyed() }, body),
            );
            // A keyed POST that reaches the control handler can set code 401, which would
            // otherwise colour the answers to later cases.
            devhost.api.reset();
            // Without the key nothing behind the guard answers, and where the guard refused
            // the key reaches a handler behind it; elsewhere the key changes nothing.
            expect({ server, text, method, open }).not.toMatchObject({ open: 'guarded' });
            expect({ server, text, method, open }).not.toMatchObject({ open: 'dropped' });
            // A guard that refused a path the router does not treat as guarded would show up here,
            // as the key would then lead to some other answer.
            if (open === 'guard') {
              expect({ server, text, method, withKey }).toEqual({
                server,
                text,
                method,
                withKey: 'guarded',
              });
            } else {
              expect({ server, text, method, withKey }).toEqual({
                server,
                text,
                method,
                withKey: open,
              });
            }
          }
        }),
        {
          seed,
          path: process.env.FC_PATH,
          numRuns: 300,
          examples: [
            ['//x/__control', 'GET'],
            ['/./__control', 'GET'],
            ['/%2e/__control', 'POST'],
            ['http://x/__control/reset', 'POST'],
          ],
        },
      );
    } catch (error) {
      // Puts the seed in front of fast-check's own report, which is kept whole; setting `FC_PATH`
      // as well goes straight to the failing case.
      throw new Error(`FC_SEED=${seed} replays this run.\n${String(error)}`);
    }
  }, 60_000);
});
