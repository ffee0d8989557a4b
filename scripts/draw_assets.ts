// Draws the app's icons and logo as PNG at 1x, 2x and 3x: `npx tsx scripts/draw_assets.ts`;
// `--preview <file> [scale]` writes one enlarged sheet of them instead, to look them over.
// Shapes are signed-distance functions in logical pixels; a pixel's coverage comes from the
// distance at its centre, which gives anti-aliased edges at every scale.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { writePng } from '../lib/png';
import { answerHelp } from './usage';

answerHelp(
  `Usage: npx tsx scripts/draw_assets.ts [--preview FILE [SCALE]]
Draws the app's icons and logo into assets/ at 1x, 2x and 3x.
  --preview FILE [SCALE]   write one sheet of them, enlarged SCALE times (default 8), to FILE instead
  -h, --help               this text`,
  process.argv.slice(2),
  (arg) => arg === '--preview' || !arg.startsWith('-'),
);

type Vec = [number, number];
/** Signed distance in logical pixels: negative inside, positive outside. */
type Sdf = (x: number, y: number) => number;
type Rgba = [number, number, number, number];
interface Layer {
  color: Rgba;
  shape: Sdf;
}

// ---- PNG encoding ----

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Encodes 8-bit RGBA pixels, as RGB when all are opaque (the iOS app icon must have no alpha).
 * Each row takes the filter with the smallest sum of magnitudes.
 */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  const channels = opaque ? 3 : 4;
  const pixels = opaque ? rgba.filter((_, i) => i % 4 !== 3) : rgba;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = above[i];
        const c = i >= channels ? above[i - channels] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        candidate[i] = (row[i] - predictor) & 0xff;
        score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
      }
      if (score < bestScore) {
        bestScore = score;
        raw[y * (stride + 1)] = filter;
        raw.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  return writePng(width, height, channels, raw, 9);
}

// ---- rendering ----

function render(width: number, height: number, scale: number, layers: Layer[]): Uint8Array {
  const pw = Math.round(width * scale);
  const ph = Math.round(height * scale);
  const out = new Uint8Array(pw * ph * 4);
  for (let py = 0; py < ph; py++) {
    for (let px = 0; px < pw; px++) {
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      // Premultiplied "over" compositing, layers in order from the bottom.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        const coverage = Math.min(1, Math.max(0, 0.5 - layer.shape(x, y) * scale));
        if (coverage === 0) continue;
        const la = (layer.color[3] / 255) * coverage;
        r = (layer.color[0] / 255) * la + r * (1 - la);
        g = (layer.color[1] / 255) * la + g * (1 - la);
        b = (layer.color[2] / 255) * la + b * (1 - la);
        a = la + a * (1 - la);
      }
      const i = (py * pw + px) * 4;
      if (a > 0) {
        out[i] = Math.round((r / a) * 255);
        out[i + 1] = Math.round((g / a) * 255);
        out[i + 2] = Math.round((b / a) * 255);
        out[i + 3] = Math.round(a * 255);
      }
    }
  }
  return out;
}

// ---- shapes ----

const circle =
  ([cx, cy]: Vec, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A box given by its corners, with rounded corners of radius r. */
const roundBox =
  ([x0, y0]: Vec, [x1, y1]: Vec, r: number): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
    const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

function segmentDistance(x: number, y: number, [ax, ay]: Vec, [bx, by]: Vec): number {
  const ex = bx - ax;
  const ey = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
  return Math.hypot(x - ax - ex * t, y - ay - ey * t);
}

/** A line from a to b with round caps, r thick on each side. */
const capsule =
  (a: Vec, b: Vec, r: number): Sdf =>
  (x, y) =>
    segmentDistance(x, y, a, b) - r;

/** Exact distance to a simple polygon. */
const polygon =
  (points: Vec[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [ix, iy] = points[i];
      const [jx, jy] = points[j];
      d = Math.min(d, segmentDistance(x, y, points[i], points[j]));
      const ex = jx - ix;
      const ey = jy - iy;
      const up = y >= iy;
      const below = y < jy;
      const left = ex * (y - iy) > ey * (x - ix);
      if ((up && below && left) || (!up && !below && !left)) sign = -sign;
    }
    return sign * d;
  };

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const subtract =
  (shape: Sdf, ...holes: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), ...holes.map((h) => -h(x, y)));
/** The outline of a shape, `width` wide, centred on its edge. */
const outline =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
const grow =
  (shape: Sdf, by: number): Sdf =>
  (x, y) =>
    shape(x, y) - by;
/** The half-plane below y = limit is cut off. */
const above =
  (limit: number): Sdf =>
  (x, y) =>
    y - limit;

// ---- colours and icons ----

const argb = (value: number): Rgba => [
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
  value >>> 24,
];
const BRAND = argb(0xff6469ed);
const GREY = argb(0xff999999);
const WHITE = argb(0xffffffff);
const STROKE = 1.5;

