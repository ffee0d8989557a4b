/*
 * Walks through the exported app one area at a time, from the tabs and the feed to the upgrade
 * dialog and the recharge page. beforeEach opens a fresh app into the shared `app`, and afterEach
 * closes it and fails on page errors; two groups replace it midway, because something has to be in
 * place before the app starts. Tests pass from the app's own controls into the framed pages of the
 * web host and judge by shown text, ARIA state and which iframes are attached. The last group
 * sends a frame to a second web host to see the bridge refuse it.
 */
import type { FrameLocator, Locator } from 'playwright-core';

import {
  openApp,
  openConsole,
  pageFrame,
  postForgedCall,
  screenshot,
  tab,
  type AppPage,
} from './harness/app_page';
import { setUpChromium } from './harness/suite';
import { DEVHOST_KEY_HEADER } from '../devhost/access';
import { BRIDGE_CLIENT_URL } from '../devhost/web/assets';

// The app as a person uses it: the exported web bundle in Chromium at a phone's size, every step a
// click or key press on what is shown. Playwright's click waits until nothing covers its target,
// so a control drawn under another one fails here.

// Generous: a busy machine slows every step; a covered control still fails its click.
jest.setTimeout(90_000);

/**
 * `foreignHost` starts the same pages on another port, which makes them another origin. The
 * preview has its own devhost, so the plain web host is left out.
 */
const suite = setUpChromium({ webHost: false, foreignHost: true, preview: true });
let app: AppPage;

beforeEach(async () => {
  app = await openApp(suite.browser, suite.preview.url);
});

// Closes whichever app is current. A test that opens another one must close the first itself, as
// the variable holds only one.
afterEach(async () => {
  const errors = app.pageErrors;
  await app.close();
  expect(errors).toEqual([]);
});

/**
 * Turns a box given by its top left corner into one given by its centre: x 10 and width 40 become
 * x 30. Subtract half the size to get an edge back.
 */
async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return {
    width: box.width,
    height: box.height,
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  };
}

describe('bottom tabs', () => {
  it('shows each tab page and keeps it, scrolled where it was, when its tab is chosen again', async () => {
    const { page } = app;
    const tabs: [string, string][] = [
      ['首页', '/explore'],
      ['广场', '/moment/tab/'],
      ['社区', '/community/list'],
      ['我的', '/user/profile'],
    ];
    // Where each page really came to rest, by tab index, for comparison in the second round.
    const scrolled: number[] = [];
    for (const [index, [name, path]] of tabs.entries()) {
      await tab(page, name).click();
      await expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');
      // Pages of tabs left behind stay in the document, so `:visible` is needed to pick the one in
      // front.
      const frame = page.locator(`iframe[src*="${path}"]:visible`);
      await frame.contentFrame().locator('body').waitFor();
      // Scroll by wheel over the page, each tab by a different amount.
      const { x, y } = await centre(frame);
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the frame
      // first.
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 150 * (index + 1));
      const handle = (await frame.elementHandle())!;
      const content = (await handle.contentFrame())!;
      // The wait asks for less than the wheel turned: the third tab, index 2, is turned by 450 and
      // has to pass 300. The position actually reached is what gets recorded.
      await content.waitForFunction((least) => window.scrollY >= least, 100 * (index + 1));
      scrolled.push(await content.evaluate(() => window.scrollY));
      // A property on `window` lives as long as its document. A reload would lose it, which the
      // second round would notice even if the scroll position had been restored.
      await content.evaluate(() => ((window as { keptMark?: boolean }).keptMark = true));
      await screenshot(page, `tab-${index}`);
    }
    for (const [index, [name, path]] of tabs.entries()) {
      await tab(page, name).click();
      const frame = page.locator(`iframe[src*="${path}"]:visible`);
      const content = (await (await frame.elementHandle())!.contentFrame())!;
      // The same document, not a new load of the page.
      expect(await content.evaluate(() => (window as { keptMark?: boolean }).keptMark)).toBe(true);
      expect(await content.evaluate(() => window.scrollY)).toBe(scrolled[index]);
    }
  });
});

