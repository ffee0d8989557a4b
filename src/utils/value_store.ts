import { useSyncExternalStore } from 'react';

/** One value outside React that components follow: the overlay, the open dialogs, the root. */
export interface ValueStore<T> {
  get(): T;
  set(next: T): void;
  /** The current value, re-rendering the component when it changes. */
  useValue(): T;
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
    useValue: () => useSyncExternalStore(subscribe, get),
  };
}
