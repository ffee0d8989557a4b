/*
 * Mounts the preview's web view in a faked browser and checks which window messages may change its
 * title. Mounting registers the component's listeners in a shared list; the test then calls them
 * with a message event and reads the outcome from the callback and the controller. The list and
 * the browser globals are set up anew for each test, before anything is rendered.
 */
import { act, render } from '@testing-library/react-native';

import type { PlatformWebViewProps } from '.';
import { webViewPort } from './index.web';
import type { PlatformWebViewController } from './types';
import { pageBridge } from '../../bridge/dispatcher';

// The browser around the preview, in stand-ins: its address, its message listeners, and the
// window of the page's frame.
const PREVIEW = 'https://preview.example';
const browser = globalThis as unknown as {
  location?: { href: string; origin: string };
  addEventListener?: (type: string, listener: (event: unknown) => void) => void;
  removeEventListener?: (type: string, listener: (event: unknown) => void) => void;
};
let listeners: ((event: unknown) => void)[];
const frameWindow = {
  location: { href: PREVIEW + '/explore' },
  document: { title: 'Explore' },
  eval: () => undefined,
};

beforeEach(() => {
  // The fake removeEventListener removes nothing, so a fresh list is what keeps listeners of
  // earlier tests from hearing this one's messages.
  listeners = [];
  browser.location = { href: PREVIEW + '/', origin: PREVIEW };
  browser.addEventListener = (_type, listener) => listeners.push(listener);
  browser.removeEventListener = () => undefined;
});

afterEach(() => {
  delete browser.location;
  delete browser.addEventListener;
  delete browser.removeEventListener;
});

function renderPreview() {
  const created: PlatformWebViewController[] = [];
  const onTitleChanged = jest.fn();
  const props = {
    initialUrl: PREVIEW + '/explore',
    trustedOrigin: PREVIEW,
    userScript: '',
    bridge: pageBridge,
    onCreated: (controller: PlatformWebViewController) => created.push(controller),
    onTitleChanged,
  } as unknown as PlatformWebViewProps;
  const Preview = webViewPort.get();
  render(<Preview {...props} />, {
    // The test renderer has no DOM, so the iframe's ref gets this object. Its contentWindow must
    // be the same object the test sends as the event's source.
    createNodeMock: (element) =>
      element.type === 'iframe' ? { contentWindow: frameWindow } : null,
  });
  return { controller: created[0], onTitleChanged };
}

describe('title notices in the web preview', () => {
  // 443 is the default port of https, so the first two origins are the same one in two spellings;
  // 8443 makes a different origin.
  it.each([
    ['the default port left out, as browsers write it', PREVIEW, 'New'],
    ['the default port written out', PREVIEW + ':443', 'New'],
    ['another host', 'https://other.example', null],
    ['another port', PREVIEW + ':8443', null],
  ])('from a frame of %s', async (_case, origin, title) => {
    const { controller, onTitleChanged } = renderPreview();
    // The title is state of the preview's web view: delivered as React delivers an event.
    act(() => {
      for (const listener of listeners) {
        listener({ source: frameWindow, origin, data: JSON.stringify({ __norvaneTitle: 'New' }) });
      }
    });
    // A null title stands for a refused notice: no callback, and getTitle still gives null.
    expect(onTitleChanged).toHaveBeenCalledTimes(title === null ? 0 : 1);
    expect(await controller.getTitle()).toBe(title);
  });
});
