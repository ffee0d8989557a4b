/**
 * Keeping a page alive inside a container that discards off-screen children.
 *
 * React Native has no such container by default: React keeps a child mounted as long as its
 * parent renders it, and the containers this app uses keep theirs (`LazyLoadIndexedStack` keeps
 * every page it has shown; react-native-tab-view keeps every scene it has rendered while it knows
 * a width, which is why the moment page gives it `initialLayout`; it drops the unfocused ones
 * whenever its layout reports a width of 0, which is why `LazyLoadIndexedStack` hides pages with
 * opacity rather than `display: none`; nothing inside a scene could stop that). A container that would
 * unmount an off-screen child renders each child inside a `KeepAliveScope` instead, passing
 * `offstage` for the ones it would drop. The scope drops its child only when no
 * `KeepAliveWrapper` inside holds a keep-alive handle; otherwise the child stays mounted, hidden,
 * with its state (for a web page: its document, scroll position and scripts).
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

export interface KeepAliveHandle {
  /** Ends the request; calling it again does nothing. */
  release(): void;
}

interface KeepAliveRequester {
  keepAlive(): KeepAliveHandle;
}

const KeepAliveContext = createContext<KeepAliveRequester | null>(null);

export interface KeepAliveScopeProps {
  /** The container would discard the child now (it is off-screen). */
  offstage: boolean;
  children: ReactNode;
}

/** One child position of a discarding container; honours the keep-alive requests inside. */
export function KeepAliveScope({ offstage, children }: KeepAliveScopeProps) {
  const [holders, setHolders] = useState(0);
  const requester = useMemo<KeepAliveRequester>(
    () => ({
      keepAlive() {
        let held = true;
        setHolders((count) => count + 1);
        return {
          release() {
            if (!held) return;
            held = false;
            setHolders((count) => count - 1);
          },
        };
      },
    }),
    [],
  );
  if (offstage && holders === 0) return null;
  return (
    <KeepAliveContext.Provider value={requester}>
      <View style={[styles.fill, offstage ? styles.hidden : null]}>{children}</View>
    </KeepAliveContext.Provider>
  );
}

export interface KeepAliveWrapperProps {
  children: ReactNode;
}

/**
 * Asks the nearest `KeepAliveScope` not to discard its child, from its creation until it goes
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
