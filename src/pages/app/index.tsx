/*
 * Draws a home screen with four tabs, where one number, selectedIndex, decides both the page the
 * stack shows and the bar item that looks selected. A tap writes that number, and the re-render
 * moves both together. Pages and bar items are module constants matched by position. Each mounted
 * instance also owns a dialog host: it makes that host the default on mount and after updates,
 * releases it on unmount, and starts its version check once the host is named.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';

import { DialogHost, releaseDialogHost, setDefaultDialogHost } from '../../widgets/dialog_host';
import { LazyLoadIndexedStack } from '../../widgets/lazy_indexed_stack';
import { ImageUtil } from '../../utils/image_util';
import { scaleThatFitsWidth } from '../../utils/text_scale';
import { SafeArea, useLayoutInsets } from '../../widgets/auto_size_util';
import { PageCommunityIndex } from '../community';
import { PageExplore } from '../explore';
import { AppTabMine } from '../mine';
import { PageMoment } from '../moment';
import { VersionCheck } from './version_check';

export interface TabItem {
  label: string;
  icon: string;
  activeIcon: string;
}

/**
 * The order must match the pages array below: index 2 is both the 社区 item and PageCommunityIndex.
 * Labels double as React keys in the bar, so they must differ.
 */
export const tabItems: readonly TabItem[] = [
  { label: '首页', icon: 'icon_explore_nor.png', activeIcon: 'icon_explore_sel.png' },
  { label: '广场', icon: 'icon_moment_nor.png', activeIcon: 'icon_moment_sel.png' },
  { label: '社区', icon: 'icon_community_nor.png', activeIcon: 'icon_community_sel.png' },
  { label: '我的', icon: 'icon_me_nor.png', activeIcon: 'icon_me_sel.png' },
];

// The same page elements at every build, so React keeps each tab's page once built.
const pages: ReactNode[] = [
  <PageExplore key="explore" />,
  <PageMoment key="moment" />,
  <PageCommunityIndex key="community" />,
  <AppTabMine key="mine" />,
];

/**
 * Both label styles use size 13, the same number that the maximum scale below is worked out from;
 * change all three together.
 */
export const selectedLabelStyle = { fontSize: 13, fontWeight: '600', color: '#6469ED' } as const;
export const unselectedLabelStyle = {
  fontSize: 13,
  fontWeight: 'normal',
  color: '#999999',
} as const;

/**
 * The four items share the bar's width: a two-character label grows as far as it fits a quarter
 * of the narrowest phone (320), less the item's padding; the bar grows in height with it.
 */
export const TAB_LABEL_MAX_SCALE = scaleThatFitsWidth(320 / 4 - 8, 13, 2);

export interface _AppState {
  selectedIndex: number;
}

/**
 * Lives outside the class and is never reset, so shells that exist at the same time get different
 * host ids.
 */
let nextShellId = 0;

/** The bar's rounded, shadowed frame, clear of the home indicator. */
function BottomBarFrame({ children }: { children: ReactNode }) {
  // Only the bottom inset is used here; the SafeArea in render takes the other three edges, so the
  // bar's background reaches the screen's lower edge.
  const padding = useLayoutInsets();
  return (
    <View style={styles.barShadow} testID="bottom-bar">
      <View role="tablist" style={[styles.bar, { paddingBottom: padding.bottom }]}>
        {children}
      </View>
    </View>
  );
}

/** The home screen: four tabs, each page built on first selection and kept alive. */
export class App extends Component<object, _AppState> {
  state: _AppState = { selectedIndex: 0 };
  /**
   * Incremented before use, so the first shell is "shell-1". The id stays fixed for the instance,
   * as mounting, rendering and unmounting must all name the same host.
   */
  private readonly dialogHostId = `shell-${++nextShellId}`;

  /** Each shell checks once, at its creation, and keeps its own record and dialog. */
  readonly versionCheck = new VersionCheck();

  componentDidMount(): void {
    setDefaultDialogHost(this.dialogHostId);
    // Not awaited: checkVersion catches its own failures and reports them, so no rejection is left
    // unhandled.
    void this.versionCheck.checkVersion();
  }

  componentDidUpdate(): void {
    setDefaultDialogHost(this.dialogHostId);
  }

  componentWillUnmount(): void {
    releaseDialogHost(this.dialogHostId);
  }

  /**
   * An arrow property, so it keeps its instance when passed as a callback. Tapping the selected
   * tab sets the same index, which still re-renders and runs componentDidUpdate.
   */
  _onItemTapped = (index: number): void => {
    this.setState({ selectedIndex: index });
  };

  renderBottomBar(): ReactNode {
    return (
      <BottomBarFrame>
        {tabItems.map((item, index) => {
          // One flag picks the icon, the label style and the state told to assistive technology,
          // so they cannot disagree.
          const selected = index === this.state.selectedIndex;
          return (
            <Pressable
              key={item.label}
              testID={`tab-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.item}
              onPress={() => this._onItemTapped(index)}
            >
              {ImageUtil.getNavBarIcon(selected ? item.activeIcon : item.icon)}
              <Text
                style={selected ? selectedLabelStyle : unselectedLabelStyle}
                maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </BottomBarFrame>
    );
  }

  render(): ReactNode {
    return (
      <View style={styles.screen}>
        <SafeArea edges={['top', 'left', 'right']}>
          <LazyLoadIndexedStack
            index={this.state.selectedIndex}
            alignment="topStart"
            sizing="loose"
            unloadWidget={<View />}
          >
            {pages}
          </LazyLoadIndexedStack>
        </SafeArea>
        {this.renderBottomBar()}
        <DialogHost hostId={this.dialogHostId} />
      </View>
    );
  }
}

/**
 * The outer view carries the shadow while the inner one clips its content to the corners, so both
 * need the same radius of 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  barShadow: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: '0px -1px 7px 0px rgba(219, 219, 219, 0.098)',
  },
  bar: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255, 255, 255, 0.949)',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    elevation: 0,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
});
