import { createServer, type ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';

import { Timers } from '../../../devhost/http';

/** When the reply's parts leave the server. */
export interface ReplyPlan {
  /** Delay before the status line and headers; null: never. */
  headersAfterMs: number | null;
  /** Delay before each piece of the body, the first counted from the headers. */
  pieces: number[];
  /** Whether the reply ends with its last piece; if not, the rest of the body never comes. */
  ends: boolean;
  /** The reply's body; a version offer unless given. */
  body?: string;
  /**
   * Reads the request's body slowly for `forMs`, `bytes` every `everyMs`, as a server behind a
   * slow link would, then the rest at once (what the systems' buffers hold is not held up); the
   * reply's timetable starts once it has all been read.
   */
  slowRead?: { bytes: number; everyMs: number; forMs: number };
  /**
   * Instead of the timetable, a JSON reply of `bytes` decoded bytes ("data" one long text), sent
   * as fast as the client reads it; `gzip`: compressed, as a gzip bomb.
   */
  large?: { bytes: number; gzip: boolean };
  /**
   * Instead of the timetable, the headers at once and then the body one byte every `everyMs`,
   * as a server that keeps a reply alive without ever finishing it soon.
   */
  drip?: { everyMs: number };
}

export interface TimedServer {
  url: string;
  plan: ReplyPlan;
  /** Extra documents served as they are, by path (pages and scripts for a browser). */
  documents: Map<string, { type: string; body: string }>;
  /** Bytes of the last large reply that left the server (compressed ones for gzip). */
  largeSent: number;
  /** Bytes of the last dripped reply that left the server, and whether the client hung up. */
  dripped: { bytes: number; closedByClient: boolean };
  close(): Promise<void>;
}

/** The envelope every API path answers: a version offer. */
export const timedReplyBody = JSON.stringify({
  code: 200,
  msg: '',
  data: { content: 'notes', type: 'ALERT', url: 'https://x/a.apk', version: '2.0.0' },
});

/** A loopback server that sends the headers and the body of its reply on a timetable. */
export async function startTimedServer(): Promise<TimedServer> {
  const timers = new Timers();
  const later = (ms: number, fn: () => void) => timers.later(ms, fn);
  const documents: TimedServer['documents'] = new Map();
  const answer = (res: ServerResponse, plan: ReplyPlan) => {
    if (plan.large) {
      sendLarge(res, plan.large);
      return;
    }
    if (plan.drip) {
      sendDrip(res, Buffer.from(plan.body ?? timedReplyBody), plan.drip.everyMs);
      return;
    }
    if (plan.headersAfterMs === null) return;
    later(plan.headersAfterMs, () => {
      if (res.destroyed) return;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.flushHeaders();
      const bytes = Buffer.from(plan.body ?? timedReplyBody);
      const parts = plan.pieces.length + (plan.ends ? 0 : 1);
      const size = Math.ceil(bytes.length / Math.max(parts, 1));
      const send = (index: number) => {
        if (index >= plan.pieces.length || res.destroyed) return;
        later(plan.pieces[index], () => {
          if (res.destroyed) return;
          const piece = bytes.subarray(index * size, (index + 1) * size);
          if (plan.ends && index === plan.pieces.length - 1) res.end(piece);
          else {
            res.write(piece);
            send(index + 1);
          }
        });
      };
      send(0);
    });
  };
  const sendDrip = (res: ServerResponse, bytes: Buffer, everyMs: number) => {
    const dripped = { bytes: 0, closedByClient: false };
    handle.dripped = dripped;
    res.on('close', () => (dripped.closedByClient = dripped.bytes < bytes.length));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.flushHeaders();
    const next = () => {
      if (res.destroyed) return;
      const piece = bytes.subarray(dripped.bytes, dripped.bytes + 1);
      dripped.bytes += 1;
      if (dripped.bytes >= bytes.length) res.end(piece);
      else {
        res.write(piece);
        later(everyMs, next);
      }
    };
    later(everyMs, next);
  };
  const sendLarge = (res: ServerResponse, { bytes, gzip }: { bytes: number; gzip: boolean }) => {
    handle.largeSent = 0;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    const head = Buffer.from('{"code":200,"msg":"","data":"');
    const filler = Buffer.alloc(1 << 20, 'a');
    let left = bytes - head.length - 2;
    // One piece at a time, each when the last has gone: nothing is held for a client that stops.
    const pieces = (function* () {
      yield head;
      while (left > 0) {
        const piece = filler.subarray(0, Math.min(left, filler.length));
        left -= piece.length;
        yield piece;
      }
      yield Buffer.from('"}');
    })();
    const out = gzip ? createGzip({ level: 9 }) : undefined;
    if (out) {
      out.on('data', (chunk: Buffer) => {
        handle.largeSent += chunk.length;
        if (!res.write(chunk)) out.pause();
      });
      res.on('drain', () => out.resume());
      out.on('end', () => res.end());
    }
    const sink = out ?? res;
    const pump = () => {
      for (let next = pieces.next(); !next.done; next = pieces.next()) {
        if (!out) handle.largeSent += next.value.length;
        if (!sink.write(next.value)) return void sink.once('drain', pump);
      }
      sink.end();
    };
    res.on('close', () => out?.destroy());
    pump();
  };
  const handle: TimedServer = {
    url: '',
    largeSent: 0,
    dripped: { bytes: 0, closedByClient: false },
    plan: { headersAfterMs: 0, pieces: [0], ends: true },
    documents,
    close: () =>
      new Promise<void>((resolve) => {
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    const plan = { ...handle.plan };
    req.on('end', () => {
      const doc = documents.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (doc) res.writeHead(200, { 'Content-Type': doc.type }).end(doc.body);
      else answer(res, plan);
    });
    const slow = plan.slowRead;
    if (!slow) {
      req.resume();
      return;
    }
    // Paused, the socket stops being read once its buffer is full: the sender has to wait.
    const until = Date.now() + slow.forMs;
    const readSome = () => {
      if (Date.now() >= until) {
        req.resume();
        return;
      }
      let left = slow.bytes;
      while (left > 0 && req.readableLength > 0) {
        const chunk = req.read(Math.min(left, req.readableLength)) as Buffer | null;
        if (chunk === null) break;
        left -= chunk.length;
      }
      // Asks for more (and lets the end be seen) without taking it yet.
      req.read(0);
      if (!req.readableEnded) later(slow.everyMs, readSome);
    };
    req.pause();
    later(slow.everyMs, readSome);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  handle.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return handle;
}

/** Time-out of both windows in the cases below; the cases are laid out around it. */
export const caseWindowMs = 2400;

/**
 * Replies on a timetable and what the client must make of them with both windows at
 * `caseWindowMs`: the answer, or the kind of time-out the log names. The last column says
 * whether a browser engine can tell the case apart: Chromium hands a reply's headers to the page
 * only together with its first bytes.
 */
export type TimingOutcome =
  'answer' | 'connect timeout' | 'reply timeout' | 'receive timeout' | 'call timeout';

/**
 * What a case answers on one platform: Node sees the connection and the request sent; XHR shows
 * nothing of a bodiless request before the headers, so one window of connect and receive
 * together lasts until then.
 */
export function outcomeOn(
  outcome: TimingOutcome | { node: TimingOutcome; xhr: TimingOutcome },
  platform: 'node' | 'xhr',
): TimingOutcome {
  return typeof outcome === 'string' ? outcome : outcome[platform];
}

export const timingCases: [
  string,
  ReplyPlan,
  TimingOutcome | { node: TimingOutcome; xhr: TimingOutcome },
  'also in a browser' | 'headers alone',
][] = [
  [
    'headers late and the body as late again: no wait is a full window, the whole is',
    { headersAfterMs: 1400, pieces: [1400], ends: true },
    'answer',
    'headers alone',
  ],
  [
    'a body that keeps trickling for longer than a window',
    { headersAfterMs: 0, pieces: [0, 1400, 1400], ends: true },
    'answer',
    'also in a browser',
  ],
  [
    'no headers at all',
    { headersAfterMs: null, pieces: [], ends: false },
    { node: 'receive timeout', xhr: 'reply timeout' },
    'also in a browser',
  ],
  [
    // To XHR as a connection made in three quarters of a window, and the reply as long after.
    'the reply one and a half windows after the request',
    { headersAfterMs: 3600, pieces: [0], ends: true },
    { node: 'receive timeout', xhr: 'answer' },
    'also in a browser',
  ],
  [
    'headers late, then no body',
    { headersAfterMs: 1400, pieces: [], ends: false },
    'receive timeout',
    'headers alone',
  ],
  [
    'headers and a first piece, then silence',
    { headersAfterMs: 0, pieces: [0], ends: false },
    'receive timeout',
    'also in a browser',
  ],
];

/**
 * A reply kept alive a byte at a time, each gap well inside the windows: only the whole-call
 * limit, given short here, ends it (the body alone would take a hundred seconds).
 */
export const dripCase: { plan: ReplyPlan; windowMs: number; callLimitMs: number } = {
  plan: { headersAfterMs: 0, pieces: [], ends: false, drip: { everyMs: 1000 } },
  windowMs: caseWindowMs,
  callLimitMs: 6000,
};
