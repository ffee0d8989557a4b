import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Insets {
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
  /** The system's text size, as the preview emulates it (1 when absent). */
  fontScale?: number;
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

const byName = (name: string): PhoneProfile => {
  const found = PROFILES.find((profile) => profile.name === name);
  if (found === undefined) throw new Error(`no phone ${name}`);
  return found;
};

/** A small and a large phone with the system's text made larger, as a person with weaker eyes sets it. */
export const FONT_SCALE_PROFILES: PhoneProfile[] = [
  'android-360x640@3',
  'iphone-15-pro-max-430x932@3',
].flatMap((name) =>
  [1.3, 2].map((fontScale) => ({ ...byName(name), name: `${name}-text-${fontScale}`, fontScale })),
);

/** Where the app at `url` opens on `profile`: the preview takes the font scale from its address. */
export function phoneAddress(url: string, profile: PhoneProfile): string {
  if (profile.fontScale === undefined) return url;
  const address = new URL(url);
  address.searchParams.set('fontScale', String(profile.fontScale));
  return address.href;
}

/** A phone of `profile` in a fresh browser profile, its insets set before the app starts. */
export async function openPhone(
  browser: Browser,
  profile: PhoneProfile,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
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
