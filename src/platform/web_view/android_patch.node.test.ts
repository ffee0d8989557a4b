/**
 * The Android patch of react-native-webview (patches/), compiled and run on the JVM: the origin
 * rule of the bridge and of permission requests (fail-closed), the signed port of the fallback
 * bridge, and which navigations load at once and which go to JavaScript. The
 * methods are taken from the patched source as installed. Skipped where no JDK is installed (the
 * Android build itself is not possible here).
 */
import { planNavigation, WEB_SCHEMES } from '../../widgets/web_view/navigation_policy';
import {
  ANDROID_WEB_VIEW_CLIENT_SOURCE,
  ANDROID_WEB_VIEW_SOURCE,
  buildJavaHarness,
  definition,
  hasJdk,
  javaSyntaxErrors,
  patchedSource,
  type BuiltProgram,
} from '../testing/web_view_patch';

// The policy's module reaches the platform's ports, which these tests do not use (jest hoists it).
jest.mock('react-native', () => ({
  Linking: {},
  Platform: { OS: 'android', select: () => undefined },
}));

/** A field's declaration, to its semicolon. */
function field(source: string, declaration: string): string {
  // The first occurrence wins, so `declaration` has to be specific enough not to match earlier
  // text. A missing one throws here, before javac would report a less direct error.
  const start = source.indexOf(declaration);
  if (start < 0) throw new Error(`not in the patched source: ${declaration}`);
  // Cuts at the first semicolon after the declaration and keeps it, so the field's initializer
  // must not contain a semicolon of its own, not even inside a string.
  return source.slice(start, source.indexOf(';', start) + 1);
}

/**
 * Builds one Java class out of the patched methods and fields, cut from `source` and `client` as
 * text. What those pieces use from their own classes has to be declared by hand in the template.
 * `main` picks a mode by its first argument; any other first argument is taken as the trusted
 * origin, and an empty one becomes null.
 */
