/*
 * Pins the ten computed shades of the swatch, its primary colour, and that callers never share a
 * swatch.
 */
import { getMaterialColor } from './theme_util';

describe('getMaterialColor', () => {
  // Strengths up to 0.5 darken nothing. Shade 700 gives 255 × (0.5 − 0.7) = −51, so its channel is
  // 204, 0xcc.
  test('gives the white swatch with grey dark shades, keys in order', () => {
    // 600 and 800 sit just past a half: 255 × (0.5 − 0.6000000000000001) is −25.50000000000002.
    expect([...getMaterialColor().shades]).toEqual([
      [50, 0xffffffff],
      [100, 0xffffffff],
      [200, 0xffffffff],
      [300, 0xffffffff],
      [400, 0xffffffff],
      [500, 0xffffffff],
      [600, 0xffe5e5e5],
      [700, 0xffcccccc],
      [800, 0xffb2b2b2],
      [900, 0xff999999],
    ]);
  });

  test('the primary colour is white, the same as shade 500', () => {
    const swatch = getMaterialColor();
    expect(swatch.primary).toBe(0xffffffff);
    expect(swatch.primary).toBe(swatch.shades.get(500));
  });

  // The shades map is mutable, so a shared one would carry the 0 written here into later calls.
  test('every call gives a new swatch', () => {
    const first = getMaterialColor();
    first.shades.set(600, 0);
    expect(getMaterialColor().shades.get(600)).toBe(0xffe5e5e5);
    expect(getMaterialColor()).not.toBe(getMaterialColor());
  });
});
