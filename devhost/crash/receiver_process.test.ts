/*
 * Runs the crash receiver in a child process and talks to it over real HTTP, so that a crash shows
 * up as an exit of the child instead of ending the test run. Setup spawns the script and waits for
 * the address it prints; the helpers then post envelopes with the public key and read the listings
 * with a separate key. Both cases share this one child and its kept envelopes, so counts are
 * compared before and after instead of being taken as absolute.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

/** What clients cannot do to a receiver running in a process of its own, as `npm start` runs it. */

const ROOT = join(__dirname, '../..');
const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const AUTH = `Sentry sentry_version=7, sentry_key=${KEY}`;
const LISTING_KEY = 'listing-key-of-this-test';
const MAX_BYTES = 64 * 1024;
const DRAIN_BYTES = 16 * 1024 * 1024;

/**
 * Runs with the repository root as working directory, which is what the relative requires resolve
 * against. No port is given, so the system picks a free one and the printed line is the only way
 * to learn it.
 */
const SCRIPT = `
const { startCrashReceiver } = require('./devhost/crash');
const { createLocalAccess } = require('./devhost/access');
startCrashReceiver({ publicKey: '${KEY}', projectId: '1', maxBytes: ${MAX_BYTES}, drainBytes: ${DRAIN_BYTES}, access: createLocalAccess({ key: '${LISTING_KEY}' }) })
  .then((r) => console.log('listening ' + r.url));
`;

let child: ChildProcess;
let url: string;
let exited = false;

beforeAll(async () => {
  child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['-e', SCRIPT], { cwd: ROOT });
  child.once('exit', () => (exited = true));
  let output = '';
  // Output is accumulated because a line may arrive split over several chunks. An exit before the
  // address is printed rejects with everything written so far, stderr included; an exit after that
  // no longer affects the settled promise.
  url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (data) => {
      output += data;
      const match = /listening (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr!.on('data', (data) => (output += data));
    child.once('exit', () => reject(new Error(`the receiver ended:\n${output}`)));
  });
}, 30000);

afterAll(() => {
  if (!exited) child.kill('SIGTERM');
});

function envelope(payload: string): Buffer {
  return Buffer.from(
    `{"event_id":"${'d'.repeat(32)}"}\n{"type":"event","length":${Buffer.byteLength(payload)}}\n${payload}\n`,
  );
}

/**
 * Posts `body` in chunks as a slow uploader would. The answer's status once the upload is over,
 * or the code of the failure that the client saw first (a reset while still writing included).
 */
function upload(body: Buffer, chunk = 64 * 1024): Promise<number | string> {
  return new Promise((resolve) => {
    let status: number | undefined;
    let failure: string | undefined;
    let answered = false;
    let sent = false;
    // A failure settles at once, but an answer counts only when the whole body has also been sent,
    // so an early status cannot hide a reset that comes later in the upload.
    const settle = () => {
      if (failure !== undefined) resolve(failure);
      else if (answered && sent) resolve(status ?? 0);
    };
    const req = request(`${url}/api/1/envelope/`, {
      method: 'POST',
      headers: { 'x-sentry-auth': AUTH, 'content-length': body.length },
    });
    req.on('response', (res) => {
      status = res.statusCode;
      // Without consuming the response its 'end' event would never fire and the upload would not
      // settle.
      res.resume();
      res.on('end', () => {
        answered = true;
        settle();
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      failure ??= error.code ?? error.message;
      settle();
    });
    req.on('finish', () => {
      sent = true;
      settle();
    });
    req.on('close', () => {
      if (!sent) failure ??= 'closed before the body was sent';
      settle();
    });
    let offset = 0;
    const writeMore = () => {
      while (offset < body.length) {
        const piece = body.subarray(offset, offset + chunk);
        offset += piece.length;
        // A false return means the socket's buffer is full: the loop stops and resumes from the
        // same offset after 'drain', so the body is not queued in memory all at once.
        if (!req.write(piece)) return void req.once('drain', () => setImmediate(writeMore));
      }
      req.end();
    };
    writeMore();
  });
}

async function listings(): Promise<{ events: unknown[]; html: string }> {
  const headers = { 'x-devhost-key': LISTING_KEY };
  const events = (await (await fetch(`${url}/events`, { headers })).json()) as unknown[];
  const html = await (await fetch(`${url}/`, { headers })).text();
  return { events, html };
}

describe('a receiver in its own process', () => {
  it('keeps an envelope nested thousands of levels deep and lists it, cut to a readable depth', async () => {
    // 6000 opening and 6000 closing brackets make about 12 KB, well under the 64 KiB limit, so it
    // is the depth and not the size that is tested.
    const depth = 6000;
    const deep = `{"level":"error","extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect(await upload(envelope(deep))).toBe(200);
    const { events, html } = await listings();
    expect(exited).toBe(false);
    expect(JSON.stringify(events)).toContain('[nested deeper than 64 levels]');
    expect(html).toContain('dddddddd');
  });

  // The first body, 4 MiB, is over the 64 KiB limit but within the further 16 MiB that are read
  // and dropped. The second passes limit and drain together by another 16 MiB.
  it.each([
    ['while still uploading, gets the 413 rather than a reset', 4 * 1024 * 1024, 413],
    ['past the part that is read and dropped, is cut off', MAX_BYTES + DRAIN_BYTES * 2, 'cut'],
  ])('a body over the limit, %s', async (_what, size, expected) => {
    const before = (await listings()).events.length;
    const outcome = await upload(Buffer.alloc(size, 0x20));
    // What the client sees of a cut connection depends on timing, a reset code or possibly the
    // 413, so only success is ruled out.
    if (expected === 'cut') expect(outcome).not.toBe(200);
    else expect(outcome).toBe(expected);
    // Still there and still taking envelopes.
    expect(await upload(envelope('{"message":"after"}'))).toBe(200);
    expect((await listings()).events).toHaveLength(before + 1);
    expect(exited).toBe(false);
  });
});
