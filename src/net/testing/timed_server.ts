import { createServer, type ServerResponse } from 'node:http';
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
}

export interface TimedServer {
  url: string;
  plan: ReplyPlan;
  /** Extra documents served as they are, by path (pages and scripts for a browser). */
  documents: Map<string, { type: string; body: string }>;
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
  const handle: TimedServer = {
    url: '',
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
    req.resume();
    req.on('end', () => {
      const doc = documents.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (doc) res.writeHead(200, { 'Content-Type': doc.type }).end(doc.body);
      else answer(res, { ...handle.plan });
    });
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
export const timingCases: [
  string,
  ReplyPlan,
  'answer' | 'connect timeout' | 'receive timeout',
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
    'connect timeout',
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
