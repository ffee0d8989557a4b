// What the local hosts' HTTP servers share: binding and closing, cross-origin answers, a body
// reader with a size limit, and HTML escaping.
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/**
 * Answers a request Node's parser cannot read (a malformed request line or header, headers too
 * large) with its reason, instead of a bare 400.
 */
function explainClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, why] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', 'the request line and headers are too large']
      : [
          '400 Bad Request',
          `the request cannot be read as HTTP/1.1 (${error.code ?? 'malformed'})`,
        ];
  const body = `Request refused: ${why}.\n`;
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Listens and answers the bound address; a bind failure rejects instead of being thrown. */
export function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  if (server.listenerCount('clientError') === 0) server.on('clientError', explainClientError);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** Shown address of a listening socket; a wildcard bind is reached through loopback. */
export function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The timers of one server's delayed replies, all cancelled at once when the server closes. */
export class Timers {
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `fn` after `ms` unless `clear` comes first. */
  later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._pending.delete(timer);
      fn();
    }, ms);
    this._pending.add(timer);
  }

  clear(): void {
    for (const timer of this._pending) clearTimeout(timer);
    this._pending.clear();
  }
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // Web views keep connections alive; without this close would wait for them.
    server.closeAllConnections();
  });
}

/**
 * Lets the app's web preview, served from another port, call this server. Answers a preflight
 * itself; returns true when the request is done.
 */
export function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
  return true;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Part of the request body is still unread: the connection cannot be reused. */
    readonly bodyLeft = false,
  ) {
    super(message);
  }
}

/**
 * The body, up to `limit` bytes. A longer one is refused with 413 once it has been read to its end
 * (dropped as it comes, up to `drainLimit` more bytes), so that the client sees the answer.
 */
export function readBody(req: IncomingMessage, limit: number, drainLimit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        if (size > limit + drainLimit) {
          req.pause();
          req.removeAllListeners('data');
          reject(new HttpError(413, `body larger than ${limit} bytes`, true));
        }
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) reject(new HttpError(413, `body larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Ends the connection once the answer is out, when `error` left part of the body unread. */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse, error: unknown) {
  if (!(error instanceof HttpError && error.bodyLeft)) return;
  res.setHeader('Connection', 'close');
  res.on('finish', () => req.destroy());
}

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for an HTML attribute: escaped so that the browser hands the script the exact text back. */
export function jsonAttr(value: unknown): string {
  return escapeHtml(JSON.stringify(value));
}

/**
 * JSON placed inside an inline <script>: "<", U+2028 and U+2029 are written as escapes so that
 * no value can close the script element or break an older parser.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
