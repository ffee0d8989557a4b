import { writePng } from '../../lib/png';

type Rgb = [number, number, number];

/** A truecolour PNG whose pixel (x, y) is `colour(x, y)`, as any image library reads it. */
export function encodeRgbPng(width: number, height: number, colour: (x: number, y: number) => Rgb) {
  const stride = 1 + width * 3; // filter byte 0, then pixels
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(colour(x, y), y * stride + 1 + x * 3);
  }
  return writePng(width, height, 3, raw);
}

/** A truecolour PNG of one flat colour. */
export function encodeSolidPng(width: number, height: number, rgb: Rgb) {
  return encodeRgbPng(width, height, () => rgb);
}

/** A small deterministic generator, so that every start draws the same pictures. */
function seeded(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * An abstract "artwork" for the marketplace's listings: a two-colour sky over a horizon, a sun
 * and a few soft shapes, all from the seed. Same seed, same picture. Written straight into the
 * pixel rows: pages ask for a dozen of these at once.
 */
export function drawArtwork(seed: number, width = 240, height = 300): Buffer {
  const random = seeded(seed + 1);
  const hue = random() * 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 40 + random() * 80) % 360, 0.6, 0.55);
  const ground = hsl((hue + 180) % 360, 0.35, 0.3 + random() * 0.15);
  const sun = hsl((hue + 20) % 360, 0.9, 0.9);
  const horizon = 0.55 + random() * 0.25;
  const sunX = 0.2 + random() * 0.6;
  const sunY = 0.15 + random() * (horizon - 0.3);
  const sunR = 0.1 + random() * 0.1;
  const blobs = Array.from({ length: 3 }, () => ({
    x: random(),
    y: random(),
    r: 0.08 + random() * 0.18,
    colour: hsl((hue + random() * 120) % 360, 0.6, 0.65),
  }));
  const wave = 4 + random() * 6;
  const ratio = width / height;
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  const c = [0, 0, 0];
  const blend = (to: readonly number[], t: number) => {
    c[0] += (to[0] - c[0]) * t;
    c[1] += (to[1] - c[1]) * t;
    c[2] += (to[2] - c[2]) * t;
  };
  const dark = [20, 20, 30];
  for (let px = 0; px < width; px++) {
    const x = px / width;
    const line = horizon + Math.sin(x * wave + seed) * 0.03;
    for (let py = 0; py < height; py++) {
      const y = py / height;
      if (y > line) {
        c[0] = ground[0];
        c[1] = ground[1];
        c[2] = ground[2];
        blend(dark, Math.min(1, (y - line) * 2));
      } else {
        c[0] = top[0];
        c[1] = top[1];
        c[2] = top[2];
        blend(bottom, y / line);
        for (const blob of blobs) {
          const d = Math.hypot((x - blob.x) * ratio, y - blob.y);
          if (d < blob.r) blend(blob.colour, 0.35 * (1 - d / blob.r));
        }
        const d = Math.hypot((x - sunX) * ratio, y - sunY);
        if (d < sunR) blend(sun, 1);
        else if (d < sunR * 1.6) blend(sun, 1 - (d - sunR) / (sunR * 0.6));
      }
      const at = py * stride + 1 + px * 3;
      raw[at] = c[0];
      raw[at + 1] = c[1];
      raw[at + 2] = c[2];
    }
  }
  return writePng(width, height, 3, raw);
}

/** A round-looking avatar: a soft disc on a tinted square, from the seed. */
export function drawAvatar(seed: number, size = 96): Buffer {
  const random = seeded(seed + 101);
  const hue = random() * 360;
  const back = hsl(hue, 0.5, 0.85);
  const face = hsl((hue + 30) % 360, 0.55, 0.55);
  return encodeRgbPng(size, size, (px, py) => {
    const x = px / size - 0.5;
    const y = py / size - 0.5;
    const head = Math.hypot(x, y + 0.12) < 0.2;
    const body = Math.hypot(x, y - 0.45) < 0.36;
    return head || body ? face : back;
  });
}

/** 8 × 8 pixels of the brand colour, as plain Base64 (no data prefix). */
export const SAMPLE_PNG_BASE64 = encodeSolidPng(8, 8, [0x64, 0x69, 0xed]).toString('base64');

/** The same picture as a JPEG data address (made with libjpeg's cjpeg, quality 80). */
export const SAMPLE_JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCMBTQH/9k=';
