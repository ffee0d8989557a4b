/**
 * One process-wide service behind an interface. The implementation is made on first use, so a
 * test that installs a fake never loads the real one.
 */
export interface Slot<T> {
  get(): T;
  /** Replaces the implementation (tests); answers a function that restores the previous one. */
  set(impl: T): () => void;
}

export function defineSlot<T>(create: () => T): Slot<T> {
  let impl: T | undefined;
  return {
    get() {
      if (impl === undefined) impl = create();
      return impl;
    },
    set(next) {
      const previous = impl;
      impl = next;
      return () => {
        impl = previous;
      };
    },
  };
}
