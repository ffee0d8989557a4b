/*
 * Fetches the server's tab list once, then shows a strip of text tabs over lazily built web pages,
 * with a publish pill laid over the strip's right end. The list and the selected index are the
 * state that drives it: an empty list means the placeholder, and a loaded one becomes the tab
 * view's routes. Tab presses and a completed publish both change the selection through the same
 * index. Request and publishing page answer later, so both check that the page is still mounted
 * before touching state. Failures from either go to the crash reporter.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { TabBar, TabView, type TabBarItemProps } from 'react-native-tab-view';

import { ErrorEntity } from '../../net/entity/error';
import { ZNet } from '../../net';
import { reportError } from '../../platform/crash_reporter';
import { Text } from '../../platform/text';
import { navigatorPort } from '../../navigation/navigator';
import { argbToRgba } from '../../utils/css_color_util';
import { scaleThatFits } from '../../utils/text_scale';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { StateWrapperWidget } from '../../widgets/state_wrapper/state_wrapper';
import { WebViewWidget } from '../../widgets/web_view';
import { MomentTab } from '../../model/moment_tab';

/**
 * Colours are written with alpha first: 0xff6469ed becomes rgba(100,105,237,1).
 */
const BRAND = argbToRgba(0xff6469ed);
const LABEL_GREY = argbToRgba(0xff333333);
/**
 * The alpha byte 0x0c is 12 of 255, an opacity of about 0.047.
 */
const PUBLISH_SHADOW = argbToRgba(0x0c000000);
const TAB_PADDING = 16;
const TAB_HEIGHT = 46;
/**
 * Zero-based, so this is the third tab of the server's list, whatever its name. It is checked
 * against the tab count before use.
 */
const PUBLISH_TAB_INDEX = 2;
const PUBLISH_RIGHT = 15;
const PUBLISH_PADDING_V = 5;
/** The strip's height is fixed: its labels, and the pill within it, grow as far as they fit. */
export const MOMENT_LABEL_MAX_SCALE = scaleThatFits(TAB_HEIGHT, 20);
/**
 * The pill's vertical padding does not scale with the font, so it is taken off first: 46 - 2 * 5
 * leaves 36 for text of size 14.
 */
export const PUBLISH_LABEL_MAX_SCALE = scaleThatFits(TAB_HEIGHT - 2 * PUBLISH_PADDING_V, 14);

const tabIndicator = require('../../../assets/icons/icon_moment_tab.png');
const publishIcon = require('../../../assets/icons/icon_moment_publish.png');

interface MomentRoute {
  key: string;
  title: string;
  url: string;
}

/**
 * Turns an error reply, which arrives as a returned value, into a real throw, so it takes the same
 * path to the reporter as a rejected request. The reply stays attached for whoever handles the
 * error.
 */
class MomentTabsUnavailable extends Error {
  constructor(readonly reply: ErrorEntity) {
    super('moment tabs: the tab list request failed');
    this.name = 'MomentTabsUnavailable';
  }
}

