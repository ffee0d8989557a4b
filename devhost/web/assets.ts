import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { drawArtwork, drawAvatar } from './images';

/** Where the devhost serves what its pages load besides themselves. */
export const ASSET_PREFIX = '/_devhost/';
export const BRIDGE_CLIENT_URL = `${ASSET_PREFIX}bridge-client/index.js`;
export const artworkUrl = (id: number) => `${ASSET_PREFIX}art/${id}.png`;
export const avatarUrl = (id: number) => `${ASSET_PREFIX}avatar/${id}.png`;

const CLIENT_SOURCES = join(__dirname, '..', '..', 'packages', 'bridge-client', 'src');
const CLIENT_FILES = new Set(['index.js', 'protocol.js']);
const MAX_PICTURE = 64;

export interface Asset {
  type: string;
  body: Buffer;
}

const cache = new Map<string, Asset>();

/** The bridge client as ES modules, compiled from its sources (so the pages never run a stale build). */
function clientModule(file: string): Asset {
  const source = readFileSync(join(CLIENT_SOURCES, file.replace(/\.js$/, '.ts')), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ES2020 },
    fileName: file,
  });
  return { type: 'text/javascript; charset=utf-8', body: Buffer.from(outputText) };
}

function build(path: string): Asset | undefined {
  const rest = path.slice(ASSET_PREFIX.length);
  const client = /^bridge-client\/([a-z]+\.js)$/.exec(rest);
  if (client && CLIENT_FILES.has(client[1])) return clientModule(client[1]);
  const picture = /^(art|avatar)\/(\d{1,3})\.png$/.exec(rest);
  if (picture && Number(picture[2]) <= MAX_PICTURE) {
    const id = Number(picture[2]);
    return { type: 'image/png', body: picture[1] === 'art' ? drawArtwork(id) : drawAvatar(id) };
  }
  return undefined;
}

/** The asset at `path`, or undefined when there is none (the caller answers 404). */
export function assetFor(path: string): Asset | undefined {
  if (!path.startsWith(ASSET_PREFIX)) return undefined;
  const cached = cache.get(path);
  if (cached) return cached;
  const asset = build(path);
  if (asset) cache.set(path, asset);
  return asset;
}
