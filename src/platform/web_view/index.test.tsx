/*
 * Runs the adapter that `webViewPort.get()` creates over a fake `WebView` and checks both
 * directions of its traffic. On its way down, each render's props land in `native.calls`, and
 * scripts, reloads and mounts in the other `native` fields. On its way up, a test plays the native
 * side by calling a callback found through `lastNative()`, then looks at `native`, the collected
 * controllers or the mocked props. `native` and the device port are shared by all the tests, so
 * the hooks around each test reset them. The operating system has to be chosen before rendering,
 * because the adapter reads it while it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { bridgePageScript } from '../../bridge/page_script';
import { titleWatcherScript, zoomLockScript } from './page_scripts';
import { buildWebViewSettings } from '../../widgets/web_view';
import { devicePort, type OS } from '../device';
import { FakeDevice } from '../testing/device';
import { argbToHex } from '../../utils/argb';
import { webViewPort, type PlatformWebViewProps } from '.';
import { IOS_PULL_DISTANCE } from './refresh_frames';
import type { PlatformWebViewController } from './types';
import { pageBridge } from '../../bridge/dispatcher';

// The native library stands in here, at the adapter's own boundary.
interface NativeCall {
  /**
   * Typed here are the callbacks the tests fire themselves; every other prop stays `unknown` and
   * is just compared.
   */
  props: Record<string, unknown> & {
    onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
    onMessage(event: { nativeEvent: Record<string, unknown> }): void;
    onScroll(event: { nativeEvent: { contentOffset: { y: number } } }): void;
    onLoadProgress(event: { nativeEvent: Record<string, unknown> }): void;
    onNavigationStateChange(event: Record<string, unknown>): void;
    onLoad(event: { nativeEvent: Record<string, unknown> }): void;
    onError(event: { nativeEvent: Record<string, unknown> }): void;
    onContentProcessDidTerminate(): void;
    onRenderProcessGone(): void;
  };
}
/**
 * What the fake library was asked to do. `calls` grows with each render and `mounts` with each new
 * native view, so a prop change and a replaced view can be told apart.
 */
const native: { calls: NativeCall[]; injected: string[]; reloads: number; mounts: number } = {
  calls: [],
  injected: [],
  reloads: 0,
  mounts: 0,
};

// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// with `requireActual` instead of using the imported names.
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The adapter reaches the web view through a ref, so the fake has to forward one.
  const WebView = forwardRef<unknown, NativeCall['props']>((props, ref) => {
    // Recorded during render: the newest entry holds the callbacks and settings now in force.
    native.calls.push({ props: props as NativeCall['props'] });
    // The empty dependency list makes this count mounts, not renders. A changed `key` on the
    // element shows up as one more.
    useEffect(() => {
      native.mounts += 1;
    }, []);
    // These two methods are all the adapter's controller calls on its handle. A method missing
    // here would throw as soon as the adapter used it.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => native.injected.push(script),
      reload: () => {
        native.reloads += 1;
      },
    }));
    return <View testID="native-web-view" />;
  });
  return { WebView };
});

const WEB_HOST = 'https://www.lumaro.art';
const restores: (() => void)[] = [];

/**
 * Not a React hook in spite of its name. It may be called again over the choice made in
 * `beforeEach`; each call leaves one more undo function in `restores`.
 */
function useOs(os: OS) {
  restores.push(devicePort.set(new FakeDevice(os)));
}

/**
 * Overrides replace whole props, so a changed `pullToRefresh` must be given with all its fields.
 * Overriding `onCreated` would leave `created` empty.
 */
function makeProps(overrides: Partial<PlatformWebViewProps> = {}) {
  const created: PlatformWebViewController[] = [];
  const props: PlatformWebViewProps = {
    initialUrl: WEB_HOST + '/user/profile',
    settings: buildWebViewSettings(),
    userScript: 'window.inApp=true;',
    bridge: pageBridge,
    trustedOrigin: WEB_HOST,
    debuggingEnabled: false,
    pullToRefresh: { enabled: true, color: 0xff6469ed, refreshing: false, onRefresh: jest.fn() },
    onCreated: (controller) => created.push(controller),
    onTitleChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(() => 'allow' as const),
    ...overrides,
  };
  return { props, created };
}