interface TabGlyph {
  /** The outline drawing, for the not-selected state. */
  normal: Sdf;
  /** The filled drawing, for the selected state. */
  selected: Sdf;
}

function explore(): TabGlyph {
  const ring = circle([9, 9], 7.25);
  const needle = grow(
    polygon([
      [12.6, 5.4],
      [10.2, 10.2],
      [5.4, 12.6],
      [7.8, 7.8],
    ]),
    0.15,
  );
  const pivot = circle([9, 9], 0.9);
  return {
    normal: union(outline(ring, STROKE), subtract(needle, pivot)),
    selected: union(subtract(grow(ring, STROKE / 2), needle), pivot),
  };
}

function moment(): TabGlyph {
  const bubble = union(
    roundBox([1.75, 2.5], [16.25, 13], 3.5),
    // The tail reaches well into the bubble so that the union's inside stays one region.
    polygon([
      [4, 8],
      [11, 8],
      [11, 11],
      [4, 16.4],
    ]),
  );
  const dots = union(
    circle([5.8, 7.75], 1.05),
    circle([9, 7.75], 1.05),
    circle([12.2, 7.75], 1.05),
  );
  return {
    normal: union(outline(bubble, STROKE), dots),
    selected: subtract(grow(bubble, STROKE / 2), dots),
  };
}

/** A head and shoulders; the body's flat bottom sits at `bottom`. */
function person(head: Vec, headRadius: number, shoulders: Vec, bodyRadius: number, bottom: number) {
  const body = intersect(circle(shoulders, bodyRadius), above(bottom));
  return { head: circle(head, headRadius), body };
}

function community(): TabGlyph {
  const front = person([6.6, 6.2], 2.6, [6.6, 17.3], 5.4, 16);
  const back = person([12.5, 4.9], 2.3, [13.2, 14.5], 3.7, 13.4);
  const frontSolid = union(front.head, front.body);
  const gap = 1.3;
  const backOutline = union(outline(back.head, STROKE), outline(back.body, STROKE));
  const backFilled = union(grow(back.head, STROKE / 2), grow(back.body, STROKE / 2));
  return {
    normal: union(
      outline(front.head, STROKE),
      outline(front.body, STROKE),
      subtract(backOutline, grow(frontSolid, STROKE / 2 + gap)),
    ),
    selected: union(
      grow(front.head, STROKE / 2),
      grow(front.body, STROKE / 2),
      subtract(backFilled, grow(frontSolid, STROKE / 2 + gap)),
    ),
  };
}

function me(): TabGlyph {
  const { head, body } = person([9, 5.4], 3.2, [9, 17.6], 6.8, 16);
  return {
    normal: union(outline(head, STROKE), outline(body, STROKE)),
    selected: union(grow(head, STROKE / 2), grow(body, STROKE / 2)),
  };
}

/**
 * Selection indicator behind the moment page's current label: a light brush-stroke band over the
 * lower half of the glyphs and just below them, light enough that the label over it reads as on
 * white. The picture is centred on the label, so the band sits below the middle of its canvas.
 */
function momentTab(): Layer[] {
  const band = union(
    // The stroke, a little thicker where the brush came down and thinning to the right.
    capsule([4.4, 18.2], [35.4, 16.8], 3.7),
    capsule([3.6, 17.4], [13, 17.1], 4.2),
    capsule([25, 16.4], [37.2, 15.9], 2.9),
  );
  // 24 % of the brand colour: the brand-coloured label keeps 3.2:1 over it (large text needs 3).
  return [{ color: [BRAND[0], BRAND[1], BRAND[2], 0x3d], shape: band }];
}

/** The publish control's pencil, 14 by 12. */
function momentPublish(): Layer[] {
  const tip: Vec = [1.4, 10.6];
  const end: Vec = [12.4, 1.6];
  const length = Math.hypot(end[0] - tip[0], end[1] - tip[1]);
  const u: Vec = [(end[0] - tip[0]) / length, (end[1] - tip[1]) / length];
  const n: Vec = [-u[1], u[0]];
  const at = (along: number, across: number): Vec => [
    tip[0] + u[0] * along + n[0] * across,
    tip[1] + u[1] * along + n[1] * across,
  ];
  const w = 1.75;
  const body = grow(
    polygon([at(0.5, 0), at(3.3, w - 0.2), at(9, w - 0.2), at(9, 0.2 - w), at(3.3, 0.2 - w)]),
    0.2,
  );
  const cap = capsule(at(11.55, 0), at(length - 1.55, 0), 1.55);
  const line = capsule([7.8, 11.1], [12.8, 11.1], 0.7);
  return [{ color: BRAND, shape: union(body, cap, line) }];
}

/** The white "L" and its accent dot, in a 64-unit design scaled by k and moved by `at`. */
function mark(k: number, [ax, ay]: Vec = [0, 0]): Layer[] {
  const p = (x: number, y: number): Vec => [ax + x * k, ay + y * k];
  const letter = union(
    roundBox(p(21, 14), p(30, 50), 2.5 * k),
    roundBox(p(21, 41), p(45, 50), 2.5 * k),
  );
  return [
    { color: WHITE, shape: letter },
    { color: [255, 255, 255, 150], shape: circle(p(43, 20), 4.5 * k) },
  ];
}

