import type { Page } from 'playwright-core';

import { startDevhost, type DevhostHandle } from '../devhost';
import { setUpChromium } from './harness/suite';

/** The devhost's control and listings as pages in a browser on the LAN reach them. */

const suite = setUpChromium({ webHost: false, foreignHost: true, context: 'per test' });
let devhost: DevhostHandle;

beforeAll(async () => {
  devhost = await startDevhost({ webPort: 0 });
});
afterAll(() => devhost?.close());
beforeEach(() => {
  devhost.api.reset();
  devhost.crash.clear();
});

const evil = { version: { url: 'http://evil.example/app.apk', type: 'ALERT' } };

type Attempt = 'read control' | 'plain-text write' | 'JSON write' | 'read crash events';

/**
 * What a script of the page gets: the reply's status and text, or the failure. `detour` goes
 * before the path: a browser keeps an empty first segment ("//x") as it is, and resolves escaped
 * dots itself.
 */
function attempt(page: Page, what: Attempt, detour = ''): Promise<string> {
  const api = JSON.stringify(`${devhost.api.url}${detour}/__control`);
  const body = JSON.stringify(JSON.stringify(evil));
  const request = {
    'read control': `fetch(${api})`,
    // What a form or a no-cors fetch sends without asking first.
    'plain-text write': `fetch(${api}, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: ${body} })`,
    'JSON write': `fetch(${api}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ${body} })`,
    'read crash events': `fetch(${JSON.stringify(`${devhost.crash.url}${detour}/events`)})`,
  }[what];
  // A script of the page's own, as its text: the test's compiler does not reach into the page.
  return page.evaluate(
    `${request}.then(async (r) => r.status + ' ' + (await r.text()), (e) => 'failed: ' + e)`,
  );
}

/** A request the API host received, holding the user's token, as the control listing shows it. */
function receivedWithToken(): void {
  devhost.api.received.push({
    method: 'GET',
    path: '/public/getLatestVersion',
    query: {},
    headers: { authorization: 'secret-token-of-the-user' },
    body: '',
  });
}

const attempts: Attempt[] = ['read control', 'plain-text write', 'JSON write', 'read crash events'];

describe('a page of another origin', () => {
  it.each<[Attempt, string]>(
    ['', '//x', '/%2e', '/.'].flatMap((detour) =>
      attempts.map((what): [Attempt, string] => [what, detour]),
    ),
  )('cannot %s, by the path itself or after %p', async (what, detour) => {
    receivedWithToken();
    const page = await suite.context.newPage();
    await page.goto(`${suite.foreign.url}/explore`);
    const outcome = await attempt(page, what, detour);
    // A no-cors reply is opaque (status 0); every other attempt fails in the browser.
    expect(outcome).toMatch(/^(failed: |0 $)/);
    expect(outcome).not.toContain('secret-token');
    expect(devhost.api.switches.version?.url).not.toContain('evil.example');
    expect(devhost.api.switches.version?.type).toBe('CONFIRM');
  });
});

describe("the devhost's own page", () => {
  it('switches the API host with JSON and reads back the state, the token masked', async () => {
    receivedWithToken();
    const page = await suite.context.newPage();
    await page.goto(`${devhost.web.url}/explore`);
    const written = await attempt(page, 'JSON write');
    expect(written).toMatch(/^200 /);
    expect(devhost.api.switches.version).toMatchObject(evil.version);
    const state = await attempt(page, 'read control');
    expect(state).toMatch(/^200 /);
    expect(state).toContain('evil.example');
    expect(state).toContain('secr…(24 characters)');
    expect(state).not.toContain('secret-token');
    expect(await attempt(page, 'read crash events')).toBe('200 []');
  });

  it('may not write plain text: a write must declare JSON', async () => {
    const page = await suite.context.newPage();
    await page.goto(`${devhost.web.url}/explore`);
    const api = JSON.stringify(`${devhost.api.url}/__control`);
    const outcome = await page.evaluate(
      `fetch(${api}, { method: 'POST', body: ${JSON.stringify(JSON.stringify(evil))} }).then((r) => r.status)`,
    );
    expect(outcome).toBe(415);
    expect(devhost.api.switches.version?.type).toBe('CONFIRM');
  });
});