function renderAdapter(props: PlatformWebViewProps) {
  // The real adapter: the port's default, created over the mocked library.
  const Adapter = webViewPort.get();
  return render(<Adapter {...props} />);
}

/**
 * Looked up anew at each use, since a state change renders again with new props. It throws if
 * nothing has been rendered yet.
 */
const lastNative = () => native.calls[native.calls.length - 1].props;

beforeEach(() => {
  native.calls.length = 0;
  native.injected.length = 0;
  native.reloads = 0;
  native.mounts = 0;
  useOs('android');
});

afterEach(() => {
  // Newest first: after `useOs('ios')` over the default, the iOS device is undone before the
  // Android one, which ends at the device that was there at the start.
  while (restores.length > 0) restores.pop()!();
});

describe('settings mapped to react-native-webview', () => {
  it('hands every setting with an equivalent to the library', () => {
    // Debugging is switched on because `makeProps` has it off: the `true` expected below can then
    // come only from this prop.
    const { props } = makeProps({ debuggingEnabled: true });
    renderAdapter(props);
    expect(lastNative()).toMatchObject({
      source: { uri: WEB_HOST + '/user/profile' },
      originWhitelist: ['*'],
      applicationNameForUserAgent: 'Norvane/0.0.5',
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
      allowsInlineMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      contentInsetAdjustmentBehavior: 'never',
      automaticallyAdjustContentInsets: false,
      dataDetectorTypes: 'none',
      sharedCookiesEnabled: false,
      webviewDebuggingEnabled: true,
      trustedOrigin: WEB_HOST,
    });
  });

  it.each([
    ["the app's settings", {}, 'function'],
    ['disableDefaultErrorPage off', { disableDefaultErrorPage: false }, 'undefined'],
  ])(
    "with %s the library's error page is replaced by the app's cover: %s",
    (_case, change, kind) => {
      const settings = { ...buildWebViewSettings(), ...change };
      renderAdapter(makeProps({ settings }).props);
      // `undefined` leaves the library's own error page in place; a function takes over from it.
      expect(typeof lastNative().renderError).toBe(kind);
    },
  );

  // The exact string is compared, so the order and the newline between the parts both count.
  it('injects the marker first, then the bridge entry and the title watcher, at document start', () => {
    renderAdapter(makeProps().props);
    expect(lastNative().injectedJavaScriptBeforeContentLoaded).toBe(
      `window.inApp=true;\n${bridgePageScript}\n${titleWatcherScript}`,
    );
  });

  it.each<[OS, boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s injects at document start into the main frame only: %s', (os, mainFrameOnly) => {
    useOs(os);
    renderAdapter(makeProps().props);
    expect(lastNative().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(mainFrameOnly);
  });

  it.each<[OS, string | undefined]>([
    ['ios', zoomLockScript],
    ['android', undefined],
  ])('on %s pins the zoom through the page viewport only where no switch does', (os, script) => {
    useOs(os);
    renderAdapter(makeProps().props);
    // The script depends on the zoom setting as well as the system: with `supportZoom` on, iOS
    // would get `undefined` too.
    expect(lastNative().injectedJavaScript).toBe(script);
    // The adapter leaves this prop out, and the library then injects into the main frame. An
    // explicit `false` would send the script into sub-frames.
    expect(lastNative().injectedJavaScriptForMainFrameOnly).not.toBe(false);
  });

  it('keeps the first address when the props change', () => {
    const { props } = makeProps();
    const view = renderAdapter(props);
    const Adapter = webViewPort.get();
    // Works because a second `get()` gives the same component: another one would mount afresh and
    // start at `/other`. The address is kept in state taken from the first props.
    view.rerender(<Adapter {...props} initialUrl={WEB_HOST + '/other'} />);
    expect(lastNative().source).toEqual({ uri: WEB_HOST + '/user/profile' });
  });

  it('asks the policy synchronously for every request, sub-frames told apart', () => {
    const shouldOverrideUrlLoading = jest.fn((request: { url: string }) =>
      request.url.startsWith('https:') ? ('allow' as const) : ('cancel' as const),
    );
    renderAdapter(makeProps({ shouldOverrideUrlLoading }).props);
    // A top-frame request also notes the page for permission requests: a state update.
    let answers: boolean[] = [];
    act(() => {
      // The first request has no `isTopFrame`, which the adapter reads as the main frame; the
      // second says `false`. The answers are plain booleans, since the library needs its decision
      // on the spot: `https:` gives 'allow' and so true, `tel:` gives 'cancel' and so false.
      answers = [
        lastNative().onShouldStartLoadWithRequest({ url: 'https://x/' }),
        lastNative().onShouldStartLoadWithRequest({ url: 'tel:1', isTopFrame: false }),
      ];
    });
    expect(answers).toEqual([true, false]);
    expect(shouldOverrideUrlLoading.mock.calls).toEqual([
      [{ url: 'https://x/', isMainFrame: true }],
      [{ url: 'tel:1', isMainFrame: false }],
    ]);
  });
});

