/**
 * Pieces of the patched react-native-webview (patches/), taken from the installed sources so that
 * tests compile and run them as patched: the Java on the JVM beside stand-ins for the two Android
 * classes it touches, the Objective-C helpers against GNUstep's Foundation. Neither platform's
 * SDK is on this machine, so only these self-contained pieces can be built here.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const LIBRARY = join(__dirname, '../../../node_modules/react-native-webview');

export const ANDROID_WEB_VIEW_SOURCE =
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java';
export const ANDROID_WEB_VIEW_CLIENT_SOURCE =
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
export const IOS_WEB_VIEW_SOURCE = 'apple/RNCWebViewImpl.m';

export function patchedSource(path: string): string {
  return readFileSync(join(LIBRARY, path), 'utf8');
}

/** The text of a method or function, from its declaration to its closing brace. */
export function definition(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  if (start < 0) throw new Error(`not in the patched source: ${declaration}`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`unbalanced definition: ${declaration}`);
}

export function hasJdk(): boolean {
  return spawnSync('javac', ['-version']).status === 0;
}

export function hasGnustep(): boolean {
  return (
    spawnSync('gnustep-config', ['--objc-flags']).status === 0 &&
    spawnSync('gcc', ['--version']).status === 0
  );
}

export interface BuiltProgram {
  run(args: string[]): string;
  remove(): void;
}

// Only what the patch calls: scheme, host and port, as android.net.Uri answers them.
const JAVA_STUBS: Record<string, string> = {
  'android/net/Uri.java': `package android.net;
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
`,
  'androidx/annotation/Nullable.java': `package androidx.annotation;
public @interface Nullable {}
`,
  'com/facebook/common/logging/FLog.java': `package com.facebook.common.logging;
public final class FLog {
  public static int warnings = 0;
  public static void w(String tag, String message) { warnings++; }
}
`,
};

function writeFiles(dir: string, files: Record<string, string>): string[] {
  return Object.entries(files).map(([file, text]) => {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    return path;
  });
}

/** Compiles `Harness.java` (class Harness, with a main) beside the Android stand-ins. */
export function buildJavaHarness(harness: string): BuiltProgram {
  const dir = mkdtempSync(join(tmpdir(), 'webview-patch-java-'));
  const sources = writeFiles(dir, { ...JAVA_STUBS, 'Harness.java': harness });
  execFileSync('javac', ['-d', dir, ...sources]);
  return {
    run: (args) => execFileSync('java', ['-cp', dir, 'Harness', ...args], { encoding: 'utf8' }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Compiles an Objective-C program against GNUstep's Foundation (no ARC: GCC's runtime). */
export function buildObjcProgram(program: string): BuiltProgram {
  const dir = mkdtempSync(join(tmpdir(), 'webview-patch-objc-'));
  const [source] = writeFiles(dir, { 'main.m': program });
  const flags = (name: string) =>
    execFileSync('gnustep-config', [name], { encoding: 'utf8' }).trim().split(/\s+/);
  const binary = join(dir, 'main');
  execFileSync(
    'gcc',
    [
      ...flags('--objc-flags'),
      '-Wno-unused-function',
      '-Werror',
      source,
      '-o',
      binary,
      ...flags('--base-libs'),
    ],
    { cwd: dir },
  );
  return {
    run: (args) => execFileSync(binary, args, { encoding: 'utf8' }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const PARSE_CHECK = `import com.sun.source.util.JavacTask;
import java.util.ArrayList;
import java.util.List;
import javax.tools.*;
public class ParseCheck {
  public static void main(String[] args) throws Exception {
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> found = new DiagnosticCollector<>();
    StandardJavaFileManager files = compiler.getStandardFileManager(found, null, null);
    JavacTask task = (JavacTask) compiler.getTask(null, files, found, null, null,
        files.getJavaFileObjects(args));
    task.parse();
    List<String> errors = new ArrayList<>();
    for (Diagnostic<? extends JavaFileObject> d : found.getDiagnostics()) {
      if (d.getKind() == Diagnostic.Kind.ERROR) {
        errors.add(d.getSource().getName() + ":" + d.getLineNumber() + ": " + d.getMessage(null));
      }
    }
    System.out.print(String.join("\\n", errors));
  }
}
`;

/**
 * Syntax errors of whole patched Java files, parsed as javac parses them. Nothing is resolved:
 * the Android and React Native classes they use are not here.
 */
export function javaSyntaxErrors(paths: string[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'webview-patch-parse-'));
  try {
    const [source] = writeFiles(dir, { 'ParseCheck.java': PARSE_CHECK });
    execFileSync('javac', ['-d', dir, source]);
    const output = execFileSync(
      'java',
      ['-cp', dir, 'ParseCheck', ...paths.map((p) => join(LIBRARY, p))],
      {
        encoding: 'utf8',
      },
    );
    return output === '' ? [] : output.split('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
