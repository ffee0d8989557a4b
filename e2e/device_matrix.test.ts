import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';

import { applyControl, offerOn } from '../devhost/api/server';
import { pageFrame, SCREENSHOT_DIR, tab } from './harness/app_page';
import { describeViolations, runAxe } from './harness/axe';
import {
  FONT_SCALE_PROFILES,
  openPhone,
  phoneAddress,
  PROFILES,
  type PhoneProfile,
} from './harness/phones';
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

/** The least a finger needs: iOS's 44 × 44 pt (Android asks 48 × 48 dp). */
const TOUCH_TARGET = 44;

const overlap = (a: Box, b: Box): boolean =>
  a.x + 0.5 < b.x + b.width &&
  b.x + 0.5 < a.x + a.width &&
  a.y + 0.5 < b.y + b.height &&
  b.y + 0.5 < a.y + a.height;

const within = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const describeBox = (box: Box): string =>
  `x ${Math.round(box.x)}..${Math.round(box.x + box.width)}, ` +
  `y ${Math.round(box.y)}..${Math.round(box.y + box.height)}`;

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

  /**
   * A tap anywhere in the 44 × 44 around the control's middle (its own box where larger), on the
   * screen, reaches the control: what the browser finds at the edges of that area.
   */
  async reachable(locator: Locator, what: string): Promise<void> {
    await this.box(locator, what);
    // The box is read in the same turn as the probes: a tab strip may still be scrolling.
    const { box, missed } = await locator.evaluate(
      (element, { least }) => {
        const box = element.getBoundingClientRect();
        const width = Math.max(box.width, least);
        const height = Math.max(box.height, least);
        const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const left = Math.max(middle.x - width / 2, 0);
        const right = Math.min(middle.x + width / 2, window.innerWidth);
        const top = Math.max(middle.y - height / 2, 0);
        const bottom = Math.min(middle.y + height / 2, window.innerHeight);
        const found: string[] = [];
        // The middle and its edges; a browser, unlike a phone, also clips taps to rounded corners.
        const points = [
          { x: middle.x, y: middle.y },
          { x: left + 2, y: middle.y },
          { x: right - 2, y: middle.y },
          { x: middle.x, y: top + 2 },
          { x: middle.x, y: bottom - 2 },
        ];
        for (const { x, y } of points) {
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && element.contains(hit)) continue;
          const name =
            hit?.closest('[data-testid]')?.getAttribute('data-testid') ??
            hit?.tagName.toLowerCase() ??
            'nothing';
          found.push(`${Math.round(x)},${Math.round(y)} reaches ${name}`);
        }
        return { box: { x: box.x, y: box.y, width: box.width, height: box.height }, missed: found };
      },
      { least: TOUCH_TARGET },
    );
    if (missed.length > 0) {
      this.problems.push(
        `${what} (${describeBox(box)}) is not reached by a tap of ${TOUCH_TARGET} × ` +
          `${TOUCH_TARGET} around it: ${missed.join('; ')}`,
      );
    }
  }

  /** The two share no part of the screen. */
  apart(a: Box, b: Box, what: string): void {
    if (overlap(a, b)) this.problems.push(`${what}: ${describeBox(a)} and ${describeBox(b)}`);
  }

  /** `what` lies inside `outer`. */
  holds(outer: Box, inner: Box, what: string): void {
    if (!within(inner, outer)) {
      this.problems.push(`${what}: ${describeBox(inner)} leaves ${describeBox(outer)}`);
    }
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
  const labels: Box[] = [];
  for (const [name] of TABS) {
    const item = tab(page, name);
    await check.inside(item, `the ${name} tab`);
    await check.reachable(item, `the ${name} tab`);
    const label = item.getByText(name, { exact: true });
    await check.notCut(label, item, `the ${name} tab`);
    labels.push(await check.box(label, `the ${name} tab's label`));
  }
  labels.slice(1).forEach((label, at) => check.apart(labels[at], label, 'two tab labels overlap'));
}

