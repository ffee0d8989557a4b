/**
 * The bridge's trust boundary against frames, with each platform's transport as the patched web
 * view library reports it: a frame that posts straight to `window.ReactNativeWebView`, past the
 * page script, reaches no handler; the web host's own page keeps its bridge.
 */
import type { Frame, Page } from 'playwright-core';

import {
  ANDROID_WEB_VIEW_SOURCE,
  buildJavaHarness,
  definition,
  hasJdk,
  patchedSource,
  type BuiltProgram,
} from '../src/platform/testing/web_view_patch';
import { setUpAppSide } from './harness/app_side';
import { callHandler } from './harness/bridge_calls';
import type { BridgedPageOptions, BridgeWindow } from './harness/bridged_page';
import { setUpChromium } from './harness/suite';
import { appendFrame, openWebViewPage } from './harness/web_view_page';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

// Each message on the Android side is checked by a JVM run of the patch's own code.
jest.setTimeout(60000);

const TOKEN_KEY = '_norvane_user_token_key_';
const FORGED = JSON.stringify({ id: 'forged', name: 'setToken', args: [{ token: 'forged' }] });

const suite = setUpChromium({ foreignHost: true, context: 'per block' });
const app = setUpAppSide(suite);

/** A web view with the app's handlers on `top`, and a frame of `framed` in it. */
async function openFramedPage(
  options: BridgedPageOptions,
  top: string,
  framed: string,
): Promise<{ page: Page; frame: Frame; dispatched: () => string[] }> {
  const { page, received } = await openWebViewPage(suite.context, top + '/explore', options);
  const frame = await appendFrame(page, framed + '/explore');
  return { page, frame, dispatched: () => received.map(({ data }) => data) };
}

/** Posts a call straight to the transport, as hostile code in the frame can. */
async function postStraight(frame: Frame): Promise<void> {
  await frame.evaluate(
    (message) => (window as unknown as BridgeWindow).ReactNativeWebView.postMessage(message),
    FORGED,
  );
  // One more round trip, so that the binding call has reached the native side.
  await frame.evaluate(() => 0);
}

const setToken = (page: Page, token: string) => callHandler(page, 'setToken', { token });

const describeWithJdk = hasJdk() ? describe : describe.skip;

describeWithJdk('Android WebViews without the web message listener', () => {
  // The fallback interface reaches every frame and the library reports the top page's address;
  // the patch signs the main frame's messages with a secret of its document.
  let java: BuiltProgram;
  let secret: string;
  let refused: string[];

  beforeAll(() => {
    const source = patchedSource(ANDROID_WEB_VIEW_SOURCE);
    java = buildJavaHarness(`import androidx.annotation.Nullable;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.Locale;
public class Harness {
  static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView";
  private static final SecureRandom SECRETS = new SecureRandom();
  ${definition(source, 'protected static String newFallbackSecret(')}
  ${definition(source, 'protected static String fallbackPortScript(')}
  ${definition(source, 'protected static @Nullable String acceptFallbackMessage(')}
  public static void main(String[] args) {
    if (args[0].equals("secret")) { System.out.print(newFallbackSecret()); return; }
    if (args[0].equals("port")) { System.out.print(fallbackPortScript(args[1])); return; }
    String accepted = acceptFallbackMessage(args[1], args[2]);
    System.out.print(accepted == null ? "\\u0000refused" : accepted);
  }
}
`);
  }, 60000);

  afterAll(() => java?.remove());

  function androidFallback(): BridgedPageOptions {
    secret = java.run(['secret']);
    refused = [];
    return {
      // The library evaluates it in the main frame when the page starts.
      libraryScript: java.run(['port', secret]),
      report: (data, sender) => {
        const accepted = java.run(['accept', secret, data]);
        if (accepted === '\u0000refused') {
          refused.push(data);
          return null;
        }
        return { data: accepted, source: { url: sender.topUrl, isMainFrame: true } };
      },
    };
  }

  it('refuses a cross-origin frame of a web host page that posts straight to the interface', async () => {
    const { page, frame, dispatched } = await openFramedPage(
      androidFallback(),
      suite.web.url,
      suite.foreign.url,
    );
    await postStraight(frame);
    // The frame cannot reach the main frame's signed port either.
    expect(
      await frame.evaluate(() => {
        try {
          return typeof (window.parent as unknown as BridgeWindow).ReactNativeWebView;
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');
    expect(refused).toEqual([FORGED]);
    expect(dispatched()).toEqual([]);
    expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
    // The web host's own page still has its bridge.
    expect(await setToken(page, 'main')).toBe(true);
    expect(app.secure.disk.get(TOKEN_KEY)).toBe('"main"');
  });

  it('refuses a frame of the web host itself inside a web host page, which no answer reaches', async () => {
    const { page, frame } = await openFramedPage(androidFallback(), suite.web.url, suite.web.url);
    await postStraight(frame);
    expect(refused).toEqual([FORGED]);
    expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
    expect(await setToken(page, 'main')).toBe(true);
  });
});

describe('iOS, where the library reports the sending frame', () => {
  // The patch adds whether it is the main frame and its security origin.
  const ios: BridgedPageOptions = {
    report: (data, sender) => ({
      data,
      source: { url: sender.url, origin: sender.securityOrigin, isMainFrame: sender.isMainFrame },
    }),
  };

  it('refuses a web host page framed inside a foreign page', async () => {
    const { frame, dispatched } = await openFramedPage(ios, suite.foreign.url, suite.web.url);
    expect(frame.url()).toBe(suite.web.url + '/explore');
    await postStraight(frame);
    expect(dispatched()).toEqual([FORGED]);
    expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
    expect(app.warn).toHaveBeenCalledWith(
      `[bridge] refused a call from a frame of ${suite.web.url}`,
    );
  });

  it("answers the web host's own page and refuses its cross-origin frame", async () => {
    const { page, frame } = await openFramedPage(ios, suite.web.url, suite.foreign.url);
    await postStraight(frame);
    expect(app.secure.disk.has(TOKEN_KEY)).toBe(false);
    expect(await setToken(page, 'main')).toBe(true);
    expect(app.secure.disk.get(TOKEN_KEY)).toBe('"main"');
  });
});
