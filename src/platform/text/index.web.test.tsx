/*
 * Follows the preview's font scale from the page address to the drawn size. The first groups call
 * the helpers directly: the query or the stored value gives a scale, the scale and a Text's limits
 * give a multiplier, and the multiplier changes the style. The last group renders Text itself,
 * which chains the same steps. That path caches the scale in a module variable, so the address
 * must be in place before the first render.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontMultiplier, readFontScale, scaledTextStyle, Text } from './index.web';

/**
 * In-memory session storage. An absent key gives null, as in a browser, and readFontScale turns
 * that into a scale of 1.
 */
function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the font scale of the preview', () => {
  it.each([
    ['asked for', '?fontScale=2', {}, 2],
    ['among other settings', '?a=1&fontScale=1.3', {}, 1.3],
    ['kept from an earlier load', '', { 'lumaro:fontScale': '1.3' }, 1.3],
    ['asked again, over the kept one', '?fontScale=1', { 'lumaro:fontScale': '2' }, 1],
    ['not a number: the kept one', '?fontScale=big', { 'lumaro:fontScale': '2' }, 2],
    ['beyond any phone', '?fontScale=10', {}, 1],
    ['below any phone', '?fontScale=0', {}, 1],
    ['never asked', '', {}, 1],
  ])('%s', (_what, search, kept, expected) => {
    // An asked value that is not a number, or is out of range, logs a warning before the kept
    // scale is tried; the mock keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = storage(kept);
    expect(readFontScale(search, stored)).toBe(expected);
    warn.mockRestore();
  });

  it('keeps an asked scale for the later loads of the tab', () => {
    const stored = storage();
    readFontScale('?fontScale=2', stored);
    expect(readFontScale('', stored)).toBe(2);
  });
});

describe('the multiplier of a Text', () => {
  it.each([
    [2, true, undefined, 2],
    [2, true, 1.5, 1.5],
    [1.3, true, 1.5, 1.3],
    [2, false, undefined, 1],
    [2, false, 3, 1],
    // 0 is no limit, as on a phone; so is one below 1.
    [2, true, 0, 2],
    [2, true, 0.5, 2],
    [0.85, true, 1.5, 0.85],
  ])('scale %p, allowFontScaling %p, max %p: %p', (scale, allow, max, expected) => {
    expect(fontMultiplier(scale, allow, max)).toBe(expected);
  });
});

describe('the style of a scaled Text', () => {
  // At 1.5, 20 becomes 30 and 24 becomes 36. The style is passed as an array because the helper
  // must flatten it before it can read the size.
  it('multiplies the size and the line height, and leaves the rest', () => {
    expect(
      StyleSheet.flatten(
        scaledTextStyle([{ fontSize: 20, lineHeight: 24 }, { color: 'red' }], 1.5, false),
      ),
    ).toEqual({ fontSize: 30, lineHeight: 36, color: 'red' });
  });

  it('gives a Text without a size the default size, scaled', () => {
    expect(StyleSheet.flatten(scaledTextStyle({ color: 'red' }, 2, false))).toEqual({
      fontSize: 28,
      color: 'red',
    });
  });

  it("leaves a nested Text without a size to inherit its parent's", () => {
    expect(StyleSheet.flatten(scaledTextStyle({ color: 'red' }, 2, true))).toEqual({
      color: 'red',
    });
  });
});

describe('Text in the preview', () => {
  // The scale is read once, at the first Text drawn: this test's page address.
  beforeAll(() => {
    // Read when the navigation timing entry gives no address.
    (globalThis as unknown as { location?: { href: string } }).location = {
      href: 'https://preview.example/?fontScale=2',
    };
  });

  afterAll(() => {
    delete (globalThis as unknown as { location?: unknown }).location;
  });

  it('draws a label at the scale, up to its cap, and a nested one by the cap it inherits', () => {
    const { getByText } = render(
      <>
        <Text style={{ fontSize: 20 }}>free</Text>
        <Text style={{ fontSize: 20 }} maxFontSizeMultiplier={1.5}>
          capped <Text style={{ fontSize: 10 }}>inner</Text>
        </Text>
        <Text style={{ fontSize: 20 }} allowFontScaling={false}>
          fixed
        </Text>
      </>,
    );
    // At scale 2: free is 20 × 2 = 40, inner is 10 × 1.5 = 15 by the outer cap, and fixed stays at
    // 20.
    const size = (text: string) => StyleSheet.flatten(getByText(text).props.style).fontSize;
    expect([size('free'), size('inner'), size('fixed')]).toEqual([40, 15, 20]);
    expect(StyleSheet.flatten(getByText(/capped/).props.style).fontSize).toBe(30);
  });
});
