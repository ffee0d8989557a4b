/**
 * The bridge client as a web project gets it: packed from the tracked files alone (a fresh clone,
 * nothing built), installed from the tarball into a scratch project, then imported there by
 * Node, the TypeScript compiler, esbuild and, as its README shows, a page without a bundler.
 * Offline throughout.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchChromium } from './harness/chromium';

/**
 * Resolves with the captured stdout and stderr and rejects on a non-zero exit code, so a failing
 * git, npm, node or tsc fails its hook or test without any check of the exit status.
 */
const run = promisify(execFile);
const root = resolve(__dirname, '..');
const PACKAGE = 'packages/bridge-client';
const NAME = '@lumaro/bridge-client';

/**
 * These five are filled by the beforeAll below, in step order: the clone is packed into the
 * tarball, then the tarball is installed into the project. The tests only read them, so nothing at
 * describe level may use them.
 */
let work: string;
let clone: string;
let project: string;
let tarball: string;
let packed: string[];

const installed = () => join(project, 'node_modules', ...NAME.split('/'));

/** npm without the registry: everything here comes from the tarball. */
const npm = (args: string[], cwd: string) =>
  run('npm', [...args, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd,
    env: { ...process.env, npm_config_update_notifier: 'false' },
    timeout: 120_000,
  });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lumaro-bridge-client-pack-'));
  // The package's tracked files only, as a fresh clone has them; its TypeScript devDependency
  // is the repository's own (the same version).
  clone = join(work, 'clone');
  // Run from the root, git prints paths relative to it, which is why the same string can be joined
  // to root below. The names come from the index but the contents from the working tree, so
  // uncommitted edits to tracked files are tested too.
  const { stdout } = await run('git', ['ls-files', '--', PACKAGE], { cwd: root });
  for (const file of stdout.split('\n').filter(Boolean)) {
    // Drops the package prefix and its slash: packages/bridge-client/src/index.ts lands at
    // src/index.ts in the clone, making the clone itself the package root that npm packs.
    const target = join(clone, file.slice(PACKAGE.length + 1));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(root, file), target);
  }
  // The clone sits in the temporary directory, where no parent folder offers node_modules. The
  // link must exist before npm pack, whose lifecycle scripts may run here, unlike in the install
  // below.
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir');
  const out = join(work, 'out');
  mkdirSync(out);
  const pack = await npm(['pack', '--json', '--pack-destination', out], clone);
  // Lifecycle scripts can print ahead of the JSON, so parsing starts at the first opening bracket.
  // Whatever is printed before the list must therefore contain no such bracket itself.
  const [info] = JSON.parse(pack.stdout.slice(pack.stdout.indexOf('['))) as {
    filename: string;
    files: { path: string }[];
  }[];
  tarball = join(out, info.filename);
  // Sorting makes the comparison independent of npm's own order. The default sort compares code
  // units, which puts LICENSE and README.md ahead of the lower-case dist paths in the expected
  // list.
  packed = info.files.map((file) => file.path).sort();

  project = join(work, 'project');
  mkdirSync(project);
  // Having its own package.json makes this folder the one npm installs into, instead of a parent.
  // The module type also makes page.ts an ES module under nodenext in the type-checking test.
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'scratch', private: true, type: 'module' }),
  );
  // With scripts ignored nothing can be built at this point, so the later imports work only if the
  // built modules are already in the tarball.
  await npm(['install', '--ignore-scripts', tarball], project);
}, 180_000);