async function checkMoment(page: Page, check: Findings): Promise<void> {
  await tab(page, '广场').click();
  const strip = page.getByTestId('moment-tab-strip');
  await check.startsAtSafeTop(strip, 'the moment strip');
  const pillShape = page.getByTestId('moment-publish');
  for (const name of ['关注', '推荐', '最新']) {
    const item = tab(page, name);
    await item.click();
    await check.inside(item, `the moment tab ${name}`);
    await check.reachable(item, `the moment tab ${name}`);
    const label = item.getByText(name, { exact: true });
    await check.notCut(label, item, `the moment tab ${name}`);
    // Selected, the tab is scrolled into view: all of its label shows, none of it under the pill.
    const shown = await check.box(label, `the moment tab ${name}`);
    check.holds(await check.box(strip, 'the moment strip'), shown, `the moment tab ${name}`);
    check.apart(
      shown,
      await check.box(pillShape, 'the publish pill'),
      `the moment tab ${name} under the publish pill`,
    );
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
  await check.reachable(pill, 'the publish pill');
  await check.notCut(pill.getByText('发动态', { exact: true }), pillShape, 'the publish pill');
  check.holds(
    await check.box(strip, 'the moment strip'),
    await check.box(pillShape, 'the publish pill'),
    'the publish pill leaves the moment strip',
  );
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
  await check.reachable(back, `the back arrow of ${what}`);
  const title = page.getByTestId('app-bar-title').last();
  await check.inside(title, `the title of ${what}`);
  await check.notCut(title, bar, `the title of ${what}`);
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
  await check.reachable(menu, 'the menu button');
  await menu.click();
  for (const name of ['分享', '举报']) {
    const entry = page.getByRole('menuitem', { name, exact: true });
    await check.inside(entry, `the menu entry ${name}`);
    await check.reachable(entry, `the menu entry ${name}`);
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
  const dialog = await checkDialog(page, check, 'CONFIRM');
  await check.screenshot('upgrade');
  await dialog.getByRole('button', { name: '暂不升级', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The upgrade dialog on screen with its title and every button whole, each within reach. */
async function checkDialog(page: Page, check: Findings, type: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: '发现新版本了！' });
  await check.inside(dialog.getByTestId('upgrade-dialog'), 'the upgrade dialog');
  const box = await check.box(dialog.getByTestId('upgrade-dialog'), 'the upgrade dialog');
  const title = dialog.getByText('发现新版本了！', { exact: true });
  await check.notCut(title, dialog.getByTestId('upgrade-dialog'), 'the dialog title');
  const names = type === 'CONFIRM' ? ['暂不升级', '立即升级'] : ['立即升级'];
  const buttons: Box[] = [];
  for (const name of names) {
    const button = dialog.getByRole('button', { name, exact: true });
    await check.inside(button, `the dialog button ${name}`);
    await check.reachable(button, `the dialog button ${name}`);
    await check.notCut(
      button.getByText(name, { exact: true }),
      button,
      `the dialog button ${name}`,
    );
    const at = await check.box(button, `the dialog button ${name}`);
    check.holds(box, at, `the dialog button ${name} leaves the dialog`);
    buttons.push(at);
  }
  if (buttons.length === 2) check.apart(buttons[0], buttons[1], 'the dialog buttons overlap');
  return dialog;
}

/** One phone's run: what is wrong, and what the page threw. */
async function runPhone(profile: PhoneProfile): Promise<string[]> {
  const { context, page } = await openPhone(suite.browser, profile);
  // The bridge console's entries drive the pages, as once a developer opened it in that tab.
  await context.addInitScript(OPEN_CONSOLE_SCRIPT);
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(phoneAddress(suite.preview.url, profile));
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

/** The devhost offers version 9.9.9 with these notes, to be confirmed unless `type` says. */
function offerUpgrade(content: string, type = 'CONFIRM'): void {
  applyControl(suite.preview.devhost.api.switches, {
    version: {
      ...offerOn(suite.preview.devhost.web.url),
      version: '9.9.9',
      type,
      content,
    },
  });
}

/** Every phone, and some of them again with the system's text made larger. */
const ALL_PROFILES = [...PROFILES, ...FONT_SCALE_PROFILES];

/** Three phones at a time, each in its own browser profile: the file's time is the matrix's. */
function groupsOf<T>(all: T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let at = 0; at < all.length; at += size) groups.push(all.slice(at, at + size));
  return groups;
}
const GROUPS = groupsOf(ALL_PROFILES, 3);

/** What each phone found, as an object of profile names; a run that threw says so. */
async function onEveryPhone(
  group: PhoneProfile[],
  run: (profile: PhoneProfile) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  const runs = await Promise.allSettled(group.map(run));
  return Object.fromEntries(
    runs.map((outcome, index) => [
      group[index].name,
      outcome.status === 'fulfilled' ? outcome.value : [`failed: ${String(outcome.reason)}`],
    ]),
  );
}

const nothingFound = (group: PhoneProfile[]) =>
  Object.fromEntries(group.map((profile) => [profile.name, []]));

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
      expect(await onEveryPhone(group, runPhone)).toEqual(nothingFound(group));
    },
  );
});

