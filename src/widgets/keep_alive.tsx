/**
 * Keeping a page alive inside a container that discards off-screen children.
 *
 * React Native has no such container by default: React keeps a child mounted as long as its
 * parent renders it, and the containers this app uses keep theirs (`LazyLoadIndexedStack` keeps
 * every page it has shown; react-native-tab-view keeps every scene it has rendered while it knows
 * a width, which is why the moment page gives it `initialLayout`; it drops the unfocused ones
 * whenever its layout reports a width of 0, which is why `LazyLoadIndexedStack` hides pages with
 * opacity rather than `display: none`; nothing inside a scene could stop that). A container that would
 * unmount an off-screen child provides `KeepAliveContext` to each child and drops it only when no
 * `KeepAliveWrapper` inside holds a keep-alive handle; otherwise the child stays mounted, hidden,
 * with its state (for a web page: its document, scroll position and scripts).
 */
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

export interface KeepAliveHandle {
  /** Ends the request; calling it again does nothing. */
  release(): void;
}

export interface KeepAliveRequester {
  keepAlive(): KeepAliveHandle;
}

/** Provided by a container that discards off-screen children, for its wrappers to ask. */
export const KeepAliveContext = createContext<KeepAliveRequester | null>(null);

export interface KeepAliveWrapperProps {
  children: ReactNode;
}

/**
 * Asks the nearest discarding container not to discard its child, from its creation until it goes
 * away; renews the request whenever it holds none. Shows the child unchanged.
 */
export function KeepAliveWrapper({ children }: KeepAliveWrapperProps) {
  const scope = useContext(KeepAliveContext);
  const handle = useRef<{ scope: KeepAliveRequester; handle: KeepAliveHandle } | null>(null);

  // Every build: take a handle if none is held (or the scope changed).
  useLayoutEffect(() => {
    if (handle.current?.scope === scope) return;
    handle.current?.handle.release();
    handle.current = scope ? { scope, handle: scope.keepAlive() } : null;
  });

  useLayoutEffect(
    () => () => {
      handle.current?.handle.release();
      handle.current = null;
    },
    [],
  );

  return <>{children}</>;
}