function harness(source: string, client: string): string {
  return `import android.net.Uri;
import androidx.annotation.Nullable;
import com.facebook.common.logging.FLog;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.Locale;
import java.util.Set;
public class Harness {
  static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView";
  private static final SecureRandom SECRETS = new SecureRandom();
  Uri trustedOrigin;
  String fallbackSecret;
  private boolean fallbackRefusalLogged = false;
  final List<String> passed = new ArrayList<>();
  String getUrl() { return "https://page.example/"; }
  void onMessage(String message, String sourceUrl) { passed.add(message); }
  void onMessage(String message, String sourceUrl, Boolean isMainFrame) { passed.add(message); }
  ${definition(source, 'protected void onFallbackMessage(')}
  ${field(client, 'protected static final Set<String> WEB_VIEW_SCHEMES')}
  ${field(client, 'private static final Pattern SCHEME')}
  ${definition(client, 'protected static boolean loadsInWebView(')}
  ${definition(source, 'public boolean isTrustedOrigin(')}
  ${definition(source, 'private static int portOf(')}
  ${definition(source, 'protected Set<String> allowedOriginRules(')}
  ${definition(source, 'protected static String newFallbackSecret(')}
  ${definition(source, 'protected static String fallbackPortScript(')}
  ${definition(source, 'protected static @Nullable String acceptFallbackMessage(')}
  public static void main(String[] args) {
    if (args[0].equals("loads")) {
      StringBuilder out = new StringBuilder();
      for (int i = 1; i < args.length; i++) out.append(i > 1 ? "|" : "").append(loadsInWebView(args[i]));
      System.out.print(out);
      return;
    }
    if (args[0].equals("schemes")) {
      System.out.print(String.join(",", new java.util.TreeSet<>(WEB_VIEW_SCHEMES)));
      return;
    }
    if (args[0].equals("fallback")) {
      // trusted origin, current secret, message: what is passed on, and the warnings logged.
      Harness h = new Harness();
      h.trustedOrigin = args[1].isEmpty() ? null : Uri.parse(args[1]);
      h.fallbackSecret = args[2].isEmpty() ? null : args[2];
      h.onFallbackMessage(args[3]);
      h.onFallbackMessage(args[3]);
      System.out.print(String.join(",", h.passed) + "|" + FLog.warnings);
      return;
    }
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

/**
 * Chosen while the file loads, since jest collects the suites before running any hook. Where javac
 * cannot be started its status is not 0, and the suite is skipped instead of failing.
 */
const describeWithJdk = hasJdk() ? describe : describe.skip;

describeWithJdk('the Android patch on the JVM', () => {
  let program: BuiltProgram;

  beforeAll(() => {
    // Compiled once for the whole suite. Each `run` starts a new JVM, so static state such as the
    // warning count begins at zero every time. The longer timeout leaves room for javac.
    program = buildJavaHarness(
      harness(
        patchedSource(ANDROID_WEB_VIEW_SOURCE),
        patchedSource(ANDROID_WEB_VIEW_CLIENT_SOURCE),
      ),
    );
  }, 60000);

  // `program` is still undefined when the build in beforeAll threw, and this hook runs even then.
  afterAll(() => program?.remove());

  const run = (trusted: string, origins: string[]) => program.run([trusted, ...origins]).split('|');

  describe('bridge and permissions for the web host origin only', () => {
    // java.net.URI reports -1 for an absent port, so the row with an explicit 443 holds only if
    // the default port of the scheme is filled in before comparing. The same row needs the host
    // compared without regard to case.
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
      // Fail-closed: without the app's web origin nothing is granted and no message passes.
      ['', 'https://anything.example/', false],
      ['', '', false],
    ])('web host %j, request of %j: granted %s', (trusted, origin, granted) => {
      expect(run(trusted, [origin])[1]).toBe(String(granted));
    });

    // With no trusted origin the rule is '*', which by itself restricts nothing; the table above
    // expects isTrustedOrigin to refuse in that same state. Both expectations have to hold
    // together.
    it.each([
      ['https://www.lumaro.art', 'https://www.lumaro.art'],
      ['https://WWW.Lumaro.art', 'https://www.lumaro.art'],
      ['http://192.168.1.100:3004', 'http://192.168.1.100:3004'],
      ['', '*'],
    ])('the message listener of web host %j listens to %j only', (trusted, rule) => {
      expect(run(trusted, [])[0]).toBe(rule);
    });
  });

  describe('navigations: web addresses load at once, every other one goes to JavaScript', () => {
    it('loads exactly the schemes the navigation policy lets load', () => {
      // The Java side prints its set through a TreeSet, hence the sort here. It works on a copy
      // because `sort` reorders in place and the constant belongs to the policy module.
      expect(program.run(['schemes'])).toBe([...WEB_SCHEMES].sort().join(','));
    });

    // Asks about all the addresses in one JVM run; the answers come back in the order of `urls`.
    const loads = (urls: string[]) =>
      program
        .run(['loads', ...urls])
        .split('|')
        .map((answer) => answer === 'true');

    // The last two rows hold a web scheme after a '?' or '#': a scheme counts only at the very
    // start of the address.
    it.each([
      ['https://www.lumaro.art/explore', true],
      ['HTTP://192.168.1.100:3004/a', true],
      ['about:blank', true],
      ['blob:https://www.lumaro.art/5a1c', true],
      ['javascript:void(0)', true],
      ['norvane:///iospay', false],
      ['NORVANE://any/iospay', false],
      ['weixin://wap/pay?prepayid=1', false],
      ['alipays://platformapi/startapp', false],
      ['tel:10086', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['no-scheme-here', false],
      ['?http:x', false],
      ['#https:x', false],
    ])('%s loads in the web view: %s', (url, expected) => {
      expect(loads([url])).toEqual([expected]);
    });

    it('agrees with the navigation policy on every form of address', () => {
      // Besides real schemes this holds near misses: 'https+x' and 'http.s' are well-formed but
      // different schemes, while '1http', '+https', 'ht tp' and the empty string are not schemes
      // at all.
      const schemes = [
        ...WEB_SCHEMES,
        ...WEB_SCHEMES.map((scheme) => scheme.toUpperCase()),
        'norvane',
        'Norvane',
        'weixin',
        'alipays',
        'alipay',
        'tel',
        'intent',
        'market',
        'https+x',
        'http.s',
        '1http',
        '+https',
        'ht tp',
        '',
      ];
      const forms = ['://host/p', ':///p', ':p', '://[::1]:3004/p', ':', '//x'];
      const tails = ['', '?q=http://x', '#https:x', '?a#b'];
      // Every combination is built, 6 forms times 4 tails, so 24 addresses for each scheme. 'tel',
      // ':p' and '?a#b' give 'tel:p?a#b'.
      const urls = schemes.flatMap((scheme) =>
        forms.flatMap((form) => tails.map((tail) => scheme + form + tail)),
      );
      // The addresses go to the process as separate arguments without a shell, so spaces, '?' and
      // '#' arrive unchanged.
      const answers = loads(urls);
      // Collects the addresses themselves, so a failure shows which ones the Java and TypeScript
      // rules judge differently. A missing answer is undefined and counts as a disagreement too.
      const disagreements = urls.filter(
        (url, i) => answers[i] !== (planNavigation(url).action === 'allow'),
      );
      expect(disagreements).toEqual([]);
    });
  });

  describe('the fallback bridge without a trusted origin', () => {
    const secret = '0123456789abcdef0123456789abcdef';
    // The harness delivers each message twice and prints what passed, then '|' and the number of
    // warnings. '|1' therefore means both deliveries were refused but logged once; the accepted
    // row shows the body twice, without its secret, and 0 warnings.
    it.each([
      ['no trusted origin, even signed', '', secret, secret + '{"id":1}', '|1'],
      ['no trusted origin, unsigned', '', '', '{"id":1}', '|1'],
      [
        'the trusted origin, signed',
        'https://www.lumaro.art',
        secret,
        secret + '{"id":1}',
        '{"id":1},{"id":1}|0',
      ],
    ])('passes on a message with %s', (_case, trusted, current, message, outcome) => {
      expect(program.run(['fallback', trusted, current, message])).toBe(outcome);
    });
  });

  // Covers whole files, where the harness compiles only pieces. Parsing resolves no names, so the
  // absent Android classes raise no errors and the two RNCWebViewManager classes do not clash.
  it('leaves every patched Java file parsing', () => {
    const patched = [
      ANDROID_WEB_VIEW_SOURCE,
      ANDROID_WEB_VIEW_CLIENT_SOURCE,
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    ];
    expect(javaSyntaxErrors(patched)).toEqual([]);
  }, 60000);

  describe('the fallback bridge signs the main frame messages with a secret of each document', () => {
    it('draws a new 128-bit secret every time', () => {
      // Both secrets are drawn in the same JVM, so the comparison also rules out a value fixed
      // once per process. 32 hex digits of 4 bits each make the 128 bits.
      const [first, second] = program.run(['secrets']).split('|');
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(first).not.toBe(second);
    });

    const secret = '0123456789abcdef0123456789abcdef';
    // The harness prints '<refused>' for null, which keeps a refusal apart from an accepted
    // message with an empty body. An empty current secret is passed to Java as null. The prefix
    // row is 31 characters, one short of the full secret.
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
      // The script is checked as text and not run. The quotes belong to the first check: the
      // secret must stand as a complete string literal.
      const script = program.run(['port', secret]);
      expect(script).toContain(`'${secret}'`);
      expect(script).toContain('w.top !== w');
    });
  });
});