const shortLines = (count: number) =>
  Array.from({ length: count }, (_, at) => `${at + 1}. 修复了一些问题`).join('\n');
/** No place to break it but anywhere: a link or a hash pasted into the notes. */
const unbroken = 'a1b2c3d4e5'.repeat(200);

/** One phone with the offer up: what is wrong with the dialog, its notes and its answer. */
async function runNotes(profile: PhoneProfile, name: string, type: string): Promise<string[]> {
  const { context, page } = await openPhone(suite.browser, profile);
  const errors: string[] = [];
  const check = new Findings(page, profile);
  try {
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await page.goto(phoneAddress(suite.preview.url, profile));
    const dialog = await checkDialog(page, check, type);
    // Notes that fit show whole; longer ones scroll, inside the dialog, to their last line.
    const notes = dialog.getByTestId('upgrade-dialog-notes');
    const fits = await notes.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    const wide = await notes.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    if (wide) check.problems.push('the notes run out of the dialog sideways');
    if (!fits) {
      const box = await check.box(notes, 'the notes');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 100_000);
      await page.waitForFunction(
        (el) => el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        await notes.elementHandle(),
      );
    }
    if (name !== '1 line') {
      await check.screenshot(`notes-${name.replace(/ /g, '-')}-${type.toLowerCase()}`);
    }
    if (type === 'CONFIRM') {
      await dialog.getByRole('button', { name: '暂不升级', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    } else {
      await dialog.getByRole('button', { name: '立即升级', exact: true }).click();
      // The preview cannot upgrade and says so; an offer that cannot be put off stays.
      await page.getByText('升级需要在手机上进行', { exact: true }).waitFor({ state: 'attached' });
      await dialog.getByTestId('upgrade-dialog').waitFor();
    }
    return [...check.problems, ...errors];
  } catch (error) {
    // What was found before the step that could not be taken tells why.
    return [...check.problems, ...errors, `failed: ${String(error)}`];
  } finally {
    await context.close();
  }
}

const NOTES: [string, string, string][] = [
  ['1 line', 'CONFIRM', shortLines(1)],
  ['10 lines', 'ALERT', shortLines(10)],
  ['200 lines', 'CONFIRM', shortLines(200)],
  ['200 lines', 'ALERT', shortLines(200)],
  ['2000 characters unbroken', 'CONFIRM', unbroken],
  ['2000 characters unbroken', 'ALERT', unbroken],
];

describe('upgrade notes of any length', () => {
  afterAll(() => {
    suite.preview.devhost.api.reset();
  });

  it.each(NOTES)(
    '%s of notes, %s: the dialog on screen on every phone, its buttons tapped',
    async (name, type, content) => {
      offerUpgrade(content, type);
      const found: Record<string, string[]> = {};
      for (const group of groupsOf(ALL_PROFILES, 5)) {
        Object.assign(found, await onEveryPhone(group, (profile) => runNotes(profile, name, type)));
      }
      expect(found).toEqual(nothingFound(ALL_PROFILES));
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