/** The logo mark: a brand square with rounded corners and a white "L". */
function logo(size: number, rounded: boolean): Layer[] {
  const k = size / 64;
  return [
    { color: BRAND, shape: roundBox([0, 0], [size, size], rounded ? 15 * k : 0) },
    ...mark(k),
  ];
}

/**
 * The Android adaptive icon's foreground: the mark alone, on a 108-unit canvas of which the
 * launcher shows the middle 72, at the size it has in the square icon; it stays well inside the
 * 66-unit circle that every mask keeps.
 */
function adaptiveForeground(size: number): Layer[] {
  const k = ((size / 64) * 72) / 108;
  return mark(k, [size / 2 - 32 * k, size / 2 - 32 * k]);
}

// ---- output ----

const root = join(__dirname, '..', 'assets');

interface Asset {
  path: string;
  width: number;
  height: number;
  layers: Layer[];
  scales: number[];
}

const tabs: [string, TabGlyph][] = [
  ['explore', explore()],
  ['moment', moment()],
  ['community', community()],
  ['me', me()],
];
const assets: Asset[] = [
  ...tabs.flatMap(([name, glyph]): Asset[] => [
    {
      path: `icons/icon_${name}_nor`,
      width: 18,
      height: 18,
      layers: [{ color: GREY, shape: glyph.normal }],
      scales: [1, 2, 3],
    },
    {
      path: `icons/icon_${name}_sel`,
      width: 18,
      height: 18,
      layers: [{ color: BRAND, shape: glyph.selected }],
      scales: [1, 2, 3],
    },
  ]),
  { path: 'icons/icon_moment_tab', width: 40, height: 24, layers: momentTab(), scales: [1, 2, 3] },
  {
    path: 'icons/icon_moment_publish',
    width: 14,
    height: 12,
    layers: momentPublish(),
    scales: [1, 2, 3],
  },
  { path: 'logo', width: 64, height: 64, layers: logo(64, true), scales: [1, 2, 3] },
  // The app icon is square and opaque; the platforms round its corners themselves.
  { path: 'icon', width: 1024, height: 1024, layers: logo(1024, false), scales: [1] },
  // Android 8+ draws the launcher icon from two layers, masked to the device's shape.
  {
    path: 'adaptive_icon_foreground',
    width: 1024,
    height: 1024,
    layers: adaptiveForeground(1024),
    scales: [1],
  },
  {
    path: 'adaptive_icon_background',
    width: 1024,
    height: 1024,
    layers: [{ color: BRAND, shape: () => -1e9 }],
    scales: [1],
  },
];

/** One enlarged sheet of every small asset on the tab bar's near-white, to look them over. */
function writePreview(file: string, scale: number): void {
  const items = assets.filter((asset) => asset.width <= 64);
  const gap = 8;
  const width = items.reduce((sum, a) => sum + a.width * scale + gap, gap);
  const height = Math.max(...items.map((a) => a.height * scale)) + 2 * gap;
  const background: Layer = { color: [248, 248, 250, 255], shape: () => -1e9 };
  const sheet = new Uint8Array(width * height * 4);
  render(width / scale, height / scale, scale, [background]).forEach((v, i) => (sheet[i] = v));
  let left = gap;
  for (const item of items) {
    const pixels = render(item.width, item.height, scale, [background, ...item.layers]);
    const w = item.width * scale;
    for (let y = 0; y < item.height * scale; y++) {
      sheet.set(pixels.subarray(y * w * 4, (y + 1) * w * 4), ((y + gap) * width + left) * 4);
    }
    left += w + gap;
  }
  writeFileSync(file, encodePng(width, height, sheet));
  console.log(`preview ${file}`);
}

// The launch screen's logo at the largest size it is shown (96 dp at Android's 4x density; iOS
// needs 288 px at 3x), so the splash plugin only ever scales it down.
const SPLASH_LOGO_PX = 384;
assets.push({
  path: 'splash_logo',
  width: SPLASH_LOGO_PX,
  height: SPLASH_LOGO_PX,
  layers: logo(SPLASH_LOGO_PX, true),
  scales: [1],
});

const previewAt = process.argv.indexOf('--preview');
if (previewAt >= 0) {
  writePreview(
    process.argv[previewAt + 1] ?? 'assets_preview.png',
    Number(process.argv[previewAt + 2] ?? 8),
  );
} else {
  for (const asset of assets) {
    for (const scale of asset.scales) {
      const file = scale === 1 ? `${asset.path}.png` : `${asset.path}@${scale}x.png`;
      const w = Math.round(asset.width * scale);
      const h = Math.round(asset.height * scale);
      const full = join(root, file);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, encodePng(w, h, render(asset.width, asset.height, scale, asset.layers)));
      console.log(`${file}  ${w}x${h}`);
    }
  }
}
