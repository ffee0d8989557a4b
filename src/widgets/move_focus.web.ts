import type { HostInstance } from 'react-native';

/**
 * Moves the browser's focus to `view`, as into a dialog that just opened; the modal gives it back
 * to what had it before once it closes. Deferred until the commit's effects have run, so that the
 * modal has noted where focus was before it moves.
 */
export function moveFocus(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  queueMicrotask(() => element?.focus?.());
}
