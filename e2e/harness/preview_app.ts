import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import { startDevhost, type DevhostHandle } from '../../devhost';

const ROOT = resolve(__dirname, '../..');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface PreviewApp {
  /** The preview's origin: the app and the web host's pages. */
  url: string;
  devhost: DevhostHandle;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

/** The exported files; every other path is a page of the web host. */
function servePreview(dist: string, webHostPort: number) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const own = path === '/' || /^\/(_expo|assets)\//.test(path) || path === '/metadata.json';
    if (!own) {
      const upstream = request(
        {
          host: '127.0.0.1',
          port: webHostPort,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    );
  };
}

function exportWeb(outDir: string, cache: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        // A cache of its own: Metro keeps inlined build settings, and other builds share the default.
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
        maxBuffer: 32 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error
          ? fail(new Error(`expo export failed: ${error.message}\n${stdout}\n${stderr}`))
          : done(),
    );
  });
}

/**
 * The app's web bundle in the DEV environment, exported for this run, and the local marketplace
 * behind it at one origin, as `npm start` serves the preview.
 */
export async function startPreviewApp(): Promise<PreviewApp> {
  const work = await mkdtemp(join(tmpdir(), 'lumaro-preview-app-'));
  const cache = join(work, 'tmp');
  await mkdir(cache);
  const devhost = await startDevhost({ webPort: 0 });
  // The preview's address must be known before the export, which bakes it in as the web host.
  let handle: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) =>
    void res.writeHead(503).end();
  const server = createServer((req, res) => handle(req, res));
  const close = async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    await devhost.close();
    await rm(work, { recursive: true, force: true });
  };
  try {
    const port = await listen(server);
    const url = `http://127.0.0.1:${port}`;
    const dist = join(work, 'dist');
    await exportWeb(dist, cache, {
      LUMARO_ENV: 'DEV',
      LUMARO_DEV_WEB_HOST: url,
      LUMARO_UAT_API_HOST: devhost.api.url,
      LUMARO_SENTRY_DSN: devhost.crash.dsnFor('127.0.0.1'),
    });
    await stat(join(dist, 'index.html'));
    handle = servePreview(dist, devhost.web.port);
    return { url, devhost, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
