/*
 * Runs an HTTP server that takes in crash reports and lists them again. A POST to an ingest path
 * goes from route to ingest, which reads and decompresses the body, parses it and compares the
 * presented keys before handing the result to keep. The listings read the same received array that
 * keep and clear change in place. An HttpError or EnvelopeError raised by ingest becomes the
 * status of a JSON answer, other errors a 500. The port is known once listening has succeeded, so
 * the handle's url, port and dsn are filled in last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliDecompress, gunzip, inflate, type InputType } from 'node:zlib';

import {
  allowCrossOrigin,
  closeAfterAnswer,
  closeServer,
  displayHost,
  escapeHtml,
  HttpError,
  listen,
  readBody,
} from '../http';
import { createLocalAccess, DEVHOST_KEY_QUERY, guardLocal, type LocalAccess } from '../access';
import { readTarget, refuseTarget, type RequestTarget } from '../target';
import { clipDepth, EnvelopeError, parseEnvelope, summarizeItem, type Envelope } from './envelope';

/**
 * Has to pass the 32-digit check in startCrashReceiver itself, or a start without options would
 * throw.
 */
export const DEFAULT_PUBLIC_KEY = '5c0f7a9e2b8d4e61a3f09c7d1e2b4a68';
export const DEFAULT_PROJECT_ID = '1';
const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Counts on top of the body limit: with both defaults a body is cut off once it passes 84 MiB (20
 * + 64).
 */
const DEFAULT_DRAIN_BYTES = 64 * 1024 * 1024;
/** What the receiver keeps of all envelopes together; the oldest go first. */
const DEFAULT_KEEP_BYTES = 64 * 1024 * 1024;

export interface CrashReceiverOptions {
  /**
   * Absent or 0 lets the system pick a free port; the handle reports the one bound.
   */
  port?: number;
  host?: string;
  /** The DSN's public key: 32 hexadecimal digits. */
  publicKey?: string;
  /** The DSN's project id: decimal digits. */
  projectId?: string;
  /** Largest body accepted, before and after decompression. */
  maxBytes?: number;
  /**
   * How much more of a body over `maxBytes` is read and dropped so that the client, still
   * uploading, gets the 413 instead of a reset; past it the connection is cut.
   */
  drainBytes?: number;
  /**
   * Decoded bytes kept of all envelopes received, oldest dropped first once more arrive; the
   * latest envelope is kept whatever its size (at most `maxBytes`).
   */
  keepBytes?: number;
  /** Who may read the listings (`/events`, `/`); absent: a fresh key and no page. */
  access?: LocalAccess;
}

export interface ReceivedEnvelope extends Envelope {
  /** 1 for the first envelope received, then counting up. */
  seq: number;
  /**
   * ISO 8601 time in UTC, taken when the envelope is stored, after its body has been read and its
   * keys compared.
   */
  receivedAt: string;
  endpoint: 'envelope' | 'store';
  projectId: string;
}

export interface CrashReceiverHandle {
  url: string;
  port: number;
  publicKey: string;
  projectId: string;
  /** DSN reaching this receiver through loopback. */
  dsn: string;
  /** DSN for clients that reach this machine as `host` (e.g. a phone on the local network). */
  dsnFor(host: string): string;
  /**
   * The same object route hands to guardLocal, whether it came from the options or was created at
   * start.
   */
  access: LocalAccess;
  /** What arrived and is still kept, oldest first. */
  received: ReceivedEnvelope[];
  /**
   * Empties the kept list but leaves the counter alone, so a later envelope does not reuse an
   * earlier seq.
   */
  clear(): void;
  close(): Promise<void>;
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  // Serialised before writeHead: a value JSON.stringify throws on leaves the headers unsent, so
  // the caller can still answer with an error.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

type Decoder = (
  input: InputType,
  options: { maxOutputLength: number },
  cb: (e: Error | null, r: Buffer) => void,
) => void;

/**
 * Keys are lower case because decode lower-cases the header value before the lookup.
 */
const DECODERS: Record<string, Decoder> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: inflate,
  br: brotliDecompress,
};

