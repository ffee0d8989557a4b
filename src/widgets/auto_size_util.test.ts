/*
 * Checks the adapter's arithmetic without rendering: a fake device supplies the real pixel ratio,
 * and adaptMedia or getRealSize turns platform lengths into those of a fixed ratio-3 screen.
 */
import { devicePort } from '../platform/device';
import { FakeDevice } from '../platform/testing/device';
import { AutoSizeUtil } from './auto_size_util';

describe('AutoSizeUtil', () => {
  let restore: () => void;
  // Runs unconditionally, so every test must assign restore; it puts the previous device port back
  // before the next test.
  afterEach(() => restore());

  const platform = {
    textScaleFactor: 1.3,
    keyboardHeight: 0,
    safeArea: { top: 44, bottom: 34, left: 12, right: 8 },
  };

  it('reports a 300 × 800 screen at ratio 3.0 and keeps the text scale', () => {
    restore = devicePort.set(new FakeDevice('android', 2));
    const media = AutoSizeUtil.adaptMedia(platform);
    expect(media.size).toEqual({ width: 300, height: 800 });
    expect(media.devicePixelRatio).toBe(3.0);
    expect(media.textScaleFactor).toBe(1.3);
  });

  it('converts top and bottom insets by the real ratio and leaves left and right alone', () => {
    // The divisor is 3 / 2.75, about 1.0909: the top inset 44 becomes 40.33 and the keyboard's 300
    // becomes 275. The bottom padding is max(0, 34 − 300) = 0 before scaling.
    restore = devicePort.set(new FakeDevice('ios', 2.75));
    const media = AutoSizeUtil.adaptMedia({ ...platform, keyboardHeight: 300 });
    expect(media.viewPadding.top).toBeCloseTo(40.333333, 5);
    expect(media.viewPadding.bottom).toBeCloseTo(34 / (3 / 2.75), 10);
    expect(media.padding.top).toBeCloseTo(40.333333, 5);
    // The keyboard covers the bottom safe area entirely here.
    expect(media.padding.bottom).toBe(0);
    expect([media.padding.left, media.padding.right]).toEqual([12, 8]);
    expect([media.viewPadding.left, media.viewPadding.right]).toEqual([12, 8]);
    expect(media.viewInsets.bottom).toBeCloseTo(275, 10);
    expect([media.viewInsets.left, media.viewInsets.top, media.viewInsets.right]).toEqual([
      0, 0, 0,
    ]);
  });

  // A ratio of 3 leaves lengths unchanged; at 2 the divisor is 1.5, so 24 becomes 16.
  it.each([
    [3.0, 24, 24],
    [2.0, 24, 16],
    [2.75, 44, 44 / (3 / 2.75)],
  ])('getRealSize at ratio %p turns %p into %p', (ratio, value, expected) => {
    restore = devicePort.set(new FakeDevice('ios', ratio));
    expect(AutoSizeUtil.getRealSize(value)).toBeCloseTo(expected, 10);
  });
});
