import { build } from 'esbuild';
import path from 'node:path';

/**
 * One script for a browser page, built the way the web preview resolves modules: `.web` files
 * first, axios's browser build. By default the API client's test entry (`window.lumaroNet`).
 */
export async function buildBrowserNet(
  entry = path.join(__dirname, 'browser_entry.ts'),
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page that loads the script. */
export const browserNetPage = (scriptPath: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><script src="${scriptPath}"></script></head><body></body></html>`;
