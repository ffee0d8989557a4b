import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';

import { pageFrame, SCREENSHOT_DIR, tab } from './harness/app_page';
import { setUpChromium } from './harness/suite';

// The app on phones of several sizes, pixel ratios and insets: the exported web preview in
// Chromium with the page's pixel ratio set and the notch and home indicator given through the
// DevTools protocol, which react-native-safe-area-context reads as env(safe-area-inset-*). Every
// step is a Playwright click, which fails on a covered control.

jest.setTimeout(180_000);

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PhoneProfile {
  name: string;
  width: number;
  height: number;
  ratio: number;
  insets: Insets;
}

const none = { left: 0, right: 0 };

/**
 * Sizes from 360 × 640 to 430 × 932; ratios 2, 2.625, 2.75, 3 and 3.5; with and without a notch
 * and a home indicator. The last is a 390 × 844 phone with everything at 1.3 times its size: the
 * preview cannot grow text alone (the web reports a font scale of 1), but zoom it can.
 */
export const PROFILES: PhoneProfile[] = [
  {
    name: 'android-360x640@3',
    width: 360,
    height: 640,
    ratio: 3,
    insets: { top: 24, bottom: 0, ...none },
  },
  {
    name: 'iphone-se-375x667@2',
    width: 375,
    height: 667,
    ratio: 2,
    insets: { top: 20, bottom: 0, ...none },
  },
  {
    name: 'iphone-11-414x896@2',
    width: 414,
    height: 896,
    ratio: 2,
    insets: { top: 48, bottom: 34, ...none },
  },
  {
    name: 'pixel-7-412x915@2.625',
    width: 412,
    height: 915,
    ratio: 2.625,
    insets: { top: 24, bottom: 24, ...none },
  },
  {
    name: 'android-393x808@2.75',
    width: 393,
    height: 808,
    ratio: 2.75,
    insets: { top: 28, bottom: 0, ...none },
  },
  {
    name: 'iphone-14-390x844@3',
    width: 390,
    height: 844,
    ratio: 3,
    insets: { top: 47, bottom: 34, ...none },
  },
  {
    name: 'iphone-15-pro-max-430x932@3',
    width: 430,
    height: 932,
    ratio: 3,
    insets: { top: 59, bottom: 34, ...none },
  },
  {
    name: 'android-412x869@3.5',
    width: 412,
    height: 869,
    ratio: 3.5,
    insets: { top: 36, bottom: 0, ...none },
  },
  {
    name: 'iphone-14-zoom-1.3',
    width: 300,
    height: 649,
    ratio: 3.9,
    insets: { top: 36, bottom: 26, ...none },
  },
];

