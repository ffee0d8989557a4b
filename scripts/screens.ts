/**
 * Draws the README's screenshots (docs/screens/*.png) from the web preview in Chromium, each
 * reached by clicks as a person would, and says which differ from the committed ones;
 * `--write` replaces those. Needs Debian's chromium, a CJK font and, to keep written files
 * small, pngquant; `--install` installs the missing ones from Debian, saying so first.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { applyControl, offerOn } from '../devhost/api/server';
import { openApp, pageFrame, tab } from '../e2e/harness/app_page';
import { launchChromium } from '../e2e/harness/chromium';
import { openPhone, PROFILES } from '../e2e/harness/phones';
import { startWebPreview, type WebPreview } from '../e2e/harness/web_preview';
import { readOptions } from '../lib/options';

const DOCS = resolve(__dirname, '../docs/screens');

export const USAGE = `Usage: npm run screens [-- options]
Draws the README's screenshots (docs/screens/*.png) from the web preview in Chromium and
reports which of them changed. Nothing is written unless asked.
Options:
  --write      replace the committed screenshots that changed (quantised with pngquant)
  --install    install what is missing (fonts-noto-cjk, pngquant) from Debian with apt-get,
               as root or through sudo; without it a missing tool is only named
  -h, --help   this text`;

interface ScreensOptions {
  write: boolean;
  install: boolean;
  help: boolean;
}

const SCREENS_OPTIONS = {
  write: { type: 'boolean' },
  install: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseScreensArgs(argv: string[]): ScreensOptions {
  const options = { write: false, install: false, help: false };
  const { tokens } = parseArgs({
    args: argv,
    options: SCREENS_OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    const typed = token.kind === 'option' ? token.rawName : argv[token.index];
    if (token.kind !== 'option' || !Object.hasOwn(SCREENS_OPTIONS, token.name)) {
      throw new Error(`unknown option ${JSON.stringify(typed)}`);
    }
    if (token.value !== undefined) throw new Error(`${typed} takes no value`);
    options[token.name as keyof typeof SCREENS_OPTIONS] = true;
  }
  return options;
}

/** The README's row of one screen on three phones. */
const MATRIX_ROW = ['iphone-se-375x667@2', 'pixel-7-412x915@2.625', 'iphone-15-pro-max-430x932@3'];

function has(command: string, args: string[]): boolean {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: 'pipe' }).trim() !== '';
  } catch {
    return false;
  }
}

/** Installs Debian packages as .ci/run does: directly as root, else through sudo. */
function aptInstall(packages: string[]): void {
  const root = process.getuid?.() === 0;
  const run = (args: string[]) =>
    execFileSync(root ? args[0] : 'sudo', root ? args.slice(1) : args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', ...packages]);
}

/** Whether pngquant is there; stops when the CJK font is missing and may not be installed. */
function ensureTools(options: ScreensOptions): boolean {
  const missing: string[] = [];
  // Without a CJK font every Chinese text is drawn as boxes.
  const font = has('fc-list', [':lang=zh', 'family']);
  if (!font) missing.push('fonts-noto-cjk');
  // Only written files are quantised.
  if (options.write && !has('which', ['pngquant'])) missing.push('pngquant');
  if (missing.length === 0) return options.write;
  if (!options.install) {
    const command = `sudo apt-get install ${missing.join(' ')}`;
    if (!font) {
      throw new Error(
        `No CJK font: the Chinese texts would be drawn as boxes. Install one (${command}), or run npm run screens -- --install${options.write ? ' --write' : ''}.`,
      );
    }
    console.warn(
      `pngquant is missing (${command}, or --install): the screenshots are written unquantised, 2.5 to 4 times larger.`,
    );
    return false;
  }
  console.log(
    `Installing ${missing.join(' and ')} from Debian (apt-get${process.getuid?.() === 0 ? '' : ' through sudo'}):`,
  );
  try {
    aptInstall(missing);
  } catch (error) {
    if (!font) throw error;
    console.warn(`pngquant could not be installed; the screenshots stay unquantised`);
  }
  return has('which', ['pngquant']);
}

/** Quantises to a palette: text and flat colours lose nothing visible, the file a lot. */
function shrink(file: string): void {
  execFileSync('pngquant', [
    '--force',
    '--skip-if-larger',
    '--quality=70-95',
    '--speed=1',
    '--strip',
    '--output',
    file,
    file,
  ]);
}

async function save(page: Page, dir: string, name: string): Promise<void> {
  // Let the frames' pictures and fonts finish before the picture is taken.
  for (const frame of page.frames()) {
    await frame.waitForLoadState('load').catch(() => undefined);
    await frame
      .waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete || image.loading === 'lazy'),
      )
      .catch(() => undefined);
  }
  await page.waitForTimeout(500);
  // CSS pixels: the phones of the matrix row at their layout size, whatever their ratio.
  await page.screenshot({ path: join(dir, `${name}.png`), scale: 'css' });
}

// Page code as text, so that no transform of this file touches it.
const COMPARE_PIXELS = `async function (a, b) {
  function load(data) {
    return new Promise(function (done, fail) {
      var image = new Image();
      image.onload = function () { done(image); };
      image.onerror = function () { fail(new Error('unreadable picture')); };
      image.src = 'data:image/png;base64,' + data;
    });
  }
  function pixels(image) {
    var canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    var context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  }
  var x = await load(a);
  var y = await load(b);
  if (x.width !== y.width || x.height !== y.height) return 1;
  var p = pixels(x);
  var q = pixels(y);
  var differing = 0;
  for (var i = 0; i < p.length; i += 4) {
    if (Math.abs(p[i] - q[i]) > 40 || Math.abs(p[i + 1] - q[i + 1]) > 40 || Math.abs(p[i + 2] - q[i + 2]) > 40) differing++;
  }
  return differing / (p.length / 4);
}`;

