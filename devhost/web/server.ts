import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { closeServer, displayHost, listen } from '../http';
import { readTarget } from '../target';

import { assetFor, ASSET_PREFIX } from './assets';
import { pageFor } from './pages';
import { renderPage } from './template';
import type { WebHostState } from './state';
import { associationFromEnv, wellKnownFile, type AppAssociation } from './well_known';

export interface WebServerOptions {
  port?: number;
  host?: string;
  /** What the link association files name; from the build settings unless given. */
  association?: AppAssociation;
}

export interface WebServerHandle {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:3004 */
  url: string;
  port: number;
  /** Names the API host's port to the switchboard page, which calls its /__control. */
  useApiPort(port: number): void;
  close(): Promise<void>;
}

const HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function send(res: ServerResponse, status: number, type: string, body: string, head = false) {
  res.writeHead(status, {
    ...HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

export function handleWebRequest(
  req: IncomingMessage,
  res: ServerResponse,
  state: WebHostState = {},
  association: AppAssociation = associationFromEnv(),
): void {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'text/plain; charset=utf-8', 'Only GET and HEAD are served here.\n');
    return;
  }
  const reading = readTarget(req.url);
  if (!reading.ok) {
    send(res, 400, 'text/plain; charset=utf-8', `${reading.reason}\n`, method === 'HEAD');
    return;
  }
  const path = reading.target.decodedPath;
  const query = reading.target.search;
  const wellKnown = wellKnownFile(path, association);
  if (wellKnown !== null) {
    // The systems refuse a redirect or another type: plain JSON at exactly this address.
    send(res, 200, 'application/json', wellKnown, method === 'HEAD');
    return;
  }
  if (path === '/favicon.ico') {
    send(res, 404, 'text/plain; charset=utf-8', 'No icon.\n', method === 'HEAD');
    return;
  }
  // A page saved as an installer would only fail later, at install: say plainly there is none.
  if (path.toLowerCase().endsWith('.apk')) {
    send(
      res,
      404,
      'text/plain; charset=utf-8',
      'No installer package is served here.\n',
      method === 'HEAD',
    );
    return;
  }
  if (path.startsWith(ASSET_PREFIX)) {
    const asset = assetFor(path);
    if (!asset) {
      send(res, 404, 'text/plain; charset=utf-8', 'No such file.\n', method === 'HEAD');
      return;
    }
    res.writeHead(200, {
      ...HEADERS,
      'Cache-Control': 'max-age=300',
      'Content-Type': asset.type,
      'Content-Length': asset.body.length,
    });
    res.end(method === 'HEAD' ? undefined : asset.body);
    return;
  }
  const userAgent = String(req.headers['user-agent'] ?? '');
  const page = pageFor(path);
  const html = renderPage({ path, query, userAgent }, page, page.body?.(query, state), page.script);
  send(res, 200, 'text/html; charset=utf-8', html, method === 'HEAD');
}

/** Starts the web host's pages; port 0 (the default) picks a free port. */
export async function startWebServer(options: WebServerOptions = {}): Promise<WebServerHandle> {
  const host = options.host ?? '127.0.0.1';
  const state: WebHostState = {};
  const association = options.association ?? associationFromEnv();
  const server = createServer((req, res) => handleWebRequest(req, res, state, association));
  const address = await listen(server, options.port ?? 0, host);
  state.webPort = address.port;
  return {
    url: `http://${displayHost(host)}:${address.port}`,
    port: address.port,
    useApiPort(port) {
      state.apiPort = port;
    },
    close: () => closeServer(server),
  };
}
