import { build } from 'esbuild';
import path from 'node:path';

/**
 * One script with the API client and bare axios for a browser page (`window.lumaroNet`), built
 * the way the web preview resolves modules: `.web` files first, axios's browser build.
 */
export async function buildBrowserNet(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'browser_entry.ts')],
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
