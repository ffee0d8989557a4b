import type { Locator } from 'playwright-core';

import { pageFrame, screenshot } from './harness/app_page';
import { openPhone, PROFILES, type PhoneProfile } from './harness/phones';
import { setUpChromium } from './harness/suite';

// What lies on top of what in the preview: a toast above the dialog that showed it, and the debug
// page's title over the page under its see-through bar. Every step in the app is a click.

jest.setTimeout(90_000);

const suite = setUpChromium({ webHost: false, preview: true });

// A small phone at ratio 2 and the tallest status area of the profiles.
const PHONES = PROFILES.filter((phone) =>
  ['iphone-se-375x667@2', 'iphone-15-pro-max-430x932@3'].includes(phone.name),
);

async function openOn(phone: PhoneProfile, path = '/') {
  const opened = await openPhone(suite.browser, phone);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.goto(suite.preview.url + path);
  return { ...opened, errors };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * In the page: whether the layer of `testId` is drawn on top at the centre of its content, that
 * is, whether a tap there would reach it if it took taps (a toast lets them through, so for this
 * one look it is made to take them).
 */
function drawnOnTop(testId: string): boolean {
  const layer = document.querySelector(`[data-testid="${testId}"]`);
  const box = layer?.firstElementChild?.getBoundingClientRect();
  if (!layer || !box) return false;
  const probe = document.createElement('style');
  probe.textContent = `[data-testid="${testId}"], [data-testid="${testId}"] * { pointer-events: auto !important; }`;
  document.head.appendChild(probe);
  try {
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && layer.contains(hit);
  } finally {
    probe.remove();
  }
}

describe('a toast', () => {
  afterEach(() => suite.preview.devhost.api.reset());

  it.each(PHONES)(
    'shows above the "ALERT" upgrade dialog whose button it answers ($name)',
    async (phone) => {
      suite.preview.devhost.api.switches.version = {
        version: '99.0.0',
        type: 'ALERT',
        url: `${suite.preview.devhost.web.url}/download/norvane_release_v99.0.0.apk`,
        content: '修复了一些问题',
      };
      const { context, page, errors } = await openOn(phone);
      try {
        const dialog = page.getByTestId('upgrade-dialog');
        await dialog.getByRole('button', { name: '立即升级', exact: true }).click();
        await page.getByText('升级需要在手机上进行', { exact: true }).waitFor();
        await page.waitForFunction(drawnOnTop, 'overlay-toast');
        expect(await dialog.isVisible()).toBe(true);
        await screenshot(page, `toast-over-dialog-${phone.name}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

const rgbOf = (css: string): Rgb => {
  const parts = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!parts) throw new Error(`not a colour: ${css}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
};

describe('the debug page', () => {
  it.each(PHONES)(
    'draws "测试页面" in the light theme\'s black over a plain top of the profile page ($name)',
    async (phone) => {
      const { context, page, errors } = await openOn(phone, '/debug');
      try {
        const title = page.getByTestId('app-bar-title');
        await title.waitFor();
        expect(await title.textContent()).toBe('测试页面');
        const frame = page.locator('iframe[src*="/user/profile"]');
        await pageFrame(page, '/user/profile').locator('#content').waitFor();
        const colour = rgbOf(await title.evaluate((el) => getComputedStyle(el).color));
        expect(colour).toEqual([0, 0, 0]);

        // What the profile page draws under the title, across its box.
        const titleBox = await boxOf(title);
        const frameBox = await boxOf(frame);
        const points: { x: number; y: number }[] = [];
        for (const fx of [0.05, 0.5, 0.95])
          for (const fy of [0.1, 0.5, 0.9])
            points.push({
              x: titleBox.x - frameBox.x + fx * titleBox.width,
              y: titleBox.y - frameBox.y + fy * titleBox.height,
            });
        const content = (await (await frame.elementHandle())!.contentFrame())!;
        const under = await content.evaluate(
          (at) =>
            at.map((point) => {
              const hit = document.elementFromPoint(point.x, point.y);
              let background = 'rgba(0, 0, 0, 0)';
              for (let el = hit; el; el = el.parentElement) {
                const colour = getComputedStyle(el).backgroundColor;
                if (!/rgba\(.*, 0\)$/.test(colour)) {
                  background = colour;
                  break;
                }
              }
              return {
                content:
                  hit?.closest('.card, img, a, button, h1, h2, p, summary')?.outerHTML ?? null,
                background,
              };
            }),
          points,
        );
        for (const spot of under) {
          expect(spot.content).toBeNull();
          expect(contrast(colour, rgbOf(spot.background))).toBeGreaterThanOrEqual(4.5);
        }
        await screenshot(page, `debug-title-${phone.name}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
