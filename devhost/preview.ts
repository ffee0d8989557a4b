/**
 * The web preview at one origin: the app (Metro's dev server, or an exported `dist/web` folder)
 * and the web host's pages share the preview's address, so that a page in the preview's frame is
 * same-origin and reaches the bridge as on a phone.
 *
 * Which server answers is decided per request:
 * - a frame's document (`Sec-Fetch-Dest: iframe`) always comes from the web host, whatever the path;
 * - a top-level page (`Sec-Fetch-Dest: document`, an address typed in the bar) is the app's, which
 *   opens the route of that address, except the web host's `/.well-known/` files;
 * - any other request goes to the app when its path is one of the app server's own (`isAppPath`),
 *   and to the web host otherwise;
 * - a frame's page at one of the app's own paths comes under `FRAME_PATH_PREFIX`, which is taken
 *   off before the web host sees it (see src/platform/web_view/frame_address.ts).
 * Every HTML page from the web host gets `FRAME_START_TAG` as its first script, so the preview can
 * install the bridge before the page's own scripts run. The request target is read once
 * (`./target`): a target that is not canonical is refused before either server sees it, since
 * the app's server and the web host would each read it their own way.
 */
import { readFile, realpath } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { extname, join, sep } from 'node:path';

import { framedPath, isAppPath } from '../src/platform/web_view/frame_address';
import { FRAME_START_TAG } from '../src/platform/web_view/frame_start';
import { closeServer, displayHost, listen } from './http';
import { readTarget, refuseTarget, type RequestTarget } from './target';
import { DEVHOST_TOOLS_PREFIX } from './web/switchboard';

export { FRAME_START_HOOK, FRAME_START_TAG } from '../src/platform/web_view/frame_start';

export type Next = (error?: unknown) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

export { isAppPath };

// What the phones' systems fetch from the web host stays the web host's in the browser's bar too.
// The devhost's own tools (the switchboard) are pages of their own, not routes of the app.
const WEB_HOST_DOCUMENTS = ['/.well-known/', DEVHOST_TOOLS_PREFIX];

/**
 * Whether the request is the browser's bar opening an address of the app: any top-level page
 * but the web host's well-known files and the devhost's own tools. The app then opens that address's route itself.
 */
export function isAppDocumentRequest(req: IncomingMessage, target: RequestTarget): boolean {
  if (req.headers['sec-fetch-dest'] !== 'document') return false;
  return !WEB_HOST_DOCUMENTS.some((prefix) => target.path.startsWith(prefix));
}

/** Whether the request belongs to the web host rather than the app. */
export function isWebHostRequest(req: IncomingMessage, target: RequestTarget): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (dest === 'iframe' || dest === 'frame') return true;
  if (isAppDocumentRequest(req, target)) return false;
  return !isAppPath(target.path);
}

/** `html` with the frame-start script as the first thing in its head. */
export function withFrameStart(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + FRAME_START_TAG + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + FRAME_START_TAG + html.slice(at);
}

// Hop-by-hop headers, and the encoding, which would keep the page from being read and changed.
const DROPPED_REQUEST_HEADERS = ['connection', 'keep-alive', 'upgrade', 'accept-encoding'];

function forwardedHeaders(headers: IncomingHttpHeaders, upstream: URL): IncomingHttpHeaders {
  const copy: IncomingHttpHeaders = { ...headers, host: upstream.host };
  for (const name of DROPPED_REQUEST_HEADERS) delete copy[name];
  return copy;
}

/** Passes the request on to the web host at `webHost` (http://host:port). */
function forward(
  webHost: URL,
  req: IncomingMessage,
  res: ServerResponse,
  /** The target passed on, as read once for the request. */
  path: string,
): void {
  const upstream = httpRequest(
    {
      protocol: webHost.protocol,
      hostname: webHost.hostname,
      port: webHost.port,
      path,
      method: req.method,
      headers: forwardedHeaders(req.headers, webHost),
    },
    (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      const headers = { ...answer.headers };
      delete headers['connection'];
      delete headers['keep-alive'];
      delete headers['transfer-encoding'];
      if (!/^text\/html\b/i.test(type) || req.method === 'HEAD') {
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', () => res.destroy());
      answer.on('end', () => {
        const body = Buffer.from(withFrameStart(Buffer.concat(chunks).toString('utf8')), 'utf8');
        headers['content-length'] = String(body.length);
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(body);
      });
    },
  );
  upstream.on('error', (error) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const body = `The web host at ${webHost.origin} did not answer: ${error.message}\n`;
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
  });
  req.pipe(upstream);
}

export interface PreviewRoutingOptions {
  /** The web host's own address, e.g. http://127.0.0.1:3004. */
  webHost: string;
}

/**
 * Connect-style middleware: web host requests are forwarded, every other request goes to `next`
 * (Metro's middleware in the dev server, the exported files in `startPreviewServer`).
 */
export function createPreviewMiddleware(options: PreviewRoutingOptions): Middleware {
  const webHost = new URL(options.webHost);
  if (webHost.protocol !== 'http:') throw new Error('the web host must be an http:// address');
  return (req, res, next) => {
    const reading = readTarget(req.url);
    if (!reading.ok) {
      refuseTarget(res, reading.reason);
      return;
    }
    const { target } = reading;
    // A frame's page at one of the app's own paths, which the app's server may answer first.
    const framed = framedPath(target.path);
    if (framed !== null) {
      const text = framed + (target.search === '' ? '' : `?${target.search}`);
      forward(webHost, req, res, text);
      return;
    }
    if (isWebHostRequest(req, target)) {
      forward(webHost, req, res, target.text);
      return;
    }
    // Every address of the app is its one page; the app reads the address from the bar.
    if (isAppDocumentRequest(req, target) && !isAppPath(target.path)) req.url = '/';
    next();
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves the files of an exported web bundle; nothing outside `dist` is ever read. */
export function serveExportedApp(dist: string): Middleware {
  const root = realpath(dist);
  return (req, res) => {
    void (async () => {
      const base = await root;
      const reading = readTarget(req.url);
      if (!reading.ok) {
        refuseTarget(res, reading.reason);
        return;
      }
      const path = reading.target.decodedPath;
      const file = join(base, path === '/' ? 'index.html' : path);
      const real = await realpath(file).catch(() => null);
      if (real === null || !(real === base || real.startsWith(base + sep))) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.\n');
        return;
      }
      const body = await readFile(real).catch(() => null);
      if (body === null) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.\n');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(real)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };
}

export interface PreviewServerOptions extends PreviewRoutingOptions {
  /** The exported web bundle (`expo export --platform web`'s output folder). */
  dist: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless given. */
  host?: string;
}

export interface PreviewServerHandle {
  /** The preview's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The exported app and the web host's pages at one origin. */
export async function startPreviewServer(
  options: PreviewServerOptions,
): Promise<PreviewServerHandle> {
  const host = options.host ?? '127.0.0.1';
  const route = createPreviewMiddleware(options);
  const files = serveExportedApp(options.dist);
  const server = createServer((req, res) => route(req, res, () => files(req, res, () => {})));
  const address = await listen(server, options.port ?? 0, host);
  return {
    url: `http://${displayHost(host)}:${address.port}`,
    port: address.port,
    close: () => closeServer(server),
  };
}