/**
 * The share of pixels of `drawn` that differ visibly from `committed`, decoded by Chromium;
 * 1 when the sizes differ or there is no committed file. Quantising moves colours a little, so a
 * pixel counts only when a channel moved by more than 40.
 */
async function difference(browser: Browser, drawn: string, committed: string): Promise<number> {
  const old = await readFile(committed).catch(() => null);
  if (old === null) return 1;
  const page = await browser.newPage();
  try {
    const [a, b] = [(await readFile(drawn)).toString('base64'), old.toString('base64')];
    return (await page.evaluate(
      `(${COMPARE_PIXELS})(${JSON.stringify(a)}, ${JSON.stringify(b)})`,
    )) as number;
  } finally {
    await page.close();
  }
}

/** Below this share of differing pixels a screen counts as unchanged (antialiasing, timing). */
const UNCHANGED = 0.002;

async function main(argv: string[]): Promise<number> {
  const options = readOptions(USAGE, argv, parseScreensArgs);
  if (typeof options === 'number') return options;
  const quantise = ensureTools(options);
  const out = await mkdtemp(join(tmpdir(), 'lumaro-screens-'));
  let preview: WebPreview | undefined;
  let browser: Browser | undefined;
  try {
    // Chromium first: it fails in a second when it cannot start, before the preview's export
    // and servers exist to be left running.
    browser = await launchChromium();
    preview = await startWebPreview();
    const url = preview.url;
    const names: string[] = [];
    const shoot = async (page: Page, name: string) => {
      await save(page, out, name);
      names.push(name);
    };

    let app = await openApp(browser, url);
    await pageFrame(app.page, '/explore').locator('body').waitFor();
    await shoot(app.page, 'explore');

    await tab(app.page, '广场').click();
    await pageFrame(app.page, '/moment/tab/').locator('body').waitFor();
    await shoot(app.page, 'moment');

    // An artwork sets its own title and menu.
    await tab(app.page, '首页').click();
    await pageFrame(app.page, '/explore').locator('#artwork-1').click();
    await pageFrame(app.page, '/artwork/detail').locator('#artwork').waitFor();
    await app.page.getByText('晨雾中的湖', { exact: true }).first().waitFor();
    await app.page.getByRole('button', { name: '更多', exact: true }).click();
    await app.page.getByRole('menuitem', { name: '分享', exact: true }).waitFor();
    await shoot(app.page, 'browser-menu');
    await app.close();

    // The wallet's "充值", from the profile.
    app = await openApp(browser, url);
    await tab(app.page, '我的').click();
    await pageFrame(app.page, '/user/profile').locator('#entry-wallet').click();
    await pageFrame(app.page, '/user/wallet')
      .getByRole('link', { name: '充值', exact: true })
      .click();
    await pageFrame(app.page, '/user/charge').locator('#pay').waitFor();
    await shoot(app.page, 'recharge');
    await app.close();

    // One screen on three phones: ratios 2, 2.625 and 3, with and without notch and home indicator.
    for (const name of MATRIX_ROW) {
      const profile = PROFILES.find((candidate) => candidate.name === name);
      if (!profile) throw new Error(`no phone profile ${name}`);
      const phone = await openPhone(browser, profile);
      await phone.page.goto(url);
      await tab(phone.page, '广场').click();
      await pageFrame(phone.page, '/moment/tab/').locator('body').waitFor();
      await shoot(phone.page, `matrix-${name}`);
      await phone.context.close();
    }

    applyControl(preview.devhost.api.switches, {
      version: {
        ...offerOn(preview.devhost.web.url),
        version: '1.1.0',
        type: 'CONFIRM',
        content: '新增作品收藏夹，修复了一些问题。',
      },
    });
    app = await openApp(browser, url);
    await app.page.getByRole('button', { name: '立即升级', exact: true }).waitFor();
    await shoot(app.page, 'upgrade');
    await app.close();

    const changed: string[] = [];
    for (const name of names) {
      const drawn = join(out, `${name}.png`);
      const share = await difference(browser, drawn, join(DOCS, `${name}.png`));
      const changedNow = share > UNCHANGED;
      if (changedNow) changed.push(name);
      console.log(
        `${name}: ${changedNow ? `changed (${(share * 100).toFixed(1)} % of the pixels)` : 'unchanged'}`,
      );
    }
    if (changed.length === 0) {
      console.log('No screen changed; nothing to write.');
    } else if (!options.write) {
      console.log(
        `Changed: ${changed.join(', ')}. npm run screens -- --write replaces them in docs/screens/.`,
      );
    } else {
      await mkdir(DOCS, { recursive: true });
      for (const name of changed) {
        const file = join(DOCS, `${name}.png`);
        const drawn = join(out, `${name}.png`);
        if (quantise) shrink(drawn);
        // A copy: the temporary folder may be on another file system.
        await copyFile(drawn, file);
        console.log(`${file}: ${Math.round((await stat(file)).size / 1024)} KB`);
      }
    }
    return 0;
  } finally {
    await browser?.close();
    await preview?.close();
    await rm(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
