import { act, type render } from '@testing-library/react-native';

/** A 390 × 844 phone with a notch and a home indicator. */
export const phoneMetrics = {
  insets: { top: 44, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/**
 * Reports the screen's insets to the safe-area provider under `root` (a render's `UNSAFE_root`),
 * as the platform does once the window is laid out; until then the provider shows nothing.
 */
export function reportInsets(
  root: ReturnType<typeof render>['UNSAFE_root'],
  metrics = phoneMetrics,
): void {
  const provider = root.find(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.onInsetsChange !== undefined,
  );
  act(() => provider.props.onInsetsChange({ nativeEvent: metrics }));
}
