/*
 * Shows the pending-purchase mask over the web host's recharge page and judges it by pixels and by
 * taps. The scene script is built once, and each phone then opens it in a context that is closed
 * in `finally`. The first pack and the pay button are measured before the mask appears, so the
 * same spots can be tapped while it is up; the chosen pack tells whether a tap got through.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';

import { COIN_PACKS } from '../devhost/web/catalogue';
import { screenshot } from './harness/app_page';
import { buildOverlayScene, openOverlayScene } from './harness/overlay_page';
import { openPhone, PROFILES } from './harness/phones';
import { setUpChromium } from './harness/suite';

// The overlay a pending store purchase shows, over the recharge page of the web host, drawn by
// react-native-web as in the preview (whose store can never start a purchase).

jest.setTimeout(60_000);

const suite = setUpChromium();
let script: string;

beforeAll(async () => {
  script = await buildOverlayScene();
});

const PHONES = PROFILES.filter((phone) =>
  ['iphone-se-375x667@2', 'pixel-7-412x915@2.625'].includes(phone.name),
);

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const chosenPack = (charge: FrameLocator) =>
  charge.locator('input[name="pack"]:checked').getAttribute('value');

/**
 * Clicks bare coordinates. A locator's click would wait until nothing covered its target, and so
 * would hang under the mask instead of testing it.
 */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the purchase overlay', () => {
  it.each(PHONES)(
    'shows "处理中..." on a see-through mask that keeps every tap from the page ($name)',
    async (phone) => {
      const { context, page } = await openPhone(suite.browser, phone);
      try {
        await openOverlayScene(page, script, `${suite.web.url}/user/charge`);
        const charge = page.locator('iframe').contentFrame();
        await charge.locator('#pay').waitFor();
        // A font arriving between the two screenshots would change the pixels and fail the
        // comparison below.
        await charge.locator('body').evaluate(() => document.fonts.ready);
        const firstPack = await boxOf(charge.locator('label.pack').first());
        const pay = await boxOf(charge.locator('#pay'));
        const before = await page.screenshot({ clip: firstPack });
        // The second pack is chosen at the start, so a tap that reached the first one would show
        // as a change from index 1 to index 0.
        expect(await chosenPack(charge)).toBe(COIN_PACKS[1].productId);

        await page.evaluate(() => window.scene.overlay.showLoading('处理中...', { mask: true }));
        await page.getByText('处理中...', { exact: true }).waitFor();
        // Nothing darkens the page: away from the box it looks exactly as it did.
        const after = await page.screenshot({ clip: firstPack });
        expect(after.equals(before)).toBe(true);
        await tapAt(page, firstPack);
        await tapAt(page, pay);
        expect(await chosenPack(charge)).toBe(COIN_PACKS[1].productId);
        expect(await charge.locator('#pay-status').getAttribute('data-state')).toBe('idle');
        await screenshot(page, `purchase-overlay-${phone.name}`);

        // The same tap reaches the page once the overlay has gone.
        await page.evaluate(() => window.scene.overlay.dismiss());
        await page.getByText('处理中...', { exact: true }).waitFor({ state: 'detached' });
        await tapAt(page, firstPack);
        expect(await chosenPack(charge)).toBe(COIN_PACKS[0].productId);
      } finally {
        await context.close();
      }
    },
  );
});
