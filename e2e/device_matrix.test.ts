import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';

import { applyControl, offerOn } from '../devhost/api/server';
import { pageFrame, SCREENSHOT_DIR, tab } from './harness/app_page';
import { describeViolations, runAxe } from './harness/axe';
import { openPhone, PROFILES, type PhoneProfile } from './harness/phones';
import { OPEN_CONSOLE_SCRIPT, setUpChromium } from './harness/suite';

// The app on phones of several sizes, pixel ratios and insets: the exported web preview in
// Chromium with the page's pixel ratio set and the notch and home indicator given through the
// DevTools protocol, which react-native-safe-area-context reads as env(safe-area-inset-*). Every
// step is a Playwright click, which fails on a covered control.

jest.setTimeout(180_000);

const suite = setUpChromium({ preview: true });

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

  get profileName(): string {
    return this.profile.name;
  }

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
  // The indicator lies under the selected label: the label's glyphs are what a tap lands on.
  const label = tab(page, '最新').getByText('最新', { exact: true });
  const centre = await check.box(label, 'the selected moment label');
  const onTop = await label.evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    { x: centre.x + centre.width / 2, y: centre.y + centre.height * 0.75 },
  );
  if (!onTop) check.problems.push('the moment indicator is painted over its label');
  await page
    .getByTestId('moment-tab-strip')
    .screenshot({ path: join(SCREENSHOT_DIR, `matrix-${check.profileName}-moment-strip.png`) });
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

/** The offer is up as the app starts (the matrix offers a version to every phone). */
async function checkUpgrade(page: Page, check: Findings): Promise<void> {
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
}

/** One phone's run: what is wrong, and what the page threw. */
async function runPhone(profile: PhoneProfile): Promise<string[]> {
  const { context, page } = await openPhone(suite.browser, profile);
  // The bridge console's entries drive the pages, as once a developer opened it in that tab.
  await context.addInitScript(OPEN_CONSOLE_SCRIPT);
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(suite.preview.url);
    const check = new Findings(page, profile);
    await checkUpgrade(page, check);
    await checkTabs(page, check);
    await checkMoment(page, check);
    await checkBrowserPage(page, check);
    await checkRecharge(page, check);
    return [...check.problems, ...errors];
  } finally {
    await context.close();
  }
}

/** The devhost offers version 9.9.9 with these notes, to be confirmed. */
function offerUpgrade(content: string): void {
  applyControl(suite.preview.devhost.api.switches, {
    version: {
      ...offerOn(suite.preview.devhost.web.url),
      version: '9.9.9',
      type: 'CONFIRM',
      content,
    },
  });
}

// Three phones at a time, each in its own browser profile: the file's time is the matrix's.
const GROUPS: PhoneProfile[][] = [];
for (let at = 0; at < PROFILES.length; at += 3) GROUPS.push(PROFILES.slice(at, at + 3));

describe('every phone', () => {
  beforeAll(async () => {
    // Every phone starts with an upgrade offer, so that none of them needs a second start.
    offerUpgrade('修复了一些问题');
  });

  afterAll(async () => {
    suite.preview.devhost.api.reset();
  });

  it.each(GROUPS.map((group) => [group.map((profile) => profile.name).join(', '), group]))(
    '%s: every screen inside the safe area, every control reachable, no label cut',
    async (_names, group) => {
      const runs = await Promise.allSettled(group.map(runPhone));
      const found = Object.fromEntries(
        runs.map((run, index) => [
          group[index].name,
          run.status === 'fulfilled' ? run.value : [`failed: ${String(run.reason)}`],
        ]),
      );
      expect(found).toEqual(Object.fromEntries(group.map((profile) => [profile.name, []])));
    },
  );
});

/**
 * Colours the design fixes for the shell, kept although they fall short of AA for small text: the
 * grey of the tab labels and of "暂不升级" (2.85:1 on white) and the brand colour of selected
 * labels, "发动态" and "立即升级" (4.39:1).
 */
const FIXED_COLOURS = new Set(['#999999', '#6469ed']);

/** What a screen reader user would trip over: critical and serious findings. */
async function shellViolations(page: Page): Promise<string[]> {
  const found = await runAxe(page);
  return describeViolations(
    found
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => violation.id !== 'color-contrast' || !FIXED_COLOURS.has(node.fgColor ?? ''),
        ),
      })),
  );
}

