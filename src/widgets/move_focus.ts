import { AccessibilityInfo, findNodeHandle, type HostInstance } from 'react-native';

/**
 * Moves a screen reader's focus to `view`, as into a dialog that just opened. The system gives it
 * back to what opened the dialog when the dialog's window closes.
 */
export function moveFocus(view: HostInstance | null): void {
  const node = view === null ? null : findNodeHandle(view);
  if (typeof node === 'number') AccessibilityInfo.setAccessibilityFocus(node);
}
