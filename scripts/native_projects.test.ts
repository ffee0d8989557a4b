/**
 * Generates the native projects from the app config with the SDK's own project template (the
 * one the expo package ships, so no download), for PROD and DEV side by side, and reads what a
 * store review and the merged Android manifest will see.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  channelPermissions,
  DIRECT_CHANNEL_PERMISSIONS,
  LOCAL_NETWORK_TEXT,
  SPLASH_LOGO_WIDTH,
  QUERIED_SCHEMES,
  USAGE_TEXTS,
  WRITE_STORAGE_MAX_SDK,
} from '../app.config';
import { copyProject } from './testing/project_copy';

const root = join(__dirname, '..');
const expoDir = dirname(require.resolve('expo/package.json', { paths: [root] }));
/**
 * The CLI and this template come from the same expo folder, so the two belong to one SDK release.
 */
const TEMPLATE = join(expoDir, 'template.tgz');
/**
 * Both values go in through the environment in prebuild() and are looked for again, unchanged, in
 * Info.plist and build.gradle.
 */
const VERSION = '2.3.4';
const BUILD = '57';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type PlistObject = Record<string, unknown>;
type Access = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };

/**
 * Copies the project into a temporary folder and runs prebuild there. `extraPlugin`, when given,
 * is the source of a config plugin `(config) => config` applied after the whole app config.
 */
