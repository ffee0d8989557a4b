/**
 * A discarding container's child position, for tests: drops its child while off-screen unless a
 * `KeepAliveWrapper` inside holds a keep-alive handle.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeepAliveContext, type KeepAliveRequester } from '../keep_alive';

export interface KeepAliveScopeProps {
  /** The container would discard the child now (it is off-screen). */
  offstage: boolean;
  children: ReactNode;
}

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