describe('permission requests', () => {
  it('are left to the patched library, by the web host origin, whatever the top page', () => {
    renderAdapter(makeProps().props);
    // A function, so that the props are read again after each navigation.
    const decided = () => [
      lastNative().trustedOrigin,
      lastNative().mediaCapturePermissionGrantType,
    ];
    expect(decided()).toEqual([WEB_HOST, 'deny']);
    act(() => {
      // The mocked policy allows this address, so a foreign page becoming the top page is played
      // through, and the return to the web host follows.
      lastNative().onShouldStartLoadWithRequest({ url: 'https://evil.example/', isTopFrame: true });
    });
    act(() => lastNative().onNavigationStateChange({ url: WEB_HOST + '/back' }));
    expect(decided()).toEqual([WEB_HOST, 'deny']);
  });
});

describe('the controller', () => {
  it('is handed over once, and drives the library', async () => {
    const { props, created } = makeProps();
    const view = renderAdapter(props);
    const Adapter = webViewPort.get();
    view.rerender(<Adapter {...props} />);
    expect(created).toHaveLength(1);
    const controller = created[0];
    await controller.evaluateJavascript('1+1;');
    controller.reload();
    // U+2028 is a line separator, which older JavaScript engines refuse raw inside a string
    // literal, so the address has to reach the script escaped.
    controller.loadUrl(WEB_HOST + '/a\u2028');
    expect(native.reloads).toBe(1);
    expect(native.injected[0]).toBe('1+1;');
    expect(native.injected[1]).toContain(JSON.stringify(WEB_HOST + '/a').slice(0, -1) + '\\u2028"');
    // `loadUrl` just asks the page to navigate. The known address changes when the native side
    // reports a navigation, and none was reported here.
    await expect(controller.getUrl()).resolves.toBe(WEB_HOST + '/user/profile');
  });

  it('answers bridge calls from the web host and refuses other senders', async () => {
    const { props, created } = makeProps();
    renderAdapter(props);
    created[0].addJavaScriptHandler('echo', (args) => ({ echoed: args }));
    // The async `act` waits for the handler's promise, so the answer has been injected before the
    // next call is sent.
    const call = (id: string, nativeEvent: Record<string, unknown>) =>
      act(async () => {
        lastNative().onMessage({
          nativeEvent: { data: JSON.stringify({ id, name: 'echo', args: [1] }), ...nativeEvent },
        });
      });
    // The last column says whether the handler's answer is expected. A missing `isMainFrame` (g)
    // counts as a refusal, and where a security origin is given it must match as well, even if
    // `url` looks right (f).
    const senders: [string, Record<string, unknown>, boolean][] = [
      ['a', { url: WEB_HOST, isMainFrame: true }, true],
      ['b', { url: WEB_HOST + '/p', isMainFrame: true, securityOrigin: WEB_HOST }, true],
      ['c', { url: 'https://evil.example', isMainFrame: true }, false],
      ['d', { url: WEB_HOST + '/frame', isMainFrame: false }, false],
      // iOS: a web host page framed by a foreign page.
      ['e', { url: WEB_HOST + '/p', isMainFrame: false, securityOrigin: WEB_HOST }, false],
      [
        'f',
        { url: WEB_HOST + '/p', isMainFrame: true, securityOrigin: 'https://evil.example' },
        false,
      ],
      ['g', { url: WEB_HOST }, false],
    ];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // One after another, so that `native.injected` and the warnings keep the order of `senders`.
    for (const [id, event] of senders) await call(id, event);
    // Each refused sender is logged, and only those.
    expect(warn.mock.calls.map(([text]) => text)).toEqual(
      senders
        .filter(([, , answered]) => !answered)
        .map(() => expect.stringContaining('refused a call')),
    );
    warn.mockRestore();
    // A refused call gets an answer too, but a null one: `a` receives `"a",{"echoed":[1]})` and
    // `c` receives `"c",null)`.
    expect(native.injected).toEqual(
      senders.map(([id, , answered]) =>
        expect.stringContaining(answered ? `"${id}",{"echoed":[1]})` : `"${id}",null)`),
      ),
    );
  });

  it('keeps a working bridge when effects run twice (strict mode)', async () => {
    const { props, created } = makeProps();
    const Adapter = webViewPort.get();
    render(
      <StrictMode>
        <Adapter {...props} />
      </StrictMode>,
    );
    // Strict mode sets the effect up, tears it down and sets it up again, so an earlier controller
    // may already be disposed. The last one created is the one receiving messages.
    const current = created[created.length - 1];
    current.addJavaScriptHandler('echo', () => 'alive');
    await act(async () => {
      lastNative().onMessage({
        nativeEvent: {
          data: JSON.stringify({ id: 'z', name: 'echo', args: [] }),
          url: WEB_HOST,
          isMainFrame: true,
        },
      });
    });
    // Exactly one script: a disposed bridge must not answer the same call a second time.
    expect(native.injected).toEqual([expect.stringContaining('"alive"')]);
  });

  it('reports title changes from loads and from the page, ignoring other origins', async () => {
    const onTitleChanged = jest.fn();
    const { props, created } = makeProps({ onTitleChanged });
    renderAdapter(props);
    const controller = created[0];
    act(() => lastNative().onLoadProgress({ nativeEvent: { url: WEB_HOST + '/p', title: '一' } }));
    // The same title again, which must not be reported as a change.
    act(() => lastNative().onLoadProgress({ nativeEvent: { url: WEB_HOST + '/p', title: '一' } }));
    await expect(controller.getTitle()).resolves.toBe('一');
    // Has the shape of the title watcher's message, sent from the main frame, so that the origin
    // alone decides between the two notices below.
    const notice = (title: string, url: string) =>
      act(() =>
        lastNative().onMessage({
          nativeEvent: { data: JSON.stringify({ __norvaneTitle: title }), url, isMainFrame: true },
        }),
      );
    notice('二', WEB_HOST);
    await expect(controller.getTitle()).resolves.toBe('二');
    notice('spoofed', 'https://evil.example');
    await expect(controller.getTitle()).resolves.toBe('二');
    // One call for 一 and one for 二; the repeated title and the foreign notice add none.
    expect(onTitleChanged).toHaveBeenCalledTimes(2);
    // The address comes from the load progress event. A title notice, sent here with the bare
    // host, does not move it.
    await expect(controller.getUrl()).resolves.toBe(WEB_HOST + '/p');
  });

  it('reloads when the iOS content process ends', () => {
    renderAdapter(makeProps().props);
    // The iOS view survives the loss of its content process, so a reload through the same ref is
    // enough.
    act(() => lastNative().onContentProcessDidTerminate());
    expect(native.reloads).toBe(1);
  });

  it('replaces the Android native view when its renderer is gone, on the last address, same bridge', async () => {
    const { props, created } = makeProps();
    renderAdapter(props);
    // Moves the known address away from the initial one, so the check on `source` can tell which
    // of them the new view loads.
    act(() => lastNative().onNavigationStateChange({ url: WEB_HOST + '/later' }));
    expect(native.mounts).toBe(1);
    act(() => lastNative().onRenderProcessGone());
    // The adapter changes the element's `key`, so React drops the dead view and mounts a second
    // one.
    expect(native.mounts).toBe(2);
    expect(lastNative().source).toEqual({ uri: WEB_HOST + '/later' });
    // The controller belongs to the adapter and not to the native view. It reaches the view
    // through a ref, which now points at the replacement, so its owner can go on using it.
    expect(created).toHaveLength(1);
    created[0].addJavaScriptHandler('echo', () => 'still here');
    await act(async () => {
      lastNative().onMessage({
        nativeEvent: {
          data: JSON.stringify({ id: 'r', name: 'echo', args: [] }),
          url: WEB_HOST,
          isMainFrame: true,
        },
      });
    });
    expect(native.injected).toEqual([expect.stringContaining('"still here"')]);
  });

  it('tells load stop and load error apart', () => {
    const { props } = makeProps();
    renderAdapter(props);
    // `onLoadStop` gets the address from the adapter's page state, which this event updates first;
    // `onError` passes on the address of its own event.
    act(() => lastNative().onLoad({ nativeEvent: { url: WEB_HOST + '/done' } }));
    act(() => lastNative().onError({ nativeEvent: { url: WEB_HOST + '/failed' } }));
    expect(props.onLoadStop).toHaveBeenCalledWith(WEB_HOST + '/done');
    expect(props.onLoadError).toHaveBeenCalledWith(WEB_HOST + '/failed');
  });
});

