import { PAGES } from '../devhost/web';
import { describeViolations, runAxe } from './harness/axe';
import { setUpChromium } from './harness/suite';

// The local marketplace's pages as a phone's web view shows them, checked with axe-core: every
// page the devhost knows and its generic page, with the bridge console open.

const suite = setUpChromium();

describe('accessibility of the local marketplace', () => {
  // Every page the devhost knows, and one it does not (its generic page).
  const paths = [...Object.keys(PAGES), '/some/page/nobody/made'];

  it.each(paths)('%s meets WCAG 2.2 AA and can be zoomed', async (path) => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.goto(suite.web.url + path);
      // The bridge console's texts too.
      await page.evaluate(() =>
        document.querySelectorAll('details').forEach((details) => (details.open = true)),
      );
      expect(describeViolations(await runAxe(page))).toEqual([]);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    } finally {
      await context.close();
    }
  });
});