/** The second tab: the server's moment tabs, each a web page, and the control to publish one. */
export function PageMoment() {
  const [tabs, setTabs] = useState<readonly MomentTab[]>([]);
  const [index, setIndex] = useState(0);
  // A ref, not state: code resuming after an `await` must read the current value, not the one its
  // render captured.
  const mounted = useRef(true);
  // Keeps the request to one per page instance even when React runs the effect again, as strict
  // mode does in development.
  const started = useRef(false);

  const getTabs = useCallback(async () => {
    const result = await ZNet.getInstance().getList<MomentTab>(
      '/public/menu/list',
      { type: 'MOMENTS' },
      MomentTab,
    );
    if (result instanceof ErrorEntity) throw new MomentTabsUnavailable(result);
    if (!mounted.current) return;
    // The first marked tab wins, and -1 means none is marked. The strict comparison ignores values
    // that are merely truthy.
    const defaultIndex = result.findIndex((tab) => tab.defaultSelected === true);
    // An empty list leaves nothing to select: the placeholder stays.
    if (result.length === 0) return;
    // The index is set before the tabs, so the tab view's first render already has the right one.
    // With A unmarked and B marked it starts at 1, and A's page is not loaded along the way.
    setIndex(defaultIndex >= 0 ? defaultIndex : 0);
    setTabs(result);
  }, []);

  useEffect(() => {
    // Set again here because a repeated effect run follows a cleanup that cleared it; left false,
    // the list's reply would be dropped.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // Never retried: a failure keeps the placeholder and goes to the crash reporter.
      getTabs().catch(reportError);
    }
    return () => {
      mounted.current = false;
    };
  }, [getTabs]);

  const tabCount = tabs.length;
  // Waits until the publishing page closes and takes its result as the sign that something was
  // published. It depends on the tab count, since a callback kept from the first render would see
  // 0 tabs and not move.
  const onPublish = useCallback(async () => {
    const result = await navigatorPort.get().open('/browser' + '/moment/create');
    // Compares with undefined and null instead of testing truthiness, so a result of 0 or false
    // still counts.
    if (result === undefined || result === null || !mounted.current) return;
    if (PUBLISH_TAB_INDEX < tabCount) setIndex(PUBLISH_TAB_INDEX);
  }, [tabCount]);

  // This hook and the next stand above the early return for the placeholder, because React needs
  // the same hooks in the same order on every render.
  const { width } = useWindowDimensions();
  // The tabs scroll in the room left of the pill, never under it.
  const [publishRoom, setPublishRoom] = useState(0);

  // Until a non-empty list arrives the placeholder shows.
  if (tabCount === 0) return <StateWrapperWidget />;

  // Keys come from the position, so two tabs with the same name remain distinct. The list is set
  // once and not reordered, which keeps each key with its page.
  const routes: MomentRoute[] = tabs.map((tab, position) => ({
    key: String(position),
    title: tab.name,
    url: tab.url,
  }));

  // With swiping off, the selection moves by tab presses or a publish. The bar's right margin
  // starts at 0 and is set once the pill's box has been measured: a width of 83.4 rounds up to 84,
  // plus 15 gives 99. Rounding up keeps a fraction of a tab from sliding under the pill. The box
  // lets touches through (`box-none`), so just the pressable inside it takes them.
  return (
    <View testID="page-moment" style={styles.page}>
      <TabView<MomentRoute>
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        swipeEnabled={false}
        lazy
        initialLayout={{ width }}
        renderScene={({ route }) => renderTabBarView(route)}
        renderTabBar={(props) => (
          <View testID="moment-tab-strip" style={styles.strip}>
            <TabBar<MomentRoute>
              {...props}
              scrollEnabled
              tabStyle={styles.tab}
              style={[styles.tabBar, { marginRight: publishRoom }]}
              contentContainerStyle={styles.tabBarContent}
              renderIndicator={() => null}
              renderTabBarItem={({ key, ...item }) => renderTab(key, item)}
            />
            <View
              testID="moment-publish-box"
              style={styles.publishBox}
              pointerEvents="box-none"
              onLayout={(event) =>
                setPublishRoom(Math.ceil(event.nativeEvent.layout.width) + PUBLISH_RIGHT)
              }
            >
              {/* The strip's full height is the pill's to take: a finger's size around it. */}
              <Pressable
                testID="moment-publish-target"
                accessibilityRole="button"
                accessibilityLabel="发动态"
                android_disableSound
                style={styles.publishTarget}
                onPress={() => {
                  // A press handler's promise is not awaited, so a rejection is caught here or it
                  // would go unhandled.
                  onPublish().catch(reportError);
                }}
              >
                <View testID="moment-publish" style={styles.publish}>
                  <Image source={publishIcon} resizeMode="cover" style={styles.publishIcon} />
                  <Text style={styles.publishText} maxFontSizeMultiplier={PUBLISH_LABEL_MAX_SCALE}>
                    发动态
                  </Text>
                </View>
              </Pressable>
            </View>
          </View>
        )}
      />
    </View>
  );
}

