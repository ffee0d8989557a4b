import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

import { createValueStore } from '../utils/value_store';
import type { OverlayService } from './overlay_types';

type OverlayState =
  | { kind: 'none' }
  | { kind: 'loading'; status: string; mask: boolean; id: number }
  | { kind: 'toast'; message: string; id: number };

const toastMs = 2000;
const overlay = createValueStore<OverlayState>({ kind: 'none' });
/**
 * Incremented before use, so ids start at 1 and two toasts with the same text still differ.
 */
let nextId = 0;
const set = overlay.set;

export const overlayController: OverlayService = {
  showLoading(status, options) {
    set({ kind: 'loading', status, mask: options?.mask ?? false, id: ++nextId });
  },
  dismiss() {
    set({ kind: 'none' });
  },
  showToast(message) {
    set({ kind: 'toast', message, id: ++nextId });
  },
};

/** What the overlay shows now (tests). */
export function currentOverlay(): OverlayState {
  return overlay.get();
}

/**
 * Windows drawn above the root (each open dialog's), in the order they opened. The overlay is
 * drawn in the last of them, else in the root: a dialog's window would cover it otherwise.
 */
const layers = createValueStore<readonly number[]>([]);
let nextLayer = 0;

/** Marks a window above the root; the overlay moves into the one opened last. */
export function OverlayLayer() {
  const [id] = useState(() => ++nextLayer);
  useEffect(() => {
    layers.set([...layers.get(), id]);
    return () => layers.set(layers.get().filter((layer) => layer !== id));
  }, [id]);
  const open = layers.useValue();
  return open[open.length - 1] === id ? <OverlayContent /> : null;
}

/** The one host of the loading indicator and the toasts, above every page and dialog. */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  const current = overlay.useValue();
  const aboveRoot = layers.useValue().length > 0;
  useEffect(() => {
    if (current.kind !== 'toast') return;
    const shown = current.id;
    const timer = setTimeout(() => {
      const now = overlay.get();
      if (now.kind === 'toast' && now.id === shown) set({ kind: 'none' });
    }, toastMs);
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <View style={styles.fill}>
      {children}
      {aboveRoot ? null : <OverlayContent />}
    </View>
  );
}

function OverlayContent() {
  const current = overlay.useValue();
  if (current.kind === 'loading') {
    // The mask is see-through: it only keeps touches from what lies under it.
    return (
      <View
        testID="overlay-loading"
        style={[StyleSheet.absoluteFill, styles.center]}
        pointerEvents={current.mask ? 'auto' : 'none'}
        onStartShouldSetResponder={current.mask ? () => true : undefined}
      >
        <View style={styles.box}>
          <ActivityIndicator color="#ffffff" size="large" />
          {current.status ? <Text style={styles.text}>{current.status}</Text> : null}
        </View>
      </View>
    );
  }
  if (current.kind === 'toast') {
    return (
      <View
        testID="overlay-toast"
        style={[StyleSheet.absoluteFill, styles.center]}
        pointerEvents="none"
      >
        <View style={styles.box}>
          <Text style={styles.text}>{current.message}</Text>
        </View>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
    maxWidth: 260,
  },
  text: { color: '#ffffff', fontSize: 15, marginTop: 6, textAlign: 'center' },
});