describe('moment tab', () => {
  it('draws the indicator behind the selected label, as wide as it and centred on it', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    const selected = tab(page, '最新');
    await expect(selected.getAttribute('aria-selected')).resolves.toBe('true');
    const label = await centre(selected.getByText('最新', { exact: true }));
    // The picture is scaled to fit this box and centred in it.
    const indicator = await centre(page.getByTestId('moment-tab-indicator'));
    // Centre minus half the height is the top edge, so this fails if the picture sticks out above
    // the screen.
    expect(indicator.y - indicator.height / 2).toBeGreaterThanOrEqual(0);
    // One CSS pixel of slack on width and on both centres leaves room for rounding when the
    // picture is scaled and centred.
    expect(Math.abs(indicator.width - label.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(indicator.x - label.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(indicator.y - label.y)).toBeLessThanOrEqual(1);
    await screenshot(page, 'moment');
  });

  it('switches sub-tabs, each with its own page, and keeps the one left', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    for (const [name, path] of [
      ['关注', '/moment/tab/follow'],
      ['推荐', '/moment/tab/recommend'],
      ['最新', '/moment/tab/latest'],
    ]) {
      await tab(page, name).click();
      await expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');
      await page.locator(`iframe[src*="${path}"]:visible`).waitFor();
    }
    // All three sub-tab frames are still attached, hidden or not, so going to another sub-tab did
    // not discard the ones before.
    expect(await page.locator('iframe[src*="/moment/tab/"]').count()).toBe(3);
  });

  it('publishes from the "发动态" pill, then shows the new post on the third sub-tab', async () => {
    const { page } = app;
    await tab(page, '广场').click();
    await expect(tab(page, '最新').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('button', { name: '发动态', exact: true }).click();
    const create = pageFrame(page, '/moment/create');
    // Nothing written, nothing published: the page stays and says why.
    await create.getByRole('button', { name: '发布', exact: true }).click();
    await create.getByText('请先写点什么再发布', { exact: true }).waitFor();
    await create.getByRole('textbox', { name: '动态内容' }).click();
    // Keys go to the focused element, which is why the text box is clicked just before.
    await page.keyboard.type('今天在画室画了一整天');
    await screenshot(page, 'moment-create');
    await create.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('iframe[src*="/moment/create"]').waitFor({ state: 'detached' });
    // The test began on "最新", so publishing has to close the page and also move the selection to
    // "关注".
    await expect(tab(page, '关注').getAttribute('aria-selected')).resolves.toBe('true');
    const following = pageFrame(page, '/moment/tab/follow');
    // Taking the first article means the new post must stand at the top of the list, not merely
    // somewhere in it.
    const post = following.locator('#own-posts article').first();
    await post.getByText('今天在画室画了一整天', { exact: true }).waitFor();
    // The feed that was already open shows it too.
    await tab(page, '最新').click();
    const latest = pageFrame(page, '/moment/tab/latest');
    await latest.locator('#own-posts').getByText('今天在画室画了一整天', { exact: true }).waitFor();
    await screenshot(page, 'moment-published');
  });
});

describe('local marketplace pages', () => {
  it('keep the bridge console behind one small control that opens it', async () => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await explore.locator('#artworks').waitFor();
    // A locator is looked up anew at each use, so this one serves for the hidden, the shown and
    // the hidden-again state.
    const handler = control(explore, 'openBrowser /user/wallet');
    expect(await handler.isVisible()).toBe(false);
    await openConsole(explore);
    await handler.scrollIntoViewIfNeeded();
    expect(await handler.isVisible()).toBe(true);
    await screenshot(page, 'console-open');
    // Closed again by the same control, and the grid is all there is.
    await explore.getByText('开发者控制台', { exact: true }).click();
    await handler.waitFor({ state: 'hidden' });
  });

  it('filter the grid by chip and by search, and toggle a like without opening the artwork', async () => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    // Looked up again at each use and limited to visible cards, so the same variable gives the
    // filtered grid after a chip or a search.
    const cards = explore.locator('#artworks .art:visible');
    const all = await cards.count();
    await explore.getByRole('button', { name: '水彩', exact: true }).click();
    await expect(
      explore.getByRole('button', { name: '水彩', exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    const watercolours = await cards.allTextContents();
    expect(watercolours.length).toBeGreaterThan(0);
    // Fewer than before but not none: a chip that did nothing and one that emptied the grid would
    // both fail here.
    expect(watercolours.length).toBeLessThan(all);
    for (const text of watercolours) expect(text).toMatch(/水彩|水粉/);
    await explore.getByText(`${watercolours.length} 件作品`, { exact: true }).waitFor();
    await screenshot(page, 'explore-filtered');
    await explore.getByRole('button', { name: '雕塑', exact: true }).click();
    await explore.getByText('没有找到符合条件的作品', { exact: true }).waitFor();
    // The chip before this one leaves the grid empty, so another is chosen before the search is
    // tried.
    await explore.getByRole('button', { name: '推荐', exact: true }).click();
    await explore.getByRole('searchbox', { name: '搜索作品、艺术家' }).click();
    await page.keyboard.type('林晓');
    await expect(cards.count()).resolves.toBeGreaterThan(0);
    for (const text of await cards.allTextContents()) expect(text).toContain('林晓');
    const like = cards.first().locator('.like');
    const before = Number(await like.locator('.count').textContent());
    await like.click();
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('true');
    expect(Number(await like.locator('.count').textContent())).toBe(before + 1);
    await like.click();
    expect(Number(await like.locator('.count').textContent())).toBe(before);
    // The like button sits inside the card, so a tap that also counted as a tap on the card would
    // have added a detail frame.
    expect(await page.locator('iframe[src*="/artwork/detail"]').count()).toBe(0);
  });
});

describe('a tap before the page script has run', () => {
  it('opens the artwork in a browser page, as a later tap does, and the grid stays in its tab', async () => {
    // The app from beforeEach has already loaded its pages. The route that holds the script back
    // must be set on a new context before anything loads.
    await app.close();
    // The empty function is a placeholder until the promise, whose body runs at once, puts its own
    // `resolve` here. `finally` can then call it whatever happened before.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // The page's script waits for its bridge client, held back until the tap has been answered.
      app = await openApp(suite.browser, suite.preview.url, (context) =>
        context.route(`**${BRIDGE_CLIENT_URL}`, async (route) => {
          await held;
          await route.continue();
        }),
      );
      const { page } = app;
      const explore = page.locator('iframe[src*="/explore"]');
      await explore.contentFrame().locator('#artwork-1').click();
      const detail = page.locator('iframe[src*="/artwork/detail?id=1"]');
      await detail.waitFor();
      await page.getByRole('button', { name: '返回', exact: true }).waitFor();
      const grid = (await (await explore.elementHandle())!.contentFrame())!;
      expect(new URL(grid.url()).pathname).toBe('/explore');
      // `devhost` is missing while the client is held back and appears after the release, so the
      // tap above was answered without the page's script.
      expect(await grid.evaluate(() => 'devhost' in window)).toBe(false);

      release();
      await grid.waitForFunction(() => 'devhost' in window);
      await pageFrame(page, '/artwork/detail').locator('#artwork').waitFor();
      // Still one detail frame after the script has run: the early tap is not carried out a second
      // time.
      expect(await page.locator('iframe[src*="/artwork/detail"]').count()).toBe(1);
      await screenshot(page, 'early-tap-detail');
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await detail.waitFor({ state: 'detached' });
      await tab(page, '首页').click();
      await explore.contentFrame().locator('#artwork-1').waitFor();
      expect(new URL(grid.url()).pathname).toBe('/explore');
      expect(await page.locator('iframe[src*="/artwork/detail"]').count()).toBe(0);
    } finally {
      // If a step failed before the release above, the route would wait for ever. Resolving a
      // promise twice does nothing, so the extra call is harmless after a pass.
      release();
    }
  });
});

/** A bridge control of a web host page, by its visible name. */
function control(frame: FrameLocator, name: string): Locator {
  return frame.getByRole('button', { name, exact: true });
}

/** What the page shows as the answer of one of its controls. */
async function answerOf(frame: FrameLocator, id: string): Promise<string> {
  // The text is read only after the control is marked as answered, as `textContent` would
  // otherwise return whatever stands there beforehand. A missing text becomes an empty string.
  const out = frame.locator(`#answer-${id}`);
  await frame.locator(`#answer-${id}[data-state="answered"]`).waitFor();
  return (await out.textContent()) ?? '';
}

describe('browser page', () => {
  it('opens from a page, follows its title and menu, and answers the opener once closed', async () => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await control(explore, 'openBrowser /user/wallet').click();
    const wallet = pageFrame(page, '/user/wallet');
    await page.getByRole('button', { name: '返回', exact: true }).waitFor();
    await control(wallet, 'setTitle').click();
    await page.getByText('来自页面的标题 "Lumaro"', { exact: true }).waitFor();
    await control(wallet, 'changePageActions 分享 / 举报').click();
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '举报', exact: true }).waitFor();
    await screenshot(page, 'browser-menu');
    await page.getByRole('menuitem', { name: '分享', exact: true }).click();
    // The menu belongs to the app and the list to the page, so this entry shows that the choice
    // travelled back into the frame.
    await wallet.locator('#messages li', { hasText: 'share' }).waitFor();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    expect(await answerOf(explore, 'open-wallet')).toBe('1');
  });

  it.each([
    ['goBack', 'go-back'],
    ['goBack with data {ok:true}', 'go-back-data'],
  ])('closes on "%s" and answers the opener', async (name) => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await control(explore, 'openBrowser /user/wallet').click();
    await control(pageFrame(page, '/user/wallet'), name).click();
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    expect(await answerOf(explore, 'open-wallet')).toBe('1');
  });

  it('closes two pages on "goBack delta 2"', async () => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await control(explore, 'openBrowser /user/wallet').click();
    // The extra parameter is joined to the query already there: "/a?x=1" with y=2 opens as
    // "/a?x=1&y=2", which the next line looks for.
    await control(pageFrame(page, '/user/wallet'), 'openBrowser /a?x=1 with y=2').click();
    await control(pageFrame(page, '/a?x=1&y=2'), 'goBack delta 2').click();
    await page.locator('iframe[src*="/a?x=1"]').waitFor({ state: 'detached' });
    await page.locator('iframe[src*="/user/wallet"]').waitFor({ state: 'detached' });
    // The opener on the tab page is answered although its page was closed from the one above it.
    expect(await answerOf(explore, 'open-wallet')).toBe('1');
    await tab(page, '广场').click();
    await tab(page, '最新').waitFor();
  });
});

