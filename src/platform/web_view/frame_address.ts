/**
 * Where a frame of the web preview loads a page of the web host. The preview serves the app and
 * the web host's pages at one origin; at the app's own paths ("/" above all) the app's server may
 * answer before the preview's routing sees the request (Expo's dev server serves the app at "/"
 * to whoever asks, frames included), so a frame would show the app inside itself. A frame loads
 * those paths under `FRAME_PATH_PREFIX` instead, which the preview hands to the web host without
 * the prefix.
 */

// Paths of Metro's and Expo's dev server and of an exported web bundle. The web host's pages
// must stay clear of them (checked in the tests against every page the devhost serves).
const APP_FOLDERS = [
  '/_expo',
  '/assets',
  '/node_modules',
  '/.expo',
  '/debugger-frontend',
  '/json',
  '/inspector',
  '/symbolicate',
  '/open-debugger',
  '/open-stack-frame',
  '/open-url',
  '/message',
  '/events',
  '/hot',
  '/reload',
  '/status',
  '/logs',
  '/manifest',
];
const APP_FILES = ['/', '/index.html', '/index.exp', '/favicon.ico', '/metadata.json'];
const APP_SUFFIXES = ['.bundle', '.map', '.hbc'];

/** Whether the app's own server answers `path` (Metro, Expo, or the exported bundle's files). */
export function isAppPath(path: string): boolean {
  if (APP_FILES.includes(path)) return true;
  if (APP_SUFFIXES.some((suffix) => path.endsWith(suffix))) return true;
  return APP_FOLDERS.some((folder) => path === folder || path.startsWith(folder + '/'));
}

export const FRAME_PATH_PREFIX = '/__frame';

/** The address a frame of the preview at `origin` loads to show the web host's `url`. */
export function frameAddress(url: string, origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== origin || !isAppPath(parsed.pathname)) return url;
  return origin + FRAME_PATH_PREFIX + parsed.pathname + parsed.search + parsed.hash;
}

/** The web host's address of a frame's own one: what the page is, as a phone would name it. */
export function pageAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const path = framedPath(parsed.pathname);
  return path === null ? url : parsed.origin + path + parsed.search + parsed.hash;
}

/** The web host's path of a path under the prefix, else null. */
export function framedPath(path: string): string | null {
  return path.startsWith(FRAME_PATH_PREFIX + '/') ? path.slice(FRAME_PATH_PREFIX.length) : null;
}