/** The accessible name and role of what has focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    return `${element.getAttribute('role')} ${element.getAttribute('aria-label')}`;
  });
}

/** What has focus once it is `expected`, or after a few seconds of waiting for it. */
async function focusSettled(page: Page, expected: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const now = await focused(page);
    if (now === expected) return now;
    await page.waitForTimeout(100);
  }
  return focused(page);
}

describe('accessibility of the shell', () => {
  const profile = PROFILES.find((candidate) => candidate.name === 'iphone-14-390x844@3')!;
  let phone: { context: BrowserContext; page: Page };

  beforeEach(async () => {
    phone = await openPhone(suite.browser, profile);
    await phone.context.addInitScript(OPEN_CONSOLE_SCRIPT);
    await phone.page.goto(suite.preview.url);
    await tab(phone.page, '首页').waitFor();
  });

  afterEach(async () => {
    await phone.context.close();
    suite.preview.devhost.api.reset();
  });

  it('has tab lists of tabs with their selected state, in a Chinese document', async () => {
    const { page } = phone;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await tab(page, '广场').click();
    await tab(page, '最新').waitFor();
    const lists = page.getByRole('tablist');
    expect(await lists.count()).toBe(2);
    const selected = async (list: Locator) =>
      list
        .getByRole('tab')
        .evaluateAll((tabs) =>
          tabs.map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('aria-selected')}`),
        );
    const bar = lists.filter({ has: tab(page, '首页') });
    expect(await selected(bar)).toEqual(['首页:false', '广场:true', '社区:false', '我的:false']);
    const strip = lists.filter({ has: tab(page, '最新') });
    expect(await selected(strip)).toEqual(['推荐:false', '最新:true', '关注:false']);
    expect(await shellViolations(page)).toEqual([]);
  });

  it('titles each web view frame by its page', async () => {
    const { page } = phone;
    for (const [name, path] of TABS) {
      await tab(page, name).click();
      await page.locator(`iframe[src*="${path}"]:visible`).waitFor();
    }
    const frames = page.locator('iframe');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('iframe')).every(
        (frame) => frame.contentDocument?.readyState === 'complete',
      ),
    );
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('iframe')).every(
        (frame) => frame.title === frame.contentDocument?.title,
      ),
    );
    const titles = await frames.evaluateAll((all) =>
      all.map((frame) => (frame as HTMLIFrameElement).title),
    );
    expect(titles.length).toBeGreaterThanOrEqual(4);
    expect(titles.every((title) => title !== '' && title !== 'page')).toBe(true);
  });

  it('opens the page menu as a named menu that takes focus and gives it back', async () => {
    const { page } = phone;
    const explore = pageFrame(page, '/explore');
    await control(explore, 'openBrowser /user/wallet').click();
    await control(pageFrame(page, '/user/wallet'), 'changePageActions 分享 / 举报').click();
    const button = page.getByRole('button', { name: '更多', exact: true });
    await button.click();
    await page.getByRole('menu', { name: '更多' }).getByRole('menuitem').first().waitFor();
    await page.getByRole('dialog', { name: '更多' }).waitFor();
    expect(await focusSettled(page, 'menuitem 分享')).toBe('menuitem 分享');
    expect(await shellViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    expect(await focusSettled(page, 'button 更多')).toBe('button 更多');
  });

  it('shows the upgrade offer as a named dialog with focus on its first button', async () => {
    const { page } = phone;
    offerUpgrade('修复');
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '发现新版本了！' });
    await dialog.getByRole('button', { name: '立即升级', exact: true }).waitFor();
    expect(await focusSettled(page, 'button 暂不升级')).toBe('button 暂不升级');
    expect(await shellViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });

  it('has nothing serious on the recharge page', async () => {
    const { page } = phone;
    await pageFrame(page, '/explore').getByRole('link', { name: 'norvane:///iospay' }).click();
    await page.locator('iframe[src*="/user/charge"]').waitFor();
    await page.getByText('充值', { exact: true }).waitFor();
    expect(await shellViolations(page)).toEqual([]);
  });
});
