/**
 * A platform service behind an interface. The adapter is created on first use, so a test that
 * installs a fake never touches the native library.
 */
export interface Port<T> {
  get(): T;
  /** Replaces the implementation (tests); answers a function that restores the previous one. */
  set(impl: T): () => void;
}

export function definePort<T>(create: () => T): Port<T> {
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