describe('upgrade dialog', () => {
  // A function, because describe bodies run before beforeAll: reading `suite.preview` here
  // directly would fail, as it is not filled in yet.
  const controlHeaders = () => ({
    'Content-Type': 'application/json',
    [DEVHOST_KEY_HEADER]: suite.preview.devhost.access.key,
  });
  const offer = (type: string) =>
    fetch(`${suite.preview.devhost.api.url}/__control`, {
      method: 'POST',
      headers: controlHeaders(),
      body: JSON.stringify({ version: { version: '9.9.9', type, content: '修复了一些问题' } }),
    });

  // The offer lives in the devhost, which all tests share. Left in place, it would show its dialog
  // in the next app that beforeEach opens.
  afterEach(async () => {
    await fetch(`${suite.preview.devhost.api.url}/__control/reset`, {
      method: 'POST',
      headers: controlHeaders(),
    });
  });

  it.each([
    ['CONFIRM', '暂不升级', false],
    ['CONFIRM', '立即升级', false],
    ['ALERT', '立即升级', true],
  ])('for a "%s" offer, "%s" is tapped', async (type, button, staysOpen) => {
    expect((await offer(type)).status).toBe(200);
    // The app from beforeEach started before the offer was made, so a new one is opened with the
    // offer already waiting.
    await app.close();
    app = await openApp(suite.browser, suite.preview.url);
    const { page } = app;
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText('修复了一些问题', { exact: true }).waitFor();
    const buttons = await dialog.getByRole('button').allTextContents();
    // "CONFIRM" can be declined and has two buttons, in this order; "ALERT" has the upgrade button
    // alone.
    expect(buttons).toEqual(type === 'CONFIRM' ? ['暂不升级', '立即升级'] : ['立即升级']);
    await screenshot(page, `upgrade-${type.toLowerCase()}`);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    if (button === '立即升级') await page.getByText('升级需要在手机上进行').waitFor();
    // An "ALERT" dialog outlasts its own button. A "CONFIRM" dialog goes away with either button,
    // and the click on a tab shows that nothing of it still covers the app.
    if (staysOpen) {
      expect(await dialog.isVisible()).toBe(true);
    } else {
      await dialog.waitFor({ state: 'detached' });
      await tab(page, '我的').click();
    }
  });
});