describe('pull-to-refresh', () => {
  it('on Android pulls only while the page is at its top, in the brand colour', () => {
    useOs('android');
    renderAdapter(makeProps().props);
    // Queried at each use, because a scroll that changes `enabled` renders the control again.
    const control = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(control()).toMatchObject({ enabled: true, colors: [argbToHex(0xff6469ed)] });
    // Away from the top, a downward drag has to scroll the page, so the control must let go of it.
    act(() => lastNative().onScroll({ nativeEvent: { contentOffset: { y: 120 } } }));
    expect(control().enabled).toBe(false);
    act(() => lastNative().onScroll({ nativeEvent: { contentOffset: { y: 0 } } }));
    expect(control().enabled).toBe(true);
  });

  it('on iOS starts once per pull past the top and shows the brand-coloured indicator', () => {
    useOs('ios');
    const onRefresh = jest.fn();
    const { props } = makeProps({
      pullToRefresh: { enabled: true, color: 0xff6469ed, refreshing: false, onRefresh },
    });
    const view = renderAdapter(props);
    const scroll = (y: number) =>
      act(() => lastNative().onScroll({ nativeEvent: { contentOffset: { y } } }));
    // Negative offsets are iOS overscroll. Ten points is still short of `IOS_PULL_DISTANCE`, so
    // nothing starts.
    scroll(-10);
    expect(onRefresh).not.toHaveBeenCalled();
    // Reaching the distance exactly is enough; the deeper scroll after it is part of the same pull
    // and must not start a second refresh.
    scroll(-IOS_PULL_DISTANCE);
    scroll(-IOS_PULL_DISTANCE - 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Back at the top the pull is over, which lets the next one count.
    scroll(0);
    scroll(-IOS_PULL_DISTANCE);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // Two pulls have started a refresh, yet no indicator shows: it follows the caller's
    // `refreshing` flag, which is still false.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    const Adapter = webViewPort.get();
    view.rerender(
      <Adapter {...props} pullToRefresh={{ ...props.pullToRefresh, refreshing: true }} />,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#6469ed');
  });
});

describe('argbToHex', () => {
  // Alpha moves from the front to the end and is left out when it is `ff`: `0x80ffffff` becomes
  // `#ffffff80`, while `0xff6469ed` becomes `#6469ed`. Zero needs padding to all eight digits.
  it.each([
    [0xff6469ed, '#6469ed'],
    [0x00000000, '#00000000'],
    [0x80ffffff, '#ffffff80'],
  ])('%s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});