/**
 * Expects a single encoding name: a list such as "gzip, br" matches no entry and is refused with
 * 415. An unencoded body is returned as it is, since readBody has already held it to the same
 * limit.
 */
function decode(body: Buffer, encoding: string | undefined, limit: number): Promise<Buffer> {
  const name = (encoding ?? 'identity').trim().toLowerCase();
  if (name === '' || name === 'identity') return Promise.resolve(body);
  const decoder = DECODERS[name];
  if (!decoder) return Promise.reject(new HttpError(415, `content encoding ${name} not supported`));
  return new Promise((resolve, reject) => {
    // maxOutputLength stops the decoder at the limit; without it a small compressed body could
    // expand to fill memory.
    decoder(body, { maxOutputLength: limit }, (error, result) => {
      if (!error) resolve(result);
      else if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        reject(new HttpError(413, `decompressed body larger than ${limit} bytes`));
      } else reject(new HttpError(400, `body is not valid ${name}: ${error.message}`));
    });
  });
}

/** The public key a request presents: X-Sentry-Auth, the sentry_key query parameter or the envelope's DSN. */
function presentedKeys(
  req: IncomingMessage,
  query: URLSearchParams,
  envelope?: Envelope,
): string[] {
  const keys: string[] = [];
  const auth = req.headers['x-sentry-auth'];
  const authText = Array.isArray(auth) ? auth.join(',') : auth;
  if (authText) {
    // Takes the value up to the next comma or space: "Sentry sentry_version=7, sentry_key=abc"
    // gives "abc".
    const match = /sentry_key=([^,\s]+)/.exec(authText);
    if (match) keys.push(match[1]);
  }
  const fromQuery = query.get('sentry_key');
  if (fromQuery) keys.push(fromQuery);
  const dsn = envelope?.header.dsn;
  if (typeof dsn === 'string') {
    try {
      const user = new URL(dsn).username;
      if (user) keys.push(decodeURIComponent(user));
    } catch {
      // A malformed DSN in the header proves nothing.
    }
  }
  return keys;
}