describe('recharge page', () => {
  it('opens from an own-scheme link; the store answers as unavailable', async () => {
    const { page } = app;
    const explore = pageFrame(page, '/explore');
    await openConsole(explore);
    await explore.getByRole('link', { name: 'norvane:///iospay' }).click();
    await page.getByText('充值', { exact: true }).waitFor();
    const charge = pageFrame(page, '/user/charge');
    await control(charge, 'loadProducts (three coin packs)').click();
    expect(JSON.parse(await answerOf(charge, 'load-products'))).toEqual({
      status: 1,
      msg: 'IAP服务不可用',
    });
    // Nothing is listed, so nothing can be bought, and the page is not told otherwise.
    await control(charge, 'iapBuy art.lumaro.coins.60, order 1024').click();
    expect(JSON.parse(await answerOf(charge, 'buy-60'))).toMatchObject({ status: 1 });
    await screenshot(page, 'recharge');
  });
});

describe('a page of another origin in a frame', () => {
  it('is refused by the bridge', async () => {
    const { page } = app;
    // Found by the iframe's `src` attribute, which stays the same when the document inside goes
    // elsewhere. The locator therefore still matches once the foreign page is loaded.
    const explore = page.locator('iframe[src*="/explore"]');
    // The page sends its frame to another site, as a link or a redirect would.
    const frame = (await (await explore.elementHandle())!.contentFrame())!;
    // Lets the first load finish, so that it cannot cut across the navigation started next.
    await frame.waitForLoadState('load');
    await frame.evaluate((url) => window.location.assign(url), `${suite.foreign.url}/explore`);
    await frame.waitForURL(`${suite.foreign.url}/explore`);
    // Resolved from the iframe again at each use, so it now reaches into the foreign document.
    const outside = explore.contentFrame();
    await openConsole(outside);
    await control(outside, 'setToken with quotes and backslashes').click();
    expect(await outside.locator('#answer-set-token').textContent()).toBe('not in app');
    const stored = await postForgedCall(page, frame, suite.foreign.url);
    expect(stored.some((value) => value.includes('forged'))).toBe(false);
  });
});
