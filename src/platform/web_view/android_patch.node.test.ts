/**
 * The Android patch of react-native-webview (patches/), compiled and run on the JVM: the origin
 * rule of the bridge and of permission requests, and the signed port of the fallback bridge. The
 * methods are taken from the patched source as installed. Skipped where no JDK is installed (the
 * Android build itself is not possible here).
 */
import {
  ANDROID_WEB_VIEW_SOURCE,
  buildJavaHarness,
  definition,
  hasJdk,
  javaSyntaxErrors,
  patchedSource,
  type BuiltProgram,
} from '../testing/web_view_patch';

function harness(source: string): string {
  return `import android.net.Uri;
import androidx.annotation.Nullable;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.Locale;
import java.util.Set;
public class Harness {
  static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView";
  private static final SecureRandom SECRETS = new SecureRandom();
  Uri trustedOrigin;
  ${definition(source, 'public boolean isTrustedOrigin(')}
  ${definition(source, 'private static int portOf(')}
  ${definition(source, 'protected Set<String> allowedOriginRules(')}
  ${definition(source, 'protected static String newFallbackSecret(')}
  ${definition(source, 'protected static String fallbackPortScript(')}
  ${definition(source, 'protected static @Nullable String acceptFallbackMessage(')}
  public static void main(String[] args) {
    if (args[0].equals("secrets")) {
      System.out.print(newFallbackSecret() + "|" + newFallbackSecret());
      return;
    }
    if (args[0].equals("port")) {
      System.out.print(fallbackPortScript(args[1]));
      return;
    }
    if (args[0].equals("accept")) {
      String accepted = acceptFallbackMessage(args[1].isEmpty() ? null : args[1], args[2]);
      System.out.print(accepted == null ? "<refused>" : accepted);
      return;
    }
    Harness h = new Harness();
    h.trustedOrigin = args[0].isEmpty() ? null : Uri.parse(args[0]);
    StringBuilder out = new StringBuilder(String.join(",", h.allowedOriginRules()));
    for (int i = 1; i < args.length; i++) {
      out.append('|').append(h.isTrustedOrigin(args[i].isEmpty() ? null : Uri.parse(args[i])));
    }
    System.out.print(out);
  }
}
`;
}

const describeWithJdk = hasJdk() ? describe : describe.skip;

describeWithJdk('the Android patch on the JVM', () => {
  let program: BuiltProgram;

  beforeAll(() => {
    program = buildJavaHarness(harness(patchedSource(ANDROID_WEB_VIEW_SOURCE)));
  }, 60000);

  afterAll(() => program?.remove());

  const run = (trusted: string, origins: string[]) => program.run([trusted, ...origins]).split('|');

  describe('bridge and permissions for the web host origin only', () => {
    it.each<[string, string, boolean]>([
      ['https://www.lumaro.art', 'https://www.lumaro.art/', true],
      ['https://www.lumaro.art', 'https://WWW.Lumaro.ART:443/', true],
      ['https://www.lumaro.art', 'http://www.lumaro.art/', false],
      ['https://www.lumaro.art', 'https://www.lumaro.art:8443/', false],
      ['https://www.lumaro.art', 'https://evil.example/', false],
      ['https://www.lumaro.art', 'https://www.lumaro.art.evil.example/', false],
      ['https://www.lumaro.art', 'https://lumaro.art/', false],
      ['https://www.lumaro.art', '', false],
      ['http://192.168.1.100:3004', 'http://192.168.1.100:3004/', true],
      ['http://192.168.1.100:3004', 'http://192.168.1.100/', false],
      ['', 'https://anything.example/', true],
    ])('web host %j, request of %j: granted %s', (trusted, origin, granted) => {
      expect(run(trusted, [origin])[1]).toBe(String(granted));
    });

    it.each([
      ['https://www.lumaro.art', 'https://www.lumaro.art'],
      ['https://WWW.Lumaro.art', 'https://www.lumaro.art'],
      ['http://192.168.1.100:3004', 'http://192.168.1.100:3004'],
      ['', '*'],
    ])('the message listener of web host %j listens to %j only', (trusted, rule) => {
      expect(run(trusted, [])[0]).toBe(rule);
    });
  });

  it('leaves every patched Java file parsing', () => {
    const patched = [
      ANDROID_WEB_VIEW_SOURCE,
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    ];
    expect(javaSyntaxErrors(patched)).toEqual([]);
  }, 60000);

  describe('the fallback bridge signs the main frame messages with a secret of each document', () => {
    it('draws a new 128-bit secret every time', () => {
      const [first, second] = program.run(['secrets']).split('|');
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(first).not.toBe(second);
    });

    const secret = '0123456789abcdef0123456789abcdef';
    it.each([
      ['signed with the secret', secret, secret + '{"id":1}', '{"id":1}'],
      ['signed, with an empty body', secret, secret, ''],
      ['unsigned, as a sub-frame sends it', secret, '{"id":1}', '<refused>'],
      ['signed with an earlier document secret', secret, 'f'.repeat(32) + '{"id":1}', '<refused>'],
      ['a prefix of the secret only', secret, secret.slice(0, 31), '<refused>'],
      ['before any document has a secret', '', '{"id":1}', '<refused>'],
    ])('a message %s', (_case, current, message, passed) => {
      expect(program.run(['accept', current, message])).toBe(passed);
    });

    it('puts the secret in a script that acts in the main frame only', () => {
      const script = program.run(['port', secret]);
      expect(script).toContain(`'${secret}'`);
      expect(script).toContain('w.top !== w');
    });
  });
});
