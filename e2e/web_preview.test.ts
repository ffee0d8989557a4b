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

import type { Browser, Frame, Page } from 'playwright-core';

import { startDevhost, startWebServer, type DevhostHandle } from '../devhost';
import type { WebServerHandle } from '../devhost/web';
import { launchChromium } from './harness/chromium';

// The web preview as `npm start` + "w" gives it: the exported web bundle in Chromium, its pages
// from the local marketplace. The preview's server also passes page requests on to the web host,
// so the pages share the preview's origin and reach the bridge; a second web host stands for a
// cross-origin page, which must not.

const ROOT = resolve(__dirname, '..');
const TAB_LABELS = ['首页', '广场', '社区', '我的'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

let work: string;
let devhost: DevhostHandle;
let foreign: WebServerHandle;
let preview: Server;
let previewUrl: string;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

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

function exportWeb(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        // A cache of its own: Metro keeps inlined build settings, and other builds share the default.
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: join(work, 'tmp') },
        maxBuffer: 32 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error
          ? fail(new Error(`expo export failed: ${error.message}\n${stdout}\n${stderr}`))
          : done(),
    );
  });
}

async function pageFrame(): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the iframe has no frame');
  await frame.waitForLoadState('load');
  return frame;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'lumaro-web-preview-'));
  await mkdir(join(work, 'tmp'));
  devhost = await startDevhost({ webPort: 0 });
  foreign = await startWebServer({ port: 0 });
  // The preview's address must be known before the export, which bakes it in as the web host.
  let handle: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) =>
    void res.writeHead(503).end();
  preview = createServer((req, res) => handle(req, res));
  const port = await listen(preview);
  previewUrl = `http://127.0.0.1:${port}`;
  const dist = join(work, 'dist');
  await exportWeb(dist, {
    LUMARO_ENV: 'DEV',
    LUMARO_DEV_WEB_HOST: previewUrl,
    LUMARO_UAT_API_HOST: `http://127.0.0.1:${devhost.api.port}`,
    LUMARO_SENTRY_DSN: devhost.crash.dsnFor('127.0.0.1'),
  });
  await stat(join(dist, 'index.html'));
  handle = servePreview(dist, devhost.web.port);

  browser = await launchChromium();
  page = await browser.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(previewUrl);
}, 150_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => (preview ? preview.close(done) : done(undefined)));
  await foreign?.close();
  await devhost?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('web preview', () => {
  it('shows the four tabs and the explore page of the web host in an iframe', async () => {
    for (const label of TAB_LABELS) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    const frame = await pageFrame();
    expect(await page.locator('iframe').first().getAttribute('src')).toBe(
      `${previewUrl}/explore?discover=1`,
    );
    expect(frame.url()).toBe(`${previewUrl}/explore?discover=1`);
    expect(pageErrors).toEqual([]);
  });

  it('answers a same-origin page of the web host through the bridge', async () => {
    const frame = await pageFrame();
    await frame.waitForFunction(
      () => typeof (window as { norvane?: unknown }).norvane === 'object',
    );
    expect(await frame.evaluate(() => (window as { inApp?: boolean }).inApp)).toBe(true);
    const answer = await frame.evaluate(() =>
      (
        window as unknown as {
          norvane: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
        }
      ).norvane.callHandler('setToken', { token: 'web-preview-token' }),
    );
    expect(answer).toBe(true);
    const stored = await page.evaluate(() => Object.values(window.localStorage));
    expect(stored.some((value) => value.includes('web-preview-token'))).toBe(true);
  });

  it('keeps a cross-origin page away from the bridge', async () => {
    await page.evaluate((url) => {
      document.querySelector('iframe')!.src = url;
    }, `${foreign.url}/explore`);
    const handle = await page.waitForSelector('iframe');
    // Readable until the cross-origin page has replaced the same-origin one.
    await page.waitForFunction(() => {
      try {
        void document.querySelector('iframe')!.contentWindow!.location.href;
        return false;
      } catch {
        return true;
      }
    });
    const frame = (await handle.contentFrame())!;
    await frame.waitForLoadState('load');
    expect(new URL(frame.url()).origin).toBe(foreign.url);
    expect(await frame.evaluate(() => typeof (window as { norvane?: unknown }).norvane)).toBe(
      'undefined',
    );
    // A forged call through the window message the bridge listens to is refused and changes nothing.
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes(`refused a call from ${foreign.url}`),
    );
    await frame.evaluate(() =>
      window.parent.postMessage(
        JSON.stringify({ id: 1, name: 'setToken', args: [{ token: 'forged' }] }),
        '*',
      ),
    );
    await refused;
    const stored = await page.evaluate(() => Object.values(window.localStorage));
    expect(stored.some((value) => value.includes('forged'))).toBe(false);
    expect(stored.some((value) => value.includes('web-preview-token'))).toBe(true);
  });
});
