/*
 * Checks which requests the preview server answers from the exported app and which it passes to
 * the web host. The first group calls the path and HTML helpers directly. The second puts a
 * running preview server between a temporary app folder and a small web host that echoes the URL
 * it was asked for, so a body tells who answered. Its tests share the seen list, which grows as
 * requests reach that web host.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  FRAME_START_TAG,
  isAppPath,
  startPreviewServer,
  withFrameStart,
  type PreviewServerHandle,
} from './preview';
import { PAGES } from './web';

describe('which server answers a path', () => {
  // The false cases sit close to true ones: "/status-of-order" beside "/status", "/assetsmarket"
  // beside "/assets/". A plain prefix comparison would wrongly claim them for the app.
  it.each([
    ['/', true],
    ['/index.bundle', true],
    ['/node_modules/expo-router/entry.bundle', true],
    ['/index.map', true],
    ['/assets/?unstable_path=./assets/logo.png', true],
    ['/_expo/static/js/web/entry-1.js', true],
    ['/json/list', true],
    ['/status', true],
    ['/favicon.ico', true],
    ['/explore', false],
    ['/status-of-order', false],
    ['/user/charge', false],
    ['/assetsmarket', false],
  ])('%s belongs to the app: %p', (path, own) => {
    // The base merely lets URL parse a bare path. The query is cut off first, so
    // "/assets/?unstable_path=..." is tested as "/assets/".
    expect(isAppPath(new URL(path, 'http://x').pathname)).toBe(own);
  });

  it("keeps every page of the local web host clear of the app's paths", () => {
    // "/" is left out because both sides have a page there. Another page added at an app path
    // makes the list below non-empty and fails the test.
    const pages = Object.keys(PAGES).filter((path) => path !== '/');
    expect(pages.filter(isAppPath)).toEqual([]);
  });

  // Covers a plain head tag, one in capitals with an attribute, and no head at all, where the
  // script goes right after the doctype, at index 15.
  it.each([
    ['<!doctype html><html><head><title>t</title></head></html>', '<head>'],
    ['<!DOCTYPE html><HEAD lang="x"><script>a()</script>', '<HEAD lang="x">'],
    ['<!doctype html><p>no head</p>', '<!doctype html>'],
  ])('puts the frame-start script before any other in %s', (html, before) => {
    const out = withFrameStart(html);
    expect(out.indexOf(FRAME_START_TAG)).toBe(out.indexOf(before) + before.length);
    // Removing one copy of the tag must give back the input exactly, so a second copy or another
    // change to the page fails.
    expect(out.replace(FRAME_START_TAG, '')).toBe(html);
  });
});

describe('the preview server', () => {
  let work: string;
  let webHost: Server;
  let preview: PreviewServerHandle;
  // Not emptied between tests, so they look at the last entry or compare lengths.
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'lumaro-preview-'));
    await mkdir(join(work, '_expo'));
    await writeFile(join(work, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(work, '_expo', 'app.js'), 'app();');
    // Lies beside the work folder, not in it, as the target of the path escape test at the end.
    await writeFile(join(tmpdir(), 'lumaro-preview-outside.txt'), 'secret');
    webHost = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      const html = !req.url?.endsWith('.png');
      res.writeHead(200, { 'content-type': html ? 'text/html; charset=utf-8' : 'image/png' });
      res.end(html ? `<html><head></head><body>page ${req.url}</body></html>` : 'PNG');
    });
    // Awaited because the preview server needs the port the system picked, which address() gives
    // only once listening.
    await new Promise<void>((done) => webHost.listen(0, '127.0.0.1', done));
    preview = await startPreviewServer({
      dist: work,
      webHost: `http://127.0.0.1:${(webHost.address() as AddressInfo).port}`,
    });
  });

  afterAll(async () => {
    // The optional call lets the cleanup go on when setup failed before the preview server
    // existed.
    await preview?.close();
    await new Promise((done) => webHost?.close(done));
    await rm(work, { recursive: true, force: true });
    await rm(join(tmpdir(), 'lumaro-preview-outside.txt'), { force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(preview.url + path, { headers }).then(async (r) => ({
      status: r.status,
      type: r.headers.get('content-type'),
      body: await r.text(),
    }));

  it('serves the app at "/" and its files, and a page of the web host everywhere else', async () => {
    expect((await get('/')).body).toBe('<!doctype html><title>app</title>');
    expect((await get('/_expo/app.js')).body).toBe('app();');
    const page = await get('/user/charge?x=1');
    expect(page.body).toBe(
      `<html><head>${FRAME_START_TAG}</head><body>page /user/charge?x=1</body></html>`,
    );
    expect(seen.at(-1)!.url).toBe('/user/charge?x=1');
    // Pictures pass unchanged.
    expect(await get('/art/1.png')).toMatchObject({ type: 'image/png', body: 'PNG' });
  });

  it("gives a frame's document to the web host even at the app's own paths", async () => {
    // The same path without this header gave the app's index.html in the test above, so the header
    // alone makes the difference.
    const page = await get('/', { 'sec-fetch-dest': 'iframe' });
    expect(page.body).toContain('page /');
    expect(page.body).toContain(FRAME_START_TAG);
  });

  it.each([
    ['/__frame/', '/'],
    ['/__frame/?from=app', '/?from=app'],
    ['/__frame/index.html', '/index.html'],
  ])(
    "gives a frame's page at %s, under the prefix, to the web host as %s, whatever the headers",
    async (path, asked) => {
      // Both header sets must give the same page, showing that the prefix is enough. It is removed
      // before forwarding: "/__frame/?from=app" is asked for as "/?from=app".
      for (const headers of [{}, { 'sec-fetch-dest': 'iframe' }] as Record<string, string>[]) {
        const page = await get(path, headers);
        expect(page.body).toBe(
          `<html><head>${FRAME_START_TAG}</head><body>page ${asked}</body></html>`,
        );
        expect(seen.at(-1)!.url).toBe(asked);
      }
    },
  );

  it.each(['/browser/user/wallet?theme=dark', '/iospay', '/debug', '/user/wallet', '/'])(
    'gives the app for %s typed in the bar, which opens its route',
    async (path) => {
      // An unchanged count afterwards shows that the web host was not even asked, which the body
      // alone would not prove.
      const before = seen.length;
      const page = await get(path, { 'sec-fetch-dest': 'document' });
      expect(page.body).toBe('<!doctype html><title>app</title>');
      expect(seen.length).toBe(before);
    },
  );

  it("keeps the web host's well-known files, the switchboard and the app's own files in the bar", async () => {
    // Uses the same "document" header that gives the app for other paths, so these are exceptions
    // to that rule.
    const file = await get('/.well-known/assetlinks.json', { 'sec-fetch-dest': 'document' });
    expect(file.body).toContain('page /.well-known/assetlinks.json');
    const tool = await get('/devhost/switchboard', { 'sec-fetch-dest': 'document' });
    expect(tool.body).toContain('page /devhost/switchboard');
    expect((await get('/_expo/app.js', { 'sec-fetch-dest': 'document' })).body).toBe('app();');
  });

  it('reads nothing outside the exported folder', async () => {
    // Sent as is: fetch would resolve the dots before sending.
    const raw = (path: string) =>
      new Promise<string>((done, fail) => {
        const req = request(`${preview.url}${path}`, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => done(body));
        });
        req.on('error', fail);
        req.end();
      });
    // With %2f decoded, this is "/_expo/../../lumaro-preview-outside.txt": one step up leaves
    // _expo, the second leaves the work folder and reaches the file written in beforeAll.
    const answer = await raw('/_expo/..%2f..%2flumaro-preview-outside.txt');
    expect(answer).not.toContain('secret');
    // Requires an explicit refusal; a mere "not found" would also lack the secret and pass the
    // line above.
    expect(answer).toMatch(/^Request target refused: the path escapes "\/"/);
  });
});
