/**
 * The origin rule of the Android patch of react-native-webview (patches/), compiled and run on the
 * JVM: the methods are taken from the patched source as installed, beside a small stand-in for
 * android.net.Uri. Skipped where no JDK is installed (the Android build itself is not possible here).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SOURCE = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
);

function hasJdk(): boolean {
  return spawnSync('javac', ['-version']).status === 0;
}

/** The text of a method, from its declaration to its closing brace. */
function method(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  if (start < 0) throw new Error(`not in the patched source: ${declaration}`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`unbalanced method: ${declaration}`);
}

const NULLABLE_STUB = `package androidx.annotation;
public @interface Nullable {}
`;

// Only what the patch calls: scheme, host and port, as android.net.Uri answers them.
const URI_STUB = `package android.net;
public final class Uri {
  private final java.net.URI uri;
  private Uri(java.net.URI uri) { this.uri = uri; }
  public static Uri parse(String text) {
    try { return new Uri(new java.net.URI(text)); } catch (java.net.URISyntaxException e) { throw new RuntimeException(e); }
  }
  public String getScheme() { return uri.getScheme(); }
  public String getHost() { return uri.getHost(); }
  public int getPort() { return uri.getPort(); }
}
`;

function harness(source: string): string {
  return `import android.net.Uri;
import androidx.annotation.Nullable;
import java.util.Locale;
import java.util.Set;
public class Harness {
  Uri trustedOrigin;
  ${method(source, 'public boolean isTrustedOrigin(')}
  ${method(source, 'private static int portOf(')}
  ${method(source, 'protected Set<String> allowedOriginRules(')}
  public static void main(String[] args) {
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

describeWithJdk('the Android patch: bridge and permissions for the web host origin only', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'webview-patch-'));
    mkdirSync(join(dir, 'android/net'), { recursive: true });
    mkdirSync(join(dir, 'androidx/annotation'), { recursive: true });
    writeFileSync(join(dir, 'android/net/Uri.java'), URI_STUB);
    writeFileSync(join(dir, 'androidx/annotation/Nullable.java'), NULLABLE_STUB);
    writeFileSync(join(dir, 'Harness.java'), harness(readFileSync(SOURCE, 'utf8')));
    const sources = ['android/net/Uri.java', 'androidx/annotation/Nullable.java', 'Harness.java'];
    execFileSync('javac', ['-d', dir, ...sources.map((file) => join(dir, file))]);
  }, 60000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const run = (trusted: string, origins: string[]) =>
    execFileSync('java', ['-cp', dir, 'Harness', trusted, ...origins], { encoding: 'utf8' }).split(
      '|',
    );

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
