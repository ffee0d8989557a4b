import { defineSlot, type Slot } from '../utils/slot';

/**
 * A platform service behind an interface. The adapter is created on first use, so a test that
 * installs a fake never touches the native library.
 */
export type Port<T> = Slot<T>;

export function definePort<T>(create: () => T): Port<T> {
  return defineSlot(create);
}