async function prebuild(
  appEnv: string,
  platform: 'all' | 'android',
  extraPlugin?: string,
  settings: Record<string, string> = {},
): Promise<string> {
  // On success the folder stays and the caller must remove it, which afterAll does; on failure it
  // is removed below.
  const dir = copyProject(`lumaro-prebuild-${appEnv.toLowerCase()}-`);
  // The plugin is added by rewriting the copy's app.config.ts: the old default export becomes the
  // constant `unplugged`, and a new default export passes its result through the plugin. The
  // plugin is pasted in as source text, so it can use just the names that are in scope in that
  // file.
  if (extraPlugin) {
    const file = join(dir, 'app.config.ts');
    const source = readFileSync(file, 'utf8');
    const exported = 'export default (';
    // Splitting gives two pieces exactly when the text occurs once. With no occurrence, replace()
    // would change nothing, and with two it would change the first alone, so either count stops
    // the run here.
    if (source.split(exported).length !== 2) throw new Error(`app.config.ts lacks one ${exported}`);
    writeFileSync(
      file,
      `${source.replace(exported, 'const unplugged = (')}
export default (context: ConfigContext): ExpoConfig => (${extraPlugin})(unplugged(context));
`,
    );
  }
  // The temporary files lie inside the copy, so removing the copy removes them as well.
  const temp = join(dir, '.tmp');
  mkdirSync(temp);
  // Settings from the developer's shell or the CI job would otherwise leak into the generated
  // projects and change what the tests read.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(LUMARO_|SENTRY_|EXPO_)/.test(name)),
  ) as NodeJS.ProcessEnv;
  // `settings` is spread last so that a caller can override these defaults or add to them, as the
  // Play run does with LUMARO_ANDROID_CHANNEL.
  Object.assign(env, {
    LUMARO_ENV: appEnv,
    LUMARO_VERSION: VERSION,
    LUMARO_BUILD_NUMBER: BUILD,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: temp,
    ...settings,
  });
  try {
    // The limit of 280 seconds lies below the 300 seconds of beforeAll, so a hanging prebuild is
    // ended, and its folder removed, while the hook is still running.
    await promisify(execFile)(
      process.execPath,
      [
        join(expoDir, 'bin', 'cli'),
        'prebuild',
        '--no-install',
        '--template',
        TEMPLATE,
        '--platform',
        platform,
      ],
      { cwd: dir, env, timeout: 280_000, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    // The caller never learns the path of a failed run, so the folder has to go here, before the
    // error is passed on.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/**
 * Looked up from the expo package's folder, so a copy nested under expo is found before a hoisted
 * one.
 */
const autolinkingCli = () =>
  require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [expoDir],
  });

/**
 * The Android libraries a generated project links, as its settings.gradle has autolinking
 * resolve them: the Expo modules, less those it excludes, and React Native's own libraries.
 */
async function linkedAndroidLibraries(
  dir: string,
): Promise<{ names: string[]; sourceDirs: string[] }> {
  const settings = readFileSync(join(dir, 'android', 'settings.gradle'), 'utf8');
  // The exclusions are read back from the generated file, so the result follows what the project
  // really says. A line `expoAutolinking.exclude = ["a", "b"]` gives the arguments `--exclude a
  // --exclude b`; a file without such a line excludes nothing.
  const exclusion = /^expoAutolinking\.exclude = (\[.*\])$/m.exec(settings);
  const exclude = exclusion ? (JSON.parse(exclusion[1]) as string[]) : [];
  const run = async (command: string, extra: string[]) =>
    JSON.parse(
      (
        await promisify(execFile)(
          process.execPath,
          [autolinkingCli(), command, '--platform', 'android', '--json', ...extra],
          { cwd: dir, maxBuffer: 16 * 1024 * 1024 },
        )
      ).stdout,
    );
  const expo = (await run(
    'resolve',
    exclude.flatMap((name) => ['--exclude', name]),
  )) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  // This second command lists the React Native libraries, which the first one does not report as
  // Expo modules; the build links both kinds.
  const community = (await run('react-native-config', [])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const names = [
    ...expo.modules.map((module) => module.packageName),
    ...Object.keys(community.dependencies),
  ];
  // A dependency without an Android part has null or nothing under `android`. Its name is still
  // listed above, but it adds no folder here.
  const sourceDirs = [
    ...expo.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(community.dependencies).flatMap((dependency) =>
      dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
    ),
  ];
  return { names, sourceDirs };
}

/** The permissions the manifests of these Android library folders declare. */
function permissionsOf(sourceDirs: string[]): Map<string, string[]> {
  // Maps each permission to the folders that declare it, so that a fault can name where it came
  // from.
  const found = new Map<string, string[]>();
  for (const dir of sourceDirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const xml = readFileSync(file, 'utf8');
    // The match stays inside one tag because [^>]* cannot cross its end, and android:name may come
    // after other attributes. Longer element names that begin the same way, such as
    // uses-permission-sdk-23, match too.
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(name, [...(found.get(name) ?? []), dir]);
    }
  }
  return found;
}

/** Every Android permission some installed library's own manifest declares. */
function libraryPermissions(): Map<string, string[]> {
  // Unlike permissionsOf(), this goes through all that is installed, linked or not, so it asks for
  // more: a permission counts even when the build leaves its library out.
  const found = new Map<string, string[]>();
  const visit = (modules: string) => {
    // Ends the recursion: most packages have no node_modules folder of their own.
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      const packages = entry.startsWith('@')
        ? readdirSync(join(modules, entry)).map((name) => join(modules, entry, name))
        : [join(modules, entry)];
      for (const dir of packages) {
        const file = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(file)) {
          const xml = readFileSync(file, 'utf8');
          for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
            found.set(name, [...(found.get(name) ?? []), relative(root, dir)]);
          }
        }
        // A dependency installed in a second version sits below the package that needs it, and its
        // manifest can differ from the hoisted one.
        visit(join(dir, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

/**
 * What is wrong with the permissions of a generated manifest, in words: the app's own set must be
 * exactly ours, and every permission a library brings must be ours or removed at the merge.
 */
function permissionFaults(
  manifest: Manifest,
  fromLibraries: Map<string, string[]>,
  expected: string[] = channelPermissions('direct').permissions,
): string[] {
  // A manifest without any uses-permission entry counts as an empty list, so each expected
  // permission is then reported.
  const entries = manifest.manifest['uses-permission'] ?? [];
  const attributes = (entry: (typeof entries)[number]) => entry.$ as Record<string, string>;
  // An entry with tools:node="remove" asks for nothing; it tells Android's manifest merger to drop
  // that permission when a library brings it. It must therefore not count as declared.
  const removed = entries
    .filter((e) => attributes(e)['tools:node'] === 'remove')
    .map((e) => e.$['android:name']);
  const declared = entries
    .filter((e) => attributes(e)['tools:node'] !== 'remove')
    .map((e) => e.$['android:name']);
  const faults: string[] = [];
  // A name can stand in both lists, because a plugin may push a plain entry beside the removing
  // one. Such a name gives two faults when it is not expected: "is declared" and "is both declared
  // and removed".
  for (const name of declared) {
    if (!expected.includes(name)) faults.push(`${name} is declared`);
    if (removed.includes(name)) faults.push(`${name} is both declared and removed`);
  }
  for (const name of expected) {
    if (!declared.includes(name)) faults.push(`${name} is missing`);
  }
  // A library's permission is fine when the app wants it anyway or removes it. An empty map
  // switches this check off, which the comparison of the direct project with the Play list relies
  // on.
  for (const [name, libraries] of fromLibraries) {
    if (!expected.includes(name) && !removed.includes(name)) {
      faults.push(`${name} comes in from ${libraries.join(', ')}`);
    }
  }
  const write = entries.find(
    (e) => e.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  // If the permission is expected but absent, the loop above has already reported it, so nothing
  // is added here.
  if (write) {
    // tools:replace makes the app's maxSdkVersion win over a library's at the merge; without it, a
    // library with another limit would conflict with the app's entry. The attributes are text,
    // hence the String() in the comparison.
    const { 'android:maxSdkVersion': maxSdk, 'tools:replace': replace } = attributes(write);
    if (maxSdk !== String(WRITE_STORAGE_MAX_SDK) || replace !== 'android:maxSdkVersion') {
      faults.push(`WRITE_EXTERNAL_STORAGE reaches API ${maxSdk} (replace: ${replace})`);
    }
  }
  return faults;
}

const readManifest = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
const readPlist = (file: string) => plist.parse(readFileSync(file, 'utf8')) as PlistObject;

/** The schemes the app's launcher activity opens. */
function ownSchemes(manifest: Manifest): string[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Filters without data, such as the launcher's own, add nothing, and data entries that name no
  // scheme are dropped.
  return (activity['intent-filter'] ?? [])
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter((scheme): scheme is string => !!scheme);
}

/** Width, height and whether a PNG can hold transparency (colour type with alpha, or a palette). */
function pngInfo(file: string) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type of 4 bytes each,
  // so the width is at 16, the height at 20 and, after the bit depth at 24, the colour type at 25.
  // Types 4 and 6 carry an alpha channel; a tRNS chunk adds transparency to the others.
  const png = readFileSync(file);
  return {
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    alpha: png[25] === 4 || png[25] === 6 || png.includes(Buffer.from('tRNS')),
  };
}

/**
 * Filled by beforeAll, after Jest has already run the describe bodies. The tests therefore reach
 * the folders through functions such as dir(), which read these variables when the test runs.
 */
const projects: Record<'PROD' | 'DEV', string> = { PROD: '', DEV: '' };
let tampered = '';
let play = '';
/**
 * Can be read while the file loads, since it depends on the installed packages and not on the
 * generated projects.
 */
const fromLibraries = libraryPermissions();

beforeAll(async () => {
  // A plugin that writes a blocked permission straight into the manifest, as plugins may.
  const reAdds = `(config: ExpoConfig) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest['uses-permission']?.push({
      $: { 'android:name': 'android.permission.READ_MEDIA_IMAGES' },
    });
    return mod;
  })`;
  // The four runs can go side by side because each works in its own copy. allSettled also waits
  // for the slower runs after one has failed, so no prebuild is still writing into a folder that
  // afterAll removes.
  const runs = await Promise.allSettled([
    prebuild('PROD', 'all'),
    prebuild('DEV', 'all'),
    prebuild('PROD', 'android', reAdds),
    prebuild('PROD', 'android', undefined, { LUMARO_ANDROID_CHANNEL: 'play' }),
  ]);
  // Every folder made is kept for afterAll to remove, even when another run failed.
  [projects.PROD, projects.DEV, tampered, play] = runs.map((run) =>
    run.status === 'fulfilled' ? run.value : '',
  );
  const failed = runs.find((run) => run.status === 'rejected');
  // Thrown after the folders are stored, with the first failure's own error.
  if (failed) throw failed.reason;
}, 300_000);

afterAll(() => {
  for (const dir of [projects.PROD, projects.DEV, tampered, play]) {
    // A run that failed left an empty entry here and has already removed its folder.
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
});

describe.each(['PROD', 'DEV'] as const)('the generated %s projects', (appEnv) => {
  // Known while the tests are being defined, so the titles below can use it too.
  const dev = appEnv === 'DEV';
  const dir = () => projects[appEnv];
  const info = () => readPlist(join(dir(), 'ios', 'Lumaro', 'Info.plist'));

  it('hold exactly the Android permissions the features use, also after the merge', async () => {
    const manifest = await readManifest(dir());
    // The libraries' manifests do bring permissions that must be removed.
    expect([...fromLibraries.keys()]).toEqual(
      expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE']),
    );
    // Held against all installed libraries, so the manifest must also remove what a library would
    // bring that this build does not link.
    expect(permissionFaults(manifest, fromLibraries)).toEqual([]);
    // A permission in both lists would be asked for and removed at once, so the two must not
    // overlap.
    expect(ANDROID_PERMISSIONS.filter((p) => ANDROID_BLOCKED_PERMISSIONS.includes(p))).toEqual([]);
    // Android 10 adds pictures through the file system, which needs the legacy storage model.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('declare the queried schemes and open the norvane scheme on both platforms', async () => {
    const manifest = await readManifest(dir());
    const queried = (manifest.manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme']);
    // Other queries may stand beside ours on Android, so this checks that ours are included, while
    // the iOS list below must be equal, order and all.
    expect(queried).toEqual(expect.arrayContaining(QUERIED_SCHEMES));
    expect(ownSchemes(manifest)).toContain('norvane');
    const plistInfo = info();
    expect(plistInfo.LSApplicationQueriesSchemes).toEqual(QUERIED_SCHEMES);
    const urlSchemes = (plistInfo.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(urlSchemes).toContain('norvane');
    // The development client's own scheme exists only where the development client is used.
    expect([...ownSchemes(manifest), ...urlSchemes].some((s) => s.startsWith('exp+'))).toBe(dev);
  });

  it(`allow plain HTTP to the local network ${dev ? 'in DEV' : 'nowhere'}`, async () => {
    const manifest = await readManifest(dir());
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The manifest holds the attribute as text, so the boolean becomes "true" or "false".
    expect(application.$['android:usesCleartextTraffic']).toBe(String(dev));
    // The whole dictionary is compared, so an extra exception that a plugin writes would fail in
    // PROD as well as in DEV.
    expect(info().NSAppTransportSecurity).toEqual(
      dev
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    );
  });

  it('carry a real text for every permission prompt, and no placeholder', () => {
    const plistInfo = info();
    const expected: Record<string, string> = {
      ...USAGE_TEXTS,
      ...(dev ? { NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT } : {}),
    };
    // Collected by the ending of the key rather than from a list, so a prompt text that a module
    // adds on its own turns up as an unexpected key.
    const texts = Object.fromEntries(
      Object.entries(plistInfo).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(texts).toEqual(expected);
    expect('NSBonjourServices' in plistInfo).toBe(dev);
  });

  it(`open links of the web host ${dev ? 'nowhere (plain HTTP in DEV)' : 'on both platforms, verified'}`, async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(dir()));
    // A filter without attributes has no $ at all, hence the optional access. Categories are
    // sorted because their order in the manifest means nothing.
    const verified = (activity['intent-filter'] ?? [])
      .filter((filter) => (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'])
      .map((filter) => ({
        autoVerify: (filter.$ as Record<string, string>)['android:autoVerify'],
        actions: filter.action?.map((action) => action.$['android:name']),
        categories: filter.category?.map((category) => category.$['android:name']).sort(),
        data: filter.data?.map((data) => data.$),
      }));
    const entitlements = readPlist(join(dir(), 'ios', 'Lumaro', 'Lumaro.entitlements'));
    const domains = entitlements['com.apple.developer.associated-domains'];
    if (dev) {
      // DEV must have neither the verified filter nor the associated domain; one assertion shows
      // both values when it fails.
      expect([verified, domains]).toEqual([[], undefined]);
      return;
    }
    // Equality covers the number of filters too: a second verified filter, or a second host in
    // this one, would fail.
    expect(verified).toEqual([
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': 'www.lumaro.art' }],
      },
    ]);
    expect(domains).toEqual(['applinks:www.lumaro.art']);
  });

  it('ask for no push capability on iOS', () => {
    const entitlements = readPlist(join(dir(), 'ios', 'Lumaro', 'Lumaro.entitlements'));
    expect(Object.keys(entitlements)).not.toContain('aps-environment');
  });

  it('carry a privacy manifest that covers every library manifest', () => {
    const file = join(dir(), 'ios', 'Lumaro', 'PrivacyInfo.xcprivacy');
    const project = readFileSync(join(dir(), 'ios', 'Lumaro.xcodeproj', 'project.pbxproj'), 'utf8');
    // The file on disk is not enough: Xcode puts it into the app when the project lists it among
    // the resources.
    expect(project).toContain('PrivacyInfo.xcprivacy in Resources');
    // Type and reason are joined into one string, the same form libraryPrivacyReasons() returns,
    // so a library's pair can be looked up directly. A reason declared under another type does not
    // count.
    const declared = new Set(
      (readPlist(file).NSPrivacyAccessedAPITypes as Access[]).flatMap((access) =>
        access.NSPrivacyAccessedAPITypeReasons.map(
          (reason) => `${access.NSPrivacyAccessedAPIType} ${reason}`,
        ),
      ),
    );
    const needed = libraryPrivacyReasons();
    // An empty search result would make the next check pass without comparing anything.
    expect(needed.length).toBeGreaterThan(0);
    // The pairs keep the library's path, so a failure says which manifest asks for the reason.
    expect(needed.filter(([reason]) => !declared.has(reason))).toEqual([]);
  });

  it('name the version and build number from the settings', () => {
    const plistInfo = info();
    expect([plistInfo.CFBundleShortVersionString, plistInfo.CFBundleVersion]).toEqual([
      VERSION,
      BUILD,
    ]);
    const gradle = readFileSync(join(dir(), 'android', 'app', 'build.gradle'), 'utf8');
    // The word boundary keeps 57 from matching a longer number such as 570.
    expect(gradle).toMatch(new RegExp(`versionCode ${BUILD}\\b`));
    expect(gradle).toContain(`versionName "${VERSION}"`);
  });

  it('carry the adaptive Android icon and an opaque 1024 px iOS icon', () => {
    const res = join(dir(), 'android', 'app', 'src', 'main', 'res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    // Each layer needs both halves: the reference in the adaptive icon's XML and a picture it
    // points to, looked for here in the xxxhdpi folder.
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(existsSync(join(res, 'mipmap-xxxhdpi', `ic_launcher_${layer}.webp`))).toBe(true);
    }
    const icons = join(dir(), 'ios', 'Lumaro', 'Images.xcassets', 'AppIcon.appiconset');
    // The App Store refuses an app icon with an alpha channel, so the generated file is measured
    // rather than the source picture.
    expect(pngInfo(join(icons, 'App-Icon-1024x1024@1x.png'))).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});

/** Every "category reason" pair that an installed library's own privacy manifest declares. */
function libraryPrivacyReasons(): [string, string][] {
  const pairs: [string, string][] = [];
  const visit = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The depth counts from 0 at node_modules, so a manifest is found up to six folders below it
      // and not deeper. The named folders are skipped, and a symbolic link is not a directory
      // here, so the walk cannot go round in circles.
      if (entry.isDirectory() && depth < 6 && !/^(android|__tests__|build)$/.test(entry.name)) {
        visit(path, depth + 1);
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        // A privacy manifest may declare no API types, which counts as needing no reasons.
        const accesses = (readPlist(path).NSPrivacyAccessedAPITypes ?? []) as Access[];
        for (const access of accesses) {
          for (const reason of access.NSPrivacyAccessedAPITypeReasons) {
            pairs.push([`${access.NSPrivacyAccessedAPIType} ${reason}`, relative(root, path)]);
          }
        }
      }
    }
  };
  visit(join(root, 'node_modules'), 0);
  return pairs;
}

describe('a plugin that brings a blocked permission back', () => {
  it('fails the permission check, naming the permission', async () => {
    // Shows that permissionFaults() really notices a permission pushed in late. The match ends
    // after the name and a space, so any of its wordings will do, and further faults may stand
    // beside it.
    expect(permissionFaults(await readManifest(tampered), fromLibraries)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^android\.permission\.READ_MEDIA_IMAGES /)]),
    );
  });
});

describe('the generated Google Play project', () => {
  it('cannot install packages: the permission is neither declared nor merged in', async () => {
    const manifest = await readManifest(play);
    // The same check as for the direct project, but against the Play list, so a permission
    // reserved for the direct channel becomes a fault here.
    expect(
      permissionFaults(manifest, fromLibraries, channelPermissions('play').permissions),
    ).toEqual([]);
    const declared = (manifest.manifest['uses-permission'] ?? [])
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect(declared).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
    // States the difference outright, without going through permissionFaults(): entries that
    // remove a permission were filtered out above, so what is left is what the app asks for.
    for (const name of DIRECT_CHANNEL_PERMISSIONS) expect(declared).not.toContain(name);
  });

  it('links neither the notifications nor the installer module, and never asks to notify', async () => {
    // The direct project serves as the counterpart: finding the two names there proves that they
    // are spelled as autolinking reports them, so their absence from the Play list means
    // something.
    const [playLinks, directLinks] = await Promise.all([
      linkedAndroidLibraries(play),
      linkedAndroidLibraries(projects.PROD),
    ]);
    for (const name of ['expo-notifications', 'expo-intent-launcher']) {
      expect(directLinks.names).toContain(name);
      expect(playLinks.names).not.toContain(name);
    }
    // The merge: the app's manifest with those of the libraries this build links.
    const manifest = await readManifest(play);
    // Here just the linked libraries count, which is closer to the real merge than the list of
    // everything installed.
    const merged = permissionsOf(playLinks.sourceDirs);
    expect(permissionFaults(manifest, merged, channelPermissions('play').permissions)).toEqual([]);
    const declared = (manifest.manifest['uses-permission'] ?? [])
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    // The keys of the merged map are permission names, so the app's own entries and the libraries'
    // are searched together.
    expect([...declared, ...merged.keys()]).not.toContain('android.permission.POST_NOTIFICATIONS');
    // The direct build's upgrade does show its download.
    const direct = await readManifest(projects.PROD);
    expect(direct.manifest['uses-permission']?.map((entry) => entry.$['android:name'])).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
  });

  it('is the direct project but for those permissions', async () => {
    // The app's own manifests alone: what the libraries bring differs with what each links.
    const direct = await readManifest(projects.PROD);
    // The direct manifest is measured against the Play list on purpose. The faults must then be
    // one "is declared" for each direct-only permission and nothing else, so a Play permission
    // that the direct project lacks would fail too. Both sides are sorted because their orders
    // need not agree.
    expect(
      permissionFaults(direct, new Map(), channelPermissions('play').permissions).sort(),
    ).toEqual(DIRECT_CHANNEL_PERMISSIONS.map((name) => `${name} is declared`).sort());
  });
});

/** Where the app's files can be, as Android's backup and transfer rules name them. */
const ANDROID_DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** What a rules element (full-backup-content, cloud-backup, device-transfer) lets through. */
function rulesFaults(rules: { include?: unknown[]; exclude?: { $: Record<string, string> }[] }) {
  const faults: string[] = [];
  // Excluding everything is the aim, so an include rule is a fault in itself.
  if (rules.include?.length) faults.push(`${rules.include.length} include rules`);
  // The path "." stands for a whole domain. A rule that excludes a single file or subfolder does
  // not cover its domain and is left out.
  const excluded = (rules.exclude ?? [])
    .filter((rule) => rule.$.path === '.')
    .map((rule) => rule.$.domain);
  // An element without exclude rules therefore gives nine faults, one for each domain.
  for (const domain of ANDROID_DATA_DOMAINS) {
    if (!excluded.includes(domain)) faults.push(`${domain} is not excluded`);
  }
  return faults;
}

/** The backup rules' XML resource a manifest attribute names, parsed. */
async function backupResource(dir: string, reference: string | undefined) {
  const name = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`not an XML resource: ${reference}`);
  const file = join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);

  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as any;
}

describe.each(['direct', 'play'] as const)('the generated PROD %s project', (channel) => {
  const dir = () => (channel === 'play' ? play : projects.PROD);

  it('keeps the app data, the login token with it, out of cloud backup and device transfer', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(dir()));
    const attributes = application.$ as Record<string, string | undefined>;
    expect(attributes['android:allowBackup']).toBe('false');
    // Android 11 and older.
    const backup = await backupResource(dir(), attributes['android:fullBackupContent']);
    expect(rulesFaults(backup['full-backup-content'])).toEqual([]);
    // Android 12 and later, where allowBackup no longer stops a transfer to a new device.
    const extraction = await backupResource(dir(), attributes['android:dataExtractionRules']);
    const rules = extraction['data-extraction-rules'];
    // Both sections must be present: Android treats cloud backup and device transfer separately,
    // and leaving one out would leave that route without exclusions.
    expect(Object.keys(rules).sort()).toEqual(['cloud-backup', 'device-transfer']);
    // The parser returns child elements as arrays, so [[]] means exactly one element with no
    // faults; two elements or none would not be equal.
    expect(rules['cloud-backup'].map(rulesFaults)).toEqual([[]]);
    expect(rules['device-transfer'].map(rulesFaults)).toEqual([[]]);
  });
});

