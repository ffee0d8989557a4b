import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { argbToHex } from '../../utils/argb';
import { useLatest } from '../../utils/use_latest';
import type { OS } from '../device';
import type { PullToRefreshOptions } from './types';

export interface FrameProps {
  pullToRefresh: PullToRefreshOptions;
  /** Whether the page is scrolled to its top. */
  atTop: boolean;
  children: ReactNode;
}

/** Android: the library has no pull-to-refresh; a refresh control that pulls only at the page top. */
function AndroidRefreshFrame({ pullToRefresh, atTop, children }: FrameProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          enabled={pullToRefresh.enabled && (atTop || pullToRefresh.refreshing)}
          refreshing={pullToRefresh.refreshing}
          onRefresh={pullToRefresh.onRefresh}
          colors={[argbToHex(pullToRefresh.color)]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** iOS: the indicator in the brand colour while a refresh that a pull started runs. */
function IosRefreshFrame({ pullToRefresh, children }: FrameProps) {
  return (
    <View style={styles.fill}>
      {children}
      {pullToRefresh.refreshing ? (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator color={argbToHex(pullToRefresh.color)} />
        </View>
      ) : null}
    </View>
  );
}

function PlainFrame({ children }: FrameProps) {
  return <View style={styles.fill}>{children}</View>;
}

/** How far (points) the page must be pulled past its top on iOS to start a refresh. */
export const IOS_PULL_DISTANCE = 72;

interface FramePlan {
  Frame: (props: FrameProps) => ReactNode;
  /**
   * iOS: the library's own refresh control takes no colour and ends at once, so the page's own
   * bounce past its top starts the refresh instead.
   */
  refreshOnOverscroll: boolean;
}

export const frames: Record<OS, FramePlan> = {
  android: { Frame: AndroidRefreshFrame, refreshOnOverscroll: false },
  ios: { Frame: IosRefreshFrame, refreshOnOverscroll: true },
  other: { Frame: PlainFrame, refreshOnOverscroll: false },
};

/** Follows the page's scroll position: whether it is at its top, and the iOS pull. */
export function usePageScroll(pullToRefresh: PullToRefreshOptions, refreshOnOverscroll: boolean) {
  const [atTop, setAtTop] = useState(true);
  const armed = useRef(true);
  const latest = useLatest(pullToRefresh);
  const onPageScroll = useCallback(
    (offsetY: number) => {
      setAtTop(offsetY <= 0);
      if (!refreshOnOverscroll) return;
      if (offsetY >= 0) {
        armed.current = true;
        return;
      }
      const options = latest.current;
      if (
        armed.current &&
        offsetY <= -IOS_PULL_DISTANCE &&
        options.enabled &&
        !options.refreshing
      ) {
        armed.current = false;
        options.onRefresh();
      }
    },
    [latest, refreshOnOverscroll],
  );
  return { atTop, onPageScroll };
}

// Android: cover the platform's own error page; iOS: keep showing what was shown.

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
});
