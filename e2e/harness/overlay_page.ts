import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

/**
 * The overlay scene (overlay_scene.tsx) as one script, rendered by react-native-web as in the
 * web preview.
 */
export async function buildOverlayScene(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'overlay_scene.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Shows the scene in `page`, with `frameUrl` under the overlay, once its page is shown. */
export async function openOverlayScene(page: Page, script: string, frameUrl: string) {
  await page.setContent(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      `<body><div id="root"></div><script>window.sceneFrameUrl=${JSON.stringify(frameUrl)};</script></body></html>`,
  );
  await page.addScriptTag({ content: script });
  await page.locator('iframe').contentFrame().locator('body').waitFor();
}