afterAll(() => {
  // The path is unset if creating the directory itself failed, and then there is nothing to
  // remove. One removal covers clone, tarball, project and site, as all of them live below it.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the packed bridge client', () => {
  it('ships the built modules, their declarations and maps, the sources, the license', () => {
    // The match is exact, so a stray extra file in the tarball fails here just as a missing one
    // does.
    expect(packed).toEqual([
      'LICENSE',
      'README.md',
      'dist/index.d.ts',
      'dist/index.d.ts.map',
      'dist/index.js',
      'dist/index.js.map',
      'dist/protocol.d.ts',
      'dist/protocol.d.ts.map',
      'dist/protocol.js',
      'dist/protocol.js.map',
      'package.json',
      'src/index.ts',
      'src/protocol.ts',
    ]);
    const manifest = JSON.parse(readFileSync(join(installed(), 'package.json'), 'utf8'));
    expect(manifest).toMatchObject({ license: 'MIT', devDependencies: { typescript: '6.0.3' } });
    // npm refuses to publish a package marked private, so the field has to be absent.
    expect(manifest.private).toBeUndefined();
    // Public under its scope, and pointing at the folder it lives in within the repository.
    expect(manifest.publishConfig).toEqual({ access: 'public' });
    expect(manifest.repository).toMatchObject({ type: 'git', directory: PACKAGE });
    // Go to definition lands in a source the package carries.
    const map = JSON.parse(readFileSync(join(installed(), 'dist', 'index.d.ts.map'), 'utf8'));
    // The source path in the map is relative to the map's own folder, hence the join with dist.
    // The read throws if the tarball does not carry that source.
    expect(readFileSync(join(installed(), 'dist', map.sources[0]), 'utf8')).toContain(
      'export function isInApp',
    );
  });

  it('publishes with public access, as a scoped package is not by default', async () => {
    // npm names the access in a notice, which the helper's log level hides.
    const { stdout, stderr } = await run(
      'npm',
      ['publish', '--dry-run', '--offline', '--ignore-scripts', '--loglevel=notice'],
      {
        cwd: clone,
        env: { ...process.env, npm_config_update_notifier: 'false' },
        timeout: 120_000,
      },
    );
    // Both streams are searched together, so the test does not depend on which one npm writes its
    // notices to.
    expect(`${stdout}${stderr}`).toMatch(/Publishing to \S+ with tag latest and public access/);
  }, 120_000);

  it('runs in Node from the installed tarball, forwarding exactly the arguments given', async () => {
    // The order inside the script matters: isInApp and setToken are first called while Node has no
    // window, then the same import is asked again once one exists. Going from false to true shows
    // that the check happens at call time and not at import.
    const script = `
      import * as bridge from '${NAME}';
      const seen = { outside: bridge.isInApp() };
      seen.rejected = await bridge.setToken({ token: 't' }).catch((e) => bridge.isNotInApp(e));
      globalThis.window = {
        inApp: true,
        norvane: { callHandler: async (name, ...args) => ({ name, args }) },
      };
      seen.inside = bridge.isInApp();
      seen.openBrowser = await bridge.openBrowser({ path: '/moment/create' });
      seen.withQuery = await bridge.openBrowser({ path: '/a' }, { theme: 'dark' });
      seen.goBack = await bridge.goBack();
      console.log(JSON.stringify(seen));
    `;
    // Code given with -e resolves bare imports from the working directory, so running in the
    // project picks up the installed package.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
      cwd: project,
    });
    // JSON turns an undefined list entry into null, so a goBack that passed its omitted argument
    // along would show args as [null] instead of an empty list.
    expect(JSON.parse(stdout)).toEqual({
      outside: false,
      rejected: true,
      inside: true,
      openBrowser: { name: 'openBrowser', args: [{ path: '/moment/create' }] },
      withQuery: { name: 'openBrowser', args: [{ path: '/a' }, { theme: 'dark' }] },
      goBack: { name: 'goBack', args: [] },
    });
  });

  it('type-checks a page against its declarations, and refuses a wrong call', async () => {
    writeFileSync(
      join(project, 'page.ts'),
      `import { openBrowser, saveImage, type OpenBrowserOptions } from '${NAME}';
import type { BridgeProtocol } from '${NAME}/protocol';
const options: OpenBrowserOptions = { path: '/user/wallet', off: true };
export const opened: Promise<1 | null> = openBrowser(options, { theme: 'dark' });
export const saved = saveImage({ file: '' }).then((answer) => answer?.code);
export type Handlers = keyof BridgeProtocol;
// @ts-expect-error a path is required
void openBrowser({});
`,
    );
    writeFileSync(
      join(project, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          module: 'nodenext',
          moduleResolution: 'nodenext',
          target: 'es2020',
          lib: ['es2020', 'dom'],
          types: [],
        },
        files: ['page.ts'],
      }),
    );
    const tsc = require.resolve('typescript/bin/tsc');
    await expect(run(process.execPath, [tsc, '-p', project])).resolves.toBeDefined();
  });

  it('bundles isInApp alone into less than half a kilobyte', async () => {
    const size = async (source: string) => {
      // Source comes from stdin and output stays in memory; resolveDir makes the package name
      // resolve from the scratch project. The length counts bytes of minified output, not
      // characters.
      const result = await build({
        stdin: { contents: source, resolveDir: project, loader: 'js' },
        bundle: true,
        minify: true,
        format: 'esm',
        platform: 'browser',
        write: false,
        logLevel: 'silent',
      });
      return result.outputFiles[0].contents.length;
    };
    const alone = await size(`import { isInApp } from '${NAME}'; console.log(isInApp());`);
    const everything = await size(`import * as bridge from '${NAME}'; console.log(bridge);`);
    expect(alone).toBeLessThanOrEqual(500);
    // What tree shaking left out is real code, not an empty package.
    expect(everything).toBeGreaterThan(4 * alone);
  });
});