describe('the generated PROD projects for the stores', () => {
  const res = () => join(projects.PROD, 'android', 'app', 'src', 'main', 'res');

  it('stay light on Android whatever the system appearance', () => {
    const strings = readFileSync(join(res(), 'values', 'strings.xml'), 'utf8');
    // [^>]* lets the element carry further attributes, such as translatable, between the name and
    // the value.
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  it('declare no export-controlled cryptography on iOS', () => {
    const info = readPlist(join(projects.PROD, 'ios', 'Lumaro', 'Info.plist'));
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('build the camera module without its barcode scanner', () => {
    const gradle = readFileSync(join(projects.PROD, 'android', 'gradle.properties'), 'utf8');
    // With the m flag the anchors hold for one line, so neither a commented-out line nor a longer
    // value matches.
    expect(gradle).toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
    const pods = JSON.parse(
      readFileSync(join(projects.PROD, 'ios', 'Podfile.properties.json'), 'utf8'),
    ) as Record<string, string>;
    // The properties file stores text, so the expected value is the string and not the boolean.
    expect(pods['expo.camera.barcode-scanner-enabled']).toBe('false');
  });

  it('draw the launch logo from a picture at least as large as any it is shown at', () => {
    // Read from the project's assets, not from the generated copy, since this is the picture that
    // the smaller ones are scaled from. For a width of 96 it must be at least 384 pixels wide, the
    // size draw_assets.ts gives it.
    const source = pngInfo(join(root, 'assets', 'splash_logo.png'));
    // Android up to 4x (xxxhdpi), iOS up to 3x.
    expect(source.width).toBeGreaterThanOrEqual(SPLASH_LOGO_WIDTH * 4);
    const ios = join(
      projects.PROD,
      'ios',
      'Lumaro',
      'Images.xcassets',
      'SplashScreenLogo.imageset',
    );
    expect(pngInfo(join(ios, 'image@3x.png')).width).toBe(SPLASH_LOGO_WIDTH * 3);
  });
});

describe('the native modules each platform links', () => {
  /** The packages whose native code a platform's build links, as autolinking resolves them. */
  async function linked(platform: 'ios' | 'android'): Promise<string[]> {
    // Runs in the project itself: this answer comes from the packages' own settings, so no
    // generated project is needed.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
          paths: [expoDir],
        }),
        'resolve',
        '--platform',
        platform,
        '--json',
      ],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
    );
    return (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map(
      (module) => module.packageName,
    );
  }

  it('leave the notifications module, used only by the Android upgrade, out of iOS', async () => {
    const [ios, android] = await Promise.all([linked('ios'), linked('android')]);
    // Finding the module on Android first shows that the name is right, so its absence on iOS is
    // not just a misspelling.
    expect(android).toContain('expo-notifications');
    expect(ios).not.toContain('expo-notifications');
    // Shows that the iOS list is filled, because an empty one would pass the line above as well.
    expect(ios).toEqual(expect.arrayContaining(['expo-camera', 'storekit']));
  });
});
