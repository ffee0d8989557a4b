/**
 * What `eas build --auto-submit` would send to each store, read from eas.json the way EAS CLI
 * resolves it: the submit profile is the one `--auto-submit-with-profile` names, else the build
 * profile's name, else `production`; a named profile that is missing stops the submission, and
 * a present one without a platform's section still submits that platform with the defaults.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Platform = 'android' | 'ios';

interface BuildProfile {
  extends?: string;
  distribution?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; env?: Record<string, string> };
  ios?: { env?: Record<string, string> };
}

interface EasJson {
  build: Record<string, BuildProfile>;
  submit?: Record<string, { extends?: string } & Partial<Record<Platform, object>>>;
}

const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as EasJson;

/** The build profile as EAS merges it for one platform. */
function buildFor(name: string, platform: Platform) {
  const chain: BuildProfile[] = [];
  for (let at: string | undefined = name; at !== undefined; at = eas.build[at]?.extends) {
    const profile = eas.build[at];
    if (!profile) throw new Error(`eas.json has no build profile ${at}`);
    chain.unshift(profile);
  }
  const merged = chain.reduce<{
    distribution?: string;
    env: Record<string, string>;
    buildType?: string;
  }>(
    (into, profile) => ({
      distribution: profile.distribution ?? into.distribution,
      env: { ...into.env, ...profile.env, ...profile[platform]?.env },
      buildType:
        (platform === 'android' ? profile.android?.buildType : undefined) ?? into.buildType,
    }),
    { env: {} },
  );
  return {
    store: merged.distribution === 'store',
    // EAS builds an app bundle unless told otherwise; the app config's channel is direct then.
    artifact: platform === 'android' ? (merged.buildType ?? 'app-bundle') : 'ipa',
    channel: merged.env.LUMARO_ANDROID_CHANNEL ?? 'direct',
  };
}

/**
 * Whether `eas build [--profile <buildProfile>] --auto-submit` submits its build: on every
 * platform when the submit profile exists (a missing section means the defaults).
 */
function submitted(buildProfile: string | undefined): boolean {
  if (eas.submit?.[buildProfile ?? 'production']) return true;
  // Only an unnamed submission falls back to a default profile.
  return buildProfile === undefined;
}

const cases = [undefined, ...Object.keys(eas.build)].flatMap((profile) =>
  (['android', 'ios'] as const).map((platform) => ({
    profile,
    platform,
    build: buildFor(profile ?? 'production', platform),
    submitted: submitted(profile),
  })),
);

describe('what auto-submission sends to the stores', () => {
  it('sends Google Play only the Play channel app bundle, the App Store only store builds', () => {
    const wrong = cases
      .filter(({ submitted: sent }) => sent)
      .filter(({ platform, build }) =>
        platform === 'android'
          ? build.artifact !== 'app-bundle' || build.channel !== 'play'
          : !build.store,
      )
      .map(({ profile, platform }) => `${profile ?? '(no profile)'} on ${platform}`);
    expect(wrong).toEqual([]);
  });

  it('has a Play profile that submits the app bundle, and a direct APK that is never submitted', () => {
    const play = cases.filter(
      ({ platform, build }) => platform === 'android' && build.channel === 'play' && build.store,
    );
    expect(play.some((entry) => entry.submitted && entry.build.artifact === 'app-bundle')).toBe(
      true,
    );
    const direct = cases.filter(
      ({ platform, build }) => platform === 'android' && build.store && build.channel === 'direct',
    );
    expect(direct.map(({ build }) => build.artifact)).toEqual(direct.map(() => 'apk'));
    expect(direct.length).toBeGreaterThan(0);
    expect(direct.filter(({ submitted: sent }) => sent)).toEqual([]);
  });

  it('builds the Play channel as an app bundle and the direct one as an APK', () => {
    const android = cases.filter(({ platform, build }) => platform === 'android' && build.store);
    for (const { build } of android) {
      expect(build.artifact).toBe(build.channel === 'play' ? 'app-bundle' : 'apk');
    }
  });
});