describe("the README's page without a bundler", () => {
  let browser: Browser;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const readme = readFileSync(join(installed(), 'README.md'), 'utf8');
    const html = /```html\n([\s\S]*?)```/.exec(readme)?.[1];
    const copy = /^cp -R node_modules\/@lumaro\/bridge-client\/dist public\/(\S+)$/m.exec(readme);
    if (!html || !copy) throw new Error('the README lost its example page or its copy step');
    // The site as the README sets it up: the copied dist/ among its static files.
    const site = join(work, 'site');
    // The site folder stands for the README's public/, so the captured rest of the copy target is
    // where the example page must find the modules.
    cpSync(join(installed(), 'dist'), join(site, copy[1]), { recursive: true });
    writeFileSync(join(site, 'index.html'), `<!doctype html><title>作品详情</title>${html}`);
    server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(site, path === '/' ? 'index.html' : path);
      // The trailing slash limits the match to paths below the site folder; a sibling whose name
      // merely starts with the same text would not pass.
      if (!file.startsWith(site + '/')) return void res.writeHead(404).end();
      let body: Buffer;
      try {
        // Reading a missing file or a directory throws, and both end as a 404.
        body = readFileSync(file);
      } catch {
        return void res.writeHead(404).end();
      }
      // Browsers refuse a module script without a JavaScript content type, so this header is
      // needed for the page to run at all.
      const type = extname(file) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript';
      res.writeHead(200, { 'Content-Type': type }).end(body);
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun; the
    // address is read after this wait for that reason.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await launchChromium();
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, since the server's close completes only once open connections have
    // ended.
    await browser?.close();
    await new Promise((done) => server?.close(done));
  });

  it.each([
    [
      'inside the app, sets the title through the bridge',
      true,
      [['setTitle', { title: '作品详情' }]],
    ],
    ['in a plain browser, calls nothing and fails nothing', false, []],
  ])('%s', async (_, inApp, calls) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (inApp) {
      // A text, not a function: Jest's transform would give an async function helpers the page lacks.
      await page.addInitScript(`
        window.calls = [];
        window.inApp = true;
        window.norvane = {
          callHandler(name, ...args) {
            window.calls.push([name, ...args]);
            return Promise.resolve(null);
          },
        };`);
    }
    // The wait is registered before navigating, because a response that arrives during goto would
    // otherwise be missed and the wait would time out.
    const loaded = page.waitForResponse((response) => response.url().endsWith('/protocol.js'));
    await page.goto(origin);
    await loaded;
    await page.waitForLoadState('networkidle');
    // In a plain browser no init script created window.calls, so the fallback to an empty list is
    // what matches that row.
    expect(
      await page.evaluate(() => (window as unknown as { calls?: unknown[] }).calls ?? []),
    ).toEqual(calls);
    expect(errors).toEqual([]);
    await page.close();
  });
});
