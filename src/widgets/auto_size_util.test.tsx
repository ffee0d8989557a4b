/*
 * Checks the adapter's arithmetic by direct calls, then renders it to show that two sets of insets
 * exist side by side. Pages read values scaled to the ratio-3 screen through useMediaData, while
 * SafeArea pads by the platform's own pixels. A fake device sets the ratio in both parts.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { devicePort } from '../platform/device';
import { FakeDevice } from '../platform/testing/device';
import { reportInsets } from '../testing/insets';
import { AutoSizeUtil, SafeArea, useMediaData } from './auto_size_util';

describe('AutoSizeUtil', () => {
  let restore: () => void;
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
    restore = devicePort.set(new FakeDevice('ios', 2.75));
    // The bottom viewPadding ignores the keyboard and keeps its scaled 34, while the bottom
    // padding subtracts the 300 first and ends at 0.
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

  it.each([
    [3.0, 24, 24],
    [2.0, 24, 16],
    [2.75, 44, 44 / (3 / 2.75)],
  ])('getRealSize at ratio %p turns %p into %p', (ratio, value, expected) => {
    restore = devicePort.set(new FakeDevice('ios', ratio));
    expect(AutoSizeUtil.getRealSize(value)).toBeCloseTo(expected, 10);
  });
});

describe('the safe area at every pixel ratio', () => {
  let restore: () => void;
  afterEach(() => restore());

  // Exposes both sets at once: the box carries the padding SafeArea applied, the text prints the
  // adapted padding.
  function Probe() {
    const media = useMediaData();
    return (
      <SafeArea testID="safe">
        <Text testID="media">{`${media.padding.top} ${media.padding.bottom}`}</Text>
      </SafeArea>
    );
  }

  it.each([
    // ratio, status bar and notch, home indicator
    [2, 48, 34],
    [2.625, 24, 0],
    [2.75, 44, 0],
    [3, 47, 34],
    [3.5, 36, 0],
  ])(
    'at ratio %p the shell pads by the platform insets %p and %p, pages read them adapted',
    (ratio, top, bottom) => {
      // Must be installed before the render, because the adapter reads the pixel ratio while
      // rendering.
      restore = devicePort.set(new FakeDevice('android', ratio));
      const view = render(
        <SafeAreaProvider>{AutoSizeUtil.appBuilder(<Probe />)}</SafeAreaProvider>,
      );
      // The provider got no initial metrics and holds its children back until insets arrive, so
      // the queries below must follow this report.
      reportInsets(view.UNSAFE_root, {
        insets: { top, right: 0, bottom, left: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      });
      const box = StyleSheet.flatten(screen.getByTestId('safe').props.style);
      // No keyboard is shown, so the bottom inset comes through whole.
      expect([box.paddingTop, box.paddingBottom]).toEqual([top, bottom]);
      const [mediaTop, mediaBottom] = String(screen.getByTestId('media').props.children)
        .split(' ')
        .map(Number);
      // At ratio 2.625 a top inset of 24 reads as 21, and at 3.5 one of 36 reads as 42; only at 3
      // do both sets agree. Padding the box by these would therefore miss the real status bar.
      expect(mediaTop).toBeCloseTo(top / (3 / ratio), 10);
      expect(mediaBottom).toBeCloseTo(bottom / (3 / ratio), 10);
    },
  );
});
