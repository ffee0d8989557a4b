/** A primary colour and its shades keyed 50, 100, 200 … 900 (ARGB values). */
export interface MaterialSwatch {
  primary: number;
  shades: Map<number, number>;
}

// Math.round sends halves toward +infinity; the swatch needs them away from zero.
function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** The theme's primary swatch: white, with grey shades above 500. A new swatch on every call. */
export function getMaterialColor(): MaterialSwatch {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<number, number>();
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const key = roundHalfAwayFromZero(strength * 1000);
    const channel = 255 + roundHalfAwayFromZero((ds < 0 ? 255 : 0) * ds);
    const alpha = Math.trunc(1.0 * 255);
    const color =
      ((alpha << 24) | ((channel & 0xff) << 16) | ((channel & 0xff) << 8) | (channel & 0xff)) >>> 0;
    shades.set(key, color);
  }
  return { primary: 0xffffffff, shades };
}
