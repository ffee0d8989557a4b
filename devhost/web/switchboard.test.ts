/*
 * Drives the switchboard page in Chromium and compares two ends of each action: the message the
 * page shows and the switches held by the API host in the same devhost. The devhost is shared by
 * the tests, so each one begins with open, which resets the switches and the list of recorded
 * writes. A click only starts a request; the tests therefore wait for the status message, which
 * the page sets after the answer has arrived, before they look at the switches.
 */
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../../e2e/harness/app_page';
import { setUpChromium } from '../../e2e/harness/suite';
import { startDevhost, type DevhostHandle } from '../index';
import { SWITCHBOARD_PATH } from './switchboard';

// The switchboard as a developer uses it: clicks and typing in Chromium, answered by a real API
// host of the same devhost.
const suite = setUpChromium({
  webHost: false,
  context: 'per test',
  contextOptions: { viewport: PHONE_VIEWPORT },
});
let devhost: DevhostHandle;
/** Content types of the writes the API host's control received. */
let writes: (string | undefined)[];

beforeAll(async () => {
  devhost = await startDevhost({ webPort: 0 });
});
afterAll(() => devhost.close());

/**
 * The order matters: the reset comes before loading so that the page reads default switches, and
 * the listener is attached before navigation so that no request is missed. Only POSTs are
 * recorded, which leaves out the read the page makes on load.
 */
async function open(): Promise<Page> {
  devhost.api.reset();
  writes = [];
  const page = await suite.context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('/__control') && request.method() === 'POST') {
      writes.push(request.headers()['content-type']);
    }
  });
  await page.goto(devhost.web.url + SWITCHBOARD_PATH);
  // The current switches have been read.
  await page.locator('#switch-state:not(:empty)').waitFor({ state: 'attached' });
  return page;
}

/**
 * Selecting the old text first lets typing replace it; the version field, for one, starts out
 * filled with 9.9.9.
 */
async function replace(page: Page, label: string, text: string) {
  await page.getByLabel(label).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

const status = (page: Page) => page.locator('#switch-status');

describe('the switchboard page', () => {
  test('offers an upgrade, then none, as the API host answers it', async () => {
    const page = await open();
    await replace(page, '提供的版本', '9.9.9');
    await page.getByLabel('方式').selectOption('ALERT');
    await page.getByRole('button', { name: '提供这个版本', exact: true }).click();
    await status(page).getByText('已提供 9.9.9（ALERT），重新打开 App 后出现').waitFor();
    expect(devhost.api.switches.version).toEqual({
      version: '9.9.9',
      type: 'ALERT',
      content: expect.stringContaining('9.9.9'),
      url: expect.stringMatching(/\/download\/norvane_release_v9\.9\.9\.apk$/),
    });
    const reply = await fetch(`${devhost.api.url}/public/getLatestVersion`);
    expect(((await reply.json()) as { data: { version: string } }).data.version).toBe('9.9.9');
    await page.screenshot({ path: 'e2e/screenshots/switchboard.png', fullPage: true });

    await page.getByRole('button', { name: '不提供升级', exact: true }).click();
    await status(page).getByText('已不再提供升级').waitFor();
    expect(devhost.api.switches.version).toBeNull();
    // Offered again after "none": the package address is still one of the web host.
    await page.getByRole('button', { name: '提供这个版本', exact: true }).click();
    await status(page)
      .getByText(/^已提供 9\.9\.9/)
      .waitFor();
    // With the offer withdrawn the page has no earlier package address to take the origin from, so
    // it builds one from its own host name and the web port written into its markup.
    expect(devhost.api.switches.version?.url).toMatch(
      new RegExp(`^http://[^/]+:${devhost.web.port}/download/`),
    );
    // Offer, withdrawal and second offer. The fetch above comes from the test process, not from
    // the page, and is not counted.
    expect(writes.length).toBe(3);
    for (const type of writes) expect(type).toBe('application/json');
  });

  test('sets faults on chosen endpoints and the pay reply, then clears and resets them', async () => {
    const page = await open();
    await replace(page, '回复的 code（如 401）', '401');
    await page.getByLabel('不回复（silent）').check();
    await page.getByRole('checkbox', { name: '/business/ios/pay', exact: true }).check();
    await page.getByRole('button', { name: '应用故障设置', exact: true }).click();
    await status(page).getByText('故障设置已应用').waitFor();
    expect(devhost.api.switches).toMatchObject({
      code: 401,
      status: null,
      silent: true,
      only: ['/business/ios/pay'],
    });
    await replace(page, '"/business/ios/pay" 回复的 data（JSON）', 'false');
    await page.getByRole('button', { name: '设置支付回复', exact: true }).click();
    await status(page).getByText('支付回复已设置').waitFor();
    expect(devhost.api.switches.payData).toBe(false);
    await page.getByRole('button', { name: '清除故障', exact: true }).click();
    await status(page).getByText('故障已清除').waitFor();
    // Clearing sends the fault fields only, so the pay reply set before survives until the full
    // reset.
    expect(devhost.api.switches).toMatchObject({ code: null, silent: false, only: null });
    expect(devhost.api.switches.payData).toBe(false);
    await page.getByRole('button', { name: '全部恢复默认', exact: true }).click();
    await status(page).getByText('全部恢复默认').waitFor();
    expect(devhost.api.switches.payData).toBe(true);
  });

  // Each row gives one field a value that its own check rejects: a status below 400, a version
  // starting with a letter, and text that is not JSON.
  test.each([
    ['HTTP 状态（400–599）', '200', '应用故障设置', /HTTP 状态（400–599）：需要 400 到 599 的整数/],
    ['提供的版本', 'v9', '提供这个版本', /版本号需要一到三个数字/],
    ['"/business/ios/pay" 回复的 data（JSON）', 'yes', '设置支付回复', /支付回复需要是 JSON/],
  ])('says what is wrong with %s %j and changes nothing', async (label, text, button, message) => {
    const page = await open();
    // A string copy cannot change along with the live object, so the later comparison is a real
    // one.
    const before = JSON.stringify(devhost.api.switches);
    await replace(page, label, text);
    await page.getByRole('button', { name: button, exact: true }).click();
    // The status line takes the alert role only for errors.
    await page.getByRole('alert').getByText(message).waitFor();
    expect(JSON.stringify(devhost.api.switches)).toBe(before);
    expect(writes).toEqual([]);
  });
});