/** A phone of `profile` in a fresh browser profile, its insets set before the app starts. */
export async function openPhone(
  suite: { browser: import('playwright-core').Browser },
  profile: PhoneProfile,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({
    viewport: { width: profile.width, height: profile.height },
    deviceScaleFactor: profile.ratio,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  // Not yet in Playwright's protocol types.
  await (cdp.send as (method: string, params: object) => Promise<unknown>)(
    'Emulation.setSafeAreaInsetsOverride',
    { insets: profile.insets },
  );
  return { context, page };
}

const suite = setUpChromium({ webHost: false, preview: true });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What is wrong on one profile; all of it is reported at the end, not just the first. */
class Findings {
  readonly problems: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly profile: PhoneProfile,
  ) {}

  get safe() {
    const { width, height, insets } = this.profile;
    return {
      left: insets.left,
      top: insets.top,
      right: width - insets.right,
      bottom: height - insets.bottom,
    };
  }

  async box(locator: Locator, what: string): Promise<Box> {
    await locator.waitFor();
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${what} is not laid out`);
    return box;
  }

  /** `what` lies wholly inside the safe area. */
  async inside(locator: Locator, what: string): Promise<Box> {
    const box = await this.box(locator, what);
    const safe = this.safe;
    const slack = 0.5;
    if (
      box.x < safe.left - slack ||
      box.y < safe.top - slack ||
      box.x + box.width > safe.right + slack ||
      box.y + box.height > safe.bottom + slack
    ) {
      this.problems.push(
        `${what} at x ${box.x}..${box.x + box.width}, y ${box.y}..${box.y + box.height} ` +
          `leaves the safe area x ${safe.left}..${safe.right}, y ${safe.top}..${safe.bottom}`,
      );
    }
    return box;
  }

  /** `what` begins right at the safe area's top: below the status bar, and not lower. */
  async startsAtSafeTop(locator: Locator, what: string): Promise<void> {
    const box = await this.box(locator, what);
    if (Math.abs(box.y - this.safe.top) > 0.5) {
      this.problems.push(`${what} starts at y ${box.y}, the safe area at ${this.safe.top}`);
    }
  }

  /** The text is shown whole: not clipped by its own box nor by the control that holds it. */
  async notCut(text: Locator, control: Locator, what: string): Promise<void> {
    const [label, holder] = [await this.box(text, what), await this.box(control, what)];
    const overflow = await text.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    const outside =
      label.x < holder.x - 0.5 ||
      label.y < holder.y - 0.5 ||
      label.x + label.width > holder.x + holder.width + 0.5 ||
      label.y + label.height > holder.y + holder.height + 0.5;
    if (overflow || outside) this.problems.push(`${what}: its label is cut`);
  }

  async screenshot(name: string): Promise<void> {
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await this.page.screenshot({
      path: join(SCREENSHOT_DIR, `matrix-${this.profile.name}-${name}.png`),
    });
  }
}

/** A bridge control of a web host page, by its visible name. */
function control(frame: FrameLocator, name: string): Locator {
  return frame.getByRole('button', { name, exact: true });
}

const TABS: [string, string][] = [
  ['首页', '/explore'],
  ['广场', '/moment/tab/'],
  ['社区', '/community/list'],
  ['我的', '/user/profile'],
];

async function checkTabs(page: Page, check: Findings): Promise<void> {
  for (const [name, path] of TABS) {
    const item = tab(page, name);
    await item.click();
    const frame = page.locator(`iframe[src*="${path}"]:visible`);
    // The moment page starts with its strip, checked with it; its pages lie below.
    if (name === '广场') await check.inside(frame, `the ${name} page`);
    else await check.startsAtSafeTop(frame, `the ${name} page`);
    const bar = await check.box(page.getByTestId('bottom-bar'), 'the tab bar');
    const content = await check.box(frame, `the ${name} page`);
    if (content.y + content.height > bar.y + 0.5) {
      check.problems.push(`the ${name} page runs under the tab bar`);
    }
  }
  for (const [name] of TABS) {
    const item = tab(page, name);
    await check.inside(item, `the ${name} tab`);
    await check.notCut(item.getByText(name, { exact: true }), item, `the ${name} tab`);
  }
}

async function checkMoment(page: Page, check: Findings): Promise<void> {
  await tab(page, '广场').click();
  await check.startsAtSafeTop(page.getByTestId('moment-tab-strip'), 'the moment strip');
  for (const name of ['关注', '推荐', '最新']) {
    const item = tab(page, name);
    await item.click();
    await check.inside(item, `the moment tab ${name}`);
    await check.notCut(item.getByText(name, { exact: true }), item, `the moment tab ${name}`);
  }
  const pill = page.getByRole('button', { name: '发动态', exact: true });
  await check.inside(pill, 'the publish pill');
  await check.notCut(pill.getByText('发动态', { exact: true }), pill, 'the publish pill');
  await check.screenshot('moment');
  await pill.click();
  await pageFrame(page, '/moment/create').locator('body').waitFor();
  await checkTitleBar(page, check, 'the publish page');
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.locator('iframe[src*="/moment/create"]').waitFor({ state: 'detached' });
}

async function checkTitleBar(page: Page, check: Findings, what: string): Promise<void> {
  const bar = page.getByTestId('web-view-app-bar').last();
  const back = page.getByRole('button', { name: '返回', exact: true });
  await check.inside(back, `the back arrow of ${what}`);
  await check.inside(page.getByTestId('app-bar-title').last(), `the title of ${what}`);
  // The bar's colour runs up under the status bar; its content starts below it.
  const top = await check.box(bar, `the title bar of ${what}`);
  const arrow = await check.box(back, `the back arrow of ${what}`);
  if (Math.abs(top.y) > 0.5) check.problems.push(`the title bar of ${what} starts at ${top.y}`);
  if (Math.abs(arrow.y - check.safe.top) > 0.5) {
    check.problems.push(`the back arrow of ${what} starts at ${arrow.y}, not below the status bar`);
  }
}

async function checkBrowserPage(page: Page, check: Findings): Promise<void> {
  await tab(page, '首页').click();
  const explore = pageFrame(page, '/explore');
  await control(explore, 'openBrowser /user/wallet').click();
  const wallet = pageFrame(page, '/user/wallet');
  await control(wallet, 'changePageActions 分享 / 举报').click();
  await checkTitleBar(page, check, 'the browser page');
  const menu = page.getByRole('button', { name: '更多', exact: true });
  await check.inside(menu, 'the menu button');
  await menu.click();
  for (const name of ['分享', '举报']) {
    const entry = page.getByRole('menuitem', { name, exact: true });
    await check.inside(entry, `the menu entry ${name}`);
    await check.notCut(entry.getByText(name, { exact: true }), entry, `the menu entry ${name}`);
  }
  await check.screenshot('browser-menu');
  await page.getByRole('menuitem', { name: '分享', exact: true }).click();
  await wallet.locator('#messages li', { hasText: 'share' }).waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
}

async function checkRecharge(page: Page, check: Findings): Promise<void> {
  await pageFrame(page, '/explore').getByRole('link', { name: 'norvane:///iospay' }).click();
  const frame = page.locator('iframe[src*="/user/charge"]');
  await check.inside(frame, 'the recharge page');
  await check.inside(page.getByText('充值', { exact: true }), 'the recharge title');
  await checkTitleBar(page, check, 'the recharge page');
  await check.screenshot('recharge');
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await frame.waitFor({ state: 'detached' });
}

async function checkUpgrade(page: Page, check: Findings): Promise<void> {
  const offered = await fetch(`${suite.preview.devhost.api.url}/__control`, {
    method: 'POST',
    body: JSON.stringify({
      version: { version: '9.9.9', type: 'CONFIRM', content: '修复了一些问题' },
    }),
  });
  expect(offered.status).toBe(200);
  await page.reload();
  const dialog = page.getByRole('dialog', { name: '发现新版本了！' });
  await check.inside(dialog.getByTestId('upgrade-dialog'), 'the upgrade dialog');
  for (const name of ['暂不升级', '立即升级']) {
    const button = dialog.getByRole('button', { name, exact: true });
    await check.inside(button, `the dialog button ${name}`);
    await check.notCut(
      button.getByText(name, { exact: true }),
      button,
      `the dialog button ${name}`,
    );
  }
  await check.screenshot('upgrade');
  await dialog.getByRole('button', { name: '暂不升级', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await tab(page, '我的').click();
}

describe('every phone', () => {
  let phone: { context: BrowserContext; page: Page } | undefined;

  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
    await fetch(`${suite.preview.devhost.api.url}/__control/reset`, { method: 'POST' });
  });

  it.each(PROFILES.map((profile) => [profile.name, profile] as const))(
    '%s: every screen inside the safe area, every control reachable, no label cut',
    async (_name, profile) => {
      phone = await openPhone(suite, profile);
      const { page } = phone;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(suite.preview.url);
      await tab(page, '首页').waitFor();
      const check = new Findings(page, profile);
      await checkTabs(page, check);
      await checkMoment(page, check);
      await checkBrowserPage(page, check);
      await checkRecharge(page, check);
      await checkUpgrade(page, check);
      expect(check.problems).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
