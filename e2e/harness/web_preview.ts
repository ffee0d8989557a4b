import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDevhost, type DevhostHandle } from '../../devhost';
import { startPreviewServer, type PreviewServerHandle } from '../../devhost/preview';

const ROOT = resolve(__dirname, '../..');

/** Expo's command line, run by this Node directly (no npx in between). */
export const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/** `expo export --platform web` into `outDir`, the app built with `env` on top of this process's. */
export function exportWebBundle(
  outDir: string,
  env: Record<string, string>,
  cacheDir: string,
): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        // A cache of its own: Metro keeps inlined build settings, and other builds share the default.
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
        maxBuffer: 32 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error
          ? fail(new Error(`expo export failed: ${error.message}\n${stdout}\n${stderr}`))
          : done(),
    );
  });
}

export interface WebPreview {
  /** The preview's origin: the app at "/", the web host's pages at their own paths. */
  url: string;
  devhost: DevhostHandle;
  preview: PreviewServerHandle;
  /** The exported bundle, for a second preview server in front of another web host. */
  dist: string;
  close(): Promise<void>;
}

/**
 * The web preview as `npm start` serves it, from an exported bundle: a devhost on free loopback
 * ports, the app built for DEV against it, and both at one origin. Takes a minute (the export).
 */
export async function startWebPreview(): Promise<WebPreview> {
  const work = await mkdtemp(join(tmpdir(), 'lumaro-web-preview-'));
  const parts: { close(): Promise<void> }[] = [];
  const close = async () => {
    await Promise.allSettled(parts.splice(0).map((part) => part.close()));
    await rm(work, { recursive: true, force: true });
  };
  try {
    await mkdir(join(work, 'tmp'));
    const devhost = await startDevhost({ webPort: 0 });
    parts.push(devhost);
    const dist = join(work, 'dist');
    await exportWebBundle(
      dist,
      {
        LUMARO_ENV: 'DEV',
        // In a browser the app takes its own origin as the web host; this is the phone's address.
        LUMARO_DEV_WEB_HOST: devhost.web.url,
        LUMARO_UAT_API_HOST: devhost.api.url,
        LUMARO_SENTRY_DSN: devhost.crash.dsnFor('127.0.0.1'),
      },
      join(work, 'tmp'),
    );
    await stat(join(dist, 'index.html'));
    const preview = await startPreviewServer({ dist, webHost: devhost.web.url });
    parts.unshift(preview);
    // The switchboard and the app's pages reach the devhost's control from the preview's origin.
    devhost.access.allowOrigin(preview.url);
    return { url: preview.url, devhost, preview, dist, close };
  } catch (error) {
    await close();
    throw error;
  }
}
