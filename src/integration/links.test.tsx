/*
 * Runs the real root with faked platform ports and checks what becomes of addresses that open the
 * app. An address arrives either as the one the app is started with or as a later delivery; an
 * accepted one puts a route on top of the tab shell, a refused one leaves only a warning. The
 * tests read the result from the route stack, the fake web views and the console spy. The harness
 * keeps shared state, so it is torn down after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { HostConfig } from '../config/host';
import { NorvaneApp } from '../norvane_app';
import { startIncomingLinks } from '../routes/incoming_links';
import { settle } from '../testing/settle';
import { startApp, stopApp } from './app_harness';

let warn: jest.SpyInstance;
// Keeps expected warnings out of the test output and records them for the tests that read the
// calls.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  stopApp();
});

const web = (path: string) => HostConfig.hostConfig.webHost + path;

describe('an address the app is started with', () => {
  // Columns: the address, the route name on the stack, and the path its web view loads. In the
  // first row the route is `/browser` plus the address's path, and loading drops both `/browser`
  // parts, leaving `/artwork/42`.
  it.each([
    ['norvane:///browser/artwork/42', '/browser/browser/artwork/42', '/artwork/42'],
    ['norvane:///iospay', '/iospay', '/user/charge'],
    [web('/artwork/42?from=share'), '/browser/artwork/42?from=share', '/artwork/42?from=share'],
    // Whatever the route carries stays a path of the web host: no user name, no other host.
    [
      'norvane:///browser:TOKEN@www.lumaro.art/user/wallet',
      '/browser/browser:TOKEN@www.lumaro.art/user/wallet',
      '/:TOKEN@www.lumaro.art/user/wallet',
    ],
    [
      'norvane:///browser@evil.example/steal?token=abc',
      '/browser/browser@evil.example/steal?token=abc',
      '/@evil.example/steal?token=abc',
    ],
  ])('%s opens %s above the tab shell', async (url, route, loaded) => {
    const app = await startApp({ initialURL: url });
    expect(app.stack()).toEqual(['/', route]);
    // The tab shell was shown first and stays below.
    expect(screen.getByTestId('bottom-bar', { includeHiddenElements: true })).toBeTruthy();
    // The tab page's web view was created first and must still be mounted, so going back finds it
    // as it was.
    const [first, last] = app.webViews.instances;
    expect([first.url, first.mounted]).toEqual([web('/explore?discover=1'), true]);
    expect(last.url).toBe(web(loaded));
  });

  it('is opened once, however often the links start again', async () => {
    const app = await startApp({ initialURL: 'norvane:///artwork/42' });
    let stop!: () => void;
    // The root has already started the links once, so this is a second start beside it.
    act(() => {
      stop = startIncomingLinks();
    });
    await settle();
    // A root shown again (the system recreating it) does not open it a second time.
    const again = render(<NorvaneApp title="Lumaro" />);
    await settle();
    // The start address is read from the system a single time; the later starts must not ask for
    // it again.
    expect(app.links.initialReads).toBe(1);
    expect(app.stack()).toEqual(['/', '/browser/artwork/42']);
    stop();
    again.unmount();
  });

  it.each([
    ['another host', 'https://evil.example/artwork/42'],
    ['the web host over http', 'http://www.lumaro.art/artwork/42'],
    ['another scheme', 'exp+lumaro://expo-development-client/?url=x'],
    ['the web host with a trailing dot', 'https://www.lumaro.art./artwork/42?token=abc'],
    ['over-long', 'norvane:///artwork/' + 'x'.repeat(5000)],
  ])('is ignored and logged, not shown, when it is %s', async (_, url) => {
    const app = await startApp({ initialURL: url });
    expect(app.stack()).toEqual(['/']);
    // One web view in all: the refused address did not even create a page.
    expect(app.webViews.instances.map((view) => view.url)).toEqual([web('/explore?discover=1')]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[links\] address ignored: /));
    // Addresses can carry tokens, so the warning may give a reason but no part of the address; the
    // pattern looks for pieces of the rows above.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/token|artwork|url=x/);
    // A refused address is an ordinary event, not an error to report.
    expect(app.crashes.captured).toEqual([]);
  });
});

describe('an address handed over while the app runs', () => {
  it('opens each on top of the current page, in the order they came', async () => {
    const app = await startApp();
    expect(app.links.listening).toBe(1);
    act(() => app.links.deliver('norvane:///user/wallet'));
    await settle();
    act(() => app.links.deliver(web('/iospay')));
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/user/wallet', '/iospay']);
  });

  it('waits for the start address, so that its page lies below', async () => {
    const app = await startApp({ initialURL: 'norvane:///first' });
    act(() => app.links.deliver('norvane:///second'));
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/first', '/browser/second']);
  });

  it('opens a page only once when the same address comes twice', async () => {
    // iOS may hand over the start address of a universal link once more as an event.
    const app = await startApp({ initialURL: web('/artwork/42') });
    act(() => app.links.deliver(web('/artwork/42')));
    await settle();
    expect(app.stack()).toEqual(['/', '/browser/artwork/42']);
  });

  it('ignores other hosts and schemes, and stops listening with the root', async () => {
    const app = await startApp();
    for (const url of ['https://evil.example/a', 'tel:+861012345678', 'javascript:alert(1)']) {
      act(() => app.links.deliver(url));
    }
    await settle();
    expect(app.stack()).toEqual(['/']);
    // One warning for each of the three addresses.
    expect(warn).toHaveBeenCalledTimes(3);
    // `screen` is the root that `startApp` rendered; unmounting it must take the listener count
    // from 1 back to 0.
    screen.unmount();
    expect(app.links.listening).toBe(0);
  });
});