function renderListing(
  handle: { received: ReceivedEnvelope[]; dsn: string },
  keyQuery: string,
): string {
  // Copied before reversing, because reverse works in place and would flip the stored order that
  // keep relies on to drop the oldest.
  const rows = [...handle.received].reverse().map((env) => {
    const items = env.items
      .map((item) => `<li><b>${escapeHtml(item.type)}</b> ${escapeHtml(summarizeItem(item))}</li>`)
      .join('');
    // The header comes from the client, so event_id may be of another JSON type; it is then shown
    // as empty.
    const eventId = typeof env.header.event_id === 'string' ? env.header.event_id : '';
    return (
      `<tr><td>${env.seq}</td><td>${escapeHtml(env.receivedAt)}</td><td>${escapeHtml(env.endpoint)}</td>` +
      `<td class="mono">${escapeHtml(eventId)}</td><td><ul>${items}</ul></td></tr>`
    );
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="5">
<title>Crash reports · Lumaro devhost</title>
<style>body{font:14px/1.4 system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:4px 6px;vertical-align:top;text-align:left}.mono{font-family:ui-monospace,monospace;font-size:12px}
ul{margin:0;padding-left:18px}</style></head>
<body><h1>Crash reports received</h1>
<p>DSN: <code>${escapeHtml(handle.dsn)}</code> · ${handle.received.length} envelope(s) · <a href="/events${escapeHtml(keyQuery)}">JSON</a></p>
${rows.length === 0 ? '<p id="empty">Nothing received yet.</p>' : `<table id="envelopes"><thead><tr><th>#</th><th>received</th><th>endpoint</th><th>event id</th><th>items</th></tr></thead><tbody>${rows.join('')}</tbody></table>`}
</body></html>
`;
}

/** Accepts Sentry-protocol envelopes (and legacy store events) and keeps them in memory. */
export async function startCrashReceiver(
  options: CrashReceiverOptions = {},
): Promise<CrashReceiverHandle> {
  const host = options.host ?? '127.0.0.1';
  // Lower-cased here and again for the presented keys in ingest, so the comparison ignores case.
  const publicKey = (options.publicKey ?? DEFAULT_PUBLIC_KEY).toLowerCase();
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const drainBytes = options.drainBytes ?? DEFAULT_DRAIN_BYTES;
  const keepBytes = options.keepBytes ?? DEFAULT_KEEP_BYTES;
  const access = options.access ?? createLocalAccess();
  // Both values go unescaped into the DSN, which these patterns keep well formed. A bad value
  // rejects the start before a server exists.
  if (!/^[0-9a-f]{32}$/.test(publicKey)) throw new Error('publicKey must be 32 hexadecimal digits');
  if (!/^\d+$/.test(projectId)) throw new Error('projectId must be decimal digits');

  const received: ReceivedEnvelope[] = [];
  // Decoded size of each kept envelope, in the order of `received`.
  const sizes: number[] = [];
  let keptBytes = 0;
  // received and sizes must change together, or the wrong size is subtracted. With keepBytes 100
  // and sizes 60, 30 and 50, the sum reaches 140, the 60 is dropped and 80 remain. The length test
  // spares the newest entry even when it alone exceeds keepBytes.
  const keep = (entry: ReceivedEnvelope, size: number) => {
    received.push(entry);
    sizes.push(size);
    keptBytes += size;
    while (received.length > 1 && keptBytes > keepBytes) {
      received.shift();
      keptBytes -= sizes.shift() ?? 0;
    }
  };
  let seq = 0;
  let port = 0;
  // Reads port when called, so the result is usable once listen has set it.
  const dsnFor = (dsnHost: string) =>
    `http://${publicKey}@${displayHost(dsnHost)}:${port}/${projectId}`;

  async function ingest(
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
    match: RegExpExecArray,
  ) {
    const [, project, endpoint] = match;
    // Compared as text, so "01" is not project "1", and done before the body is read or
    // decompressed.
    if (project !== projectId) throw new HttpError(404, `unknown project ${project}`);
    const body = await decode(
      await readBody(req, maxBytes, drainBytes),
      req.headers['content-encoding'],
      maxBytes,
    );
    let envelope: Envelope;
    if (endpoint === 'envelope') {
      envelope = parseEnvelope(body);
    } else {
      let event: unknown;
      try {
        event = JSON.parse(body.toString('utf8'));
      } catch {
        throw new HttpError(400, 'store body is not JSON');
      }
      if (typeof event !== 'object' || event === null || Array.isArray(event)) {
        throw new HttpError(400, 'store body is not a JSON object');
      }
      const eventId = (event as Record<string, unknown>).event_id;
      // A store event is wrapped as an envelope with one item, so the key check, keep and the
      // listing treat both endpoints alike.
      envelope = {
        header: eventId === undefined ? {} : { event_id: eventId },
        items: [{ type: 'event', header: { type: 'event' }, length: body.length, payload: event }],
      };
    }
    // Has to wait for parsing, since the envelope's own DSN may hold the one key presented.
    const keys = presentedKeys(req, target.query, envelope).map((k) => k.toLowerCase());
    // Needed before the next check, because every() is true for an empty array.
    if (keys.length === 0) throw new HttpError(401, 'no sentry_key presented');
    // One mismatch is enough to refuse: a right key in the query does not make up for a different
    // one in the envelope's DSN.
    if (!keys.every((k) => k === publicKey)) throw new HttpError(403, 'unknown public key');
    // Counted after the checks, so refused reports leave no gaps in the numbering.
    seq += 1;
    // Kept shallow enough for the listings to write out.
    keep(
      {
        ...(clipDepth(envelope) as Envelope),
        seq,
        receivedAt: new Date().toISOString(),
        endpoint: endpoint as 'envelope' | 'store',
        projectId,
      },
      body.length,
    );
    const id = envelope.header.event_id;
    sendJson(res, 200, typeof id === 'string' ? { id } : {});
  }

  const handle: CrashReceiverHandle = {
    url: '',
    port: 0,
    publicKey,
    projectId,
    dsn: '',
    dsnFor,
    access,
    received,
    clear: () => {
      // Emptied in place: keep and the handle share this array, and a new one would part them.
      received.length = 0;
      sizes.length = 0;
      keptBytes = 0;
    },
    close: () => closeServer(server),
  };

  // Nothing a client sends may end the receiver: a failing request answers 500 on its own.
  const server = createServer((req, res) => {
    // Catches what route throws synchronously; a rejection from ingest comes later and has its own
    // handler.
    try {
      route(req, res);
    } catch (error) {
      answerFailure(req, res, error);
    }
  });

  function answerFailure(req: IncomingMessage, res: ServerResponse, error: unknown) {
    const detail = error instanceof Error ? error.message : String(error);
    console.error(`devhost crash receiver: ${req.method ?? ''} ${req.url ?? ''} failed: ${detail}`);
    // The status can no longer change once headers are out, so the connection is cut rather than
    // left hanging.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    try {
      sendJson(res, 500, { detail });
    } catch {
      res.destroy();
    }
  }

  function route(req: IncomingMessage, res: ServerResponse) {
    const reading = readTarget(req.url);
    if (!reading.ok) {
      refuseTarget(res, reading.reason);
      return;
    }
    const { target } = reading;
    const method = req.method ?? 'GET';
    // "/api/1/envelope/" gives project "1" and endpoint "envelope"; the last slash is optional.
    const ingestMatch = /^\/api\/([^/]+)\/(envelope|store)\/?$/.exec(target.path);
    // Reports come from any page (the web preview's among them); what they say is not for them.
    if (ingestMatch) {
      // Runs before the method check below, which would otherwise answer a browser's OPTIONS
      // preflight with 405.
      if (allowCrossOrigin(req, res)) return;
    } else if (guardLocal(access, req, res, target, method !== 'GET' && method !== 'HEAD')) {
      return;
    }
    if (ingestMatch) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST');
        sendJson(res, 405, { detail: 'POST only' });
        return;
      }
      // The promise is not awaited, so without this catch a refused report would be an unhandled
      // rejection, which by default ends a Node process.
      ingest(req, res, target, ingestMatch).catch((error: unknown) => {
        const status =
          error instanceof HttpError ? error.status : error instanceof EnvelopeError ? 400 : 500;
        const detail = error instanceof Error ? error.message : String(error);
        if (status === 500)
          console.error(`devhost crash receiver: ${target.path} failed: ${detail}`);
        if (res.headersSent) return;
        // Must precede sendJson: it may set a Connection header, which is impossible once the
        // headers are written.
        closeAfterAnswer(req, res, error);
        try {
          sendJson(res, status, { detail });
        } catch (failure) {
          answerFailure(req, res, failure);
        }
      });
      return;
    }
    if (method === 'GET' && target.path === '/events') {
      sendJson(res, 200, received);
      return;
    }
    if (method === 'GET' && target.path === '/') {
      const key = target.query.get(DEVHOST_KEY_QUERY);
      // The key from this page's address is carried into the JSON link, so following it presents
      // the same key; without one the link is plain "/events".
      const html = renderListing(
        handle,
        key === null ? '' : `?${new URLSearchParams({ [DEVHOST_KEY_QUERY]: key })}`,
      );
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(html);
      return;
    }
    sendJson(res, 404, { detail: 'not found' });
  }

  // A bind failure, such as a port already in use, rejects here and no handle is returned.
  port = (await listen(server, options.port ?? 0, host)).port;
  handle.port = port;
  handle.url = `http://${displayHost(host)}:${port}`;
  handle.dsn = dsnFor(host);
  return handle;
}