/** One text tab; the selected one carries the tab image behind its label. */
function renderTab(key: string, item: TabBarItemProps<MomentRoute>) {
  // The key comes in as its own argument because React wants it set directly on the element, not
  // spread in with other props.
  const { route, navigationState, onPress, onLongPress, onLayout } = item;
  // Compares keys, not labels, so tabs with equal names are not both marked selected. An index
  // outside the routes gives undefined, and no tab is focused.
  const focused = navigationState.routes[navigationState.index]?.key === route.key;
  return (
    <Pressable
      key={key}
      testID={`moment-tab-${route.key}`}
      role="tab"
      aria-selected={focused}
      accessibilityLabel={route.title}
      accessibilityState={{ selected: focused }}
      android_disableSound
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      style={styles.tab}
    >
      {focused ? (
        <View style={styles.indicatorBox} pointerEvents="none">
          <Image
            testID="moment-tab-indicator"
            source={tabIndicator}
            resizeMode="contain"
            style={styles.indicator}
          />
        </View>
      ) : null}
      <Text
        style={focused ? styles.selectedLabel : styles.label}
        maxFontSizeMultiplier={MOMENT_LABEL_MAX_SCALE}
      >
        {route.title}
      </Text>
    </Pressable>
  );
}

/** A tab's page: built on its first show and kept alive while other tabs show. */
function renderTabBarView(route: MomentRoute) {
  // The url is handed over as the server sent it, a path such as `/moment/list?tab=A`; the web
  // view loads it from the web host.
  return (
    <KeepAliveWrapper>
      <View style={styles.page}>
        <WebViewWidget url={route.url} />
      </View>
    </KeepAliveWrapper>
  );
}

/**
 * Shared by both label styles. The size of 20 is also the one given to `MOMENT_LABEL_MAX_SCALE`,
 * so the two must change together.
 */
const labelBase: TextStyle = { fontSize: 20 };

/**
 * Several numbers here are tied to the constants above. `TAB_HEIGHT` and `PUBLISH_PADDING_V` also
 * set the font scale limits, and `TAB_PADDING` is both the tab's padding and the indicator's
 * inset, which keeps the image as wide as the label. Replacing one with a literal would break that
 * match.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { backgroundColor: '#ffffff', alignItems: 'flex-start', justifyContent: 'center' },
  tabBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    alignSelf: 'stretch',
  },
  tabBarContent: { flexGrow: 0 },
  tab: {
    width: 'auto',
    height: TAB_HEIGHT,
    paddingHorizontal: TAB_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label's own box: the image is scaled into it, so it is as wide as the label.
  indicatorBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: TAB_PADDING,
    right: TAB_PADDING,
  },
  indicator: { width: '100%', height: '100%' },
  label: { ...labelBase, fontWeight: '500', color: LABEL_GREY },
  selectedLabel: { ...labelBase, fontWeight: '600', color: BRAND },
  // Above the tab bar, whose own style lifts it to zIndex 1; else the bar takes the pill's taps.
  publishBox: {
    zIndex: 2,
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: PUBLISH_RIGHT,
    justifyContent: 'center',
  },
  publishTarget: { flex: 1, justifyContent: 'center' },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2.5,
    paddingHorizontal: 10,
    paddingVertical: PUBLISH_PADDING_V,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    boxShadow: [
      { offsetX: 0, offsetY: 3, blurRadius: 16, spreadDistance: 1, color: PUBLISH_SHADOW },
    ],
  },
  publishIcon: { width: 14, height: 12 },
  publishText: { fontSize: 14, fontWeight: '600', color: BRAND },
});
