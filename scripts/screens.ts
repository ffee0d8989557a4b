/**
 * Draws the README's screenshots (docs/screens/*.png) from the web preview in Chromium, each
 * reached by clicks as a person would. Run with `npm run screens`; needs Debian's chromium, a CJK
 * font (installed here when missing) and, to keep the files small, pngquant (likewise).
 */
import { execFileSync } from 'node:child_process';
import { mkdir, rename, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openApp, pageFrame, tab } from '../e2e/harness/app_page';
import { launchChromium } from '../e2e/harness/chromium';
import { openPhone, PROFILES } from '../e2e/harness/phones';
import { startWebPreview, type WebPreview } from '../e2e/harness/web_preview';

const OUT = resolve(__dirname, '../docs/screens');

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

function ensureTools(): boolean {
  const missing: string[] = [];
  // Without a CJK font every Chinese text is drawn as boxes.
  if (!has('fc-list', [':lang=zh', 'family'])) missing.push('fonts-noto-cjk');
  if (!has('which', ['pngquant'])) missing.push('pngquant');
  if (missing.length > 0) {
    try {
      aptInstall(missing);
    } catch (error) {
      if (missing.includes('fonts-noto-cjk')) throw error;
      console.warn(`pngquant could not be installed; the screenshots stay unquantised`);
    }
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

async function save(page: Page, name: string, quantise: boolean): Promise<void> {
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
  const file = join(OUT, `${name}.png`);
  const drawn = `${file}.tmp.png`;
  // CSS pixels: the phones of the matrix row at their layout size, whatever their ratio.
  await page.screenshot({ path: drawn, scale: 'css' });
  await rename(drawn, file);
  if (quantise) shrink(file);
  console.log(`${file}: ${Math.round((await stat(file)).size / 1024)} KB`);
}

async function main(): Promise<void> {
  const quantise = ensureTools();
  await mkdir(OUT, { recursive: true });
  let preview: WebPreview | undefined;
  let browser: Browser | undefined;
  try {
    [preview, browser] = await Promise.all([startWebPreview(), launchChromium()]);
    const url = preview.url;
    const api = preview.devhost.api.url;

    let app = await openApp(browser, url);
    await pageFrame(app.page, '/explore').locator('body').waitFor();
    await save(app.page, 'explore', quantise);

    await tab(app.page, '广场').click();
    await pageFrame(app.page, '/moment/tab/').locator('body').waitFor();
    await save(app.page, 'moment', quantise);

    await tab(app.page, '首页').click();
    const explore = pageFrame(app.page, '/explore');
    await explore.getByRole('button', { name: 'openBrowser /user/wallet', exact: true }).click();
    const wallet = pageFrame(app.page, '/user/wallet');
    await wallet.getByRole('button', { name: 'setTitle', exact: true }).click();
    await wallet
      .getByRole('button', { name: 'changePageActions 分享 / 举报', exact: true })
      .click();
    // Back to the top of the page, which the taps above scrolled away from.
    await app.page.mouse.move(195, 400);
    await app.page.mouse.wheel(0, -10_000);
    await app.page.getByRole('button', { name: '更多', exact: true }).click();
    await app.page.getByRole('menuitem', { name: '分享', exact: true }).waitFor();
    await save(app.page, 'browser-menu', quantise);
    await app.close();

    app = await openApp(browser, url);
    await pageFrame(app.page, '/explore').getByRole('link', { name: 'norvane:///iospay' }).click();
    await app.page.getByText('充值', { exact: true }).waitFor();
    await pageFrame(app.page, '/user/charge').locator('body').waitFor();
    await save(app.page, 'recharge', quantise);
    await app.close();

    // One screen on three phones: ratios 2, 2.625 and 3, with and without notch and home indicator.
    for (const name of MATRIX_ROW) {
      const profile = PROFILES.find((candidate) => candidate.name === name);
      if (!profile) throw new Error(`no phone profile ${name}`);
      const phone = await openPhone(browser, profile);
      await phone.page.goto(url);
      await tab(phone.page, '广场').click();
      await pageFrame(phone.page, '/moment/tab/').locator('body').waitFor();
      await save(phone.page, `matrix-${name}`, quantise);
      await phone.context.close();
    }

    await fetch(`${api}/__control`, {
      method: 'POST',
      body: JSON.stringify({
        version: { version: '1.1.0', type: 'CONFIRM', content: '新增作品收藏夹，修复了一些问题。' },
      }),
    });
    app = await openApp(browser, url);
    await app.page.getByRole('button', { name: '立即升级', exact: true }).waitFor();
    await save(app.page, 'upgrade', quantise);
    await app.close();
  } finally {
    await browser?.close();
    await preview?.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
