import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { devicePort } from '../../platform/device';
import { navigatorPort } from '../../navigation/navigator';
import { useMediaData } from '../../widgets/auto_size_util';
import { argbToRgba } from '../../utils/css_color_util';

export const APP_BAR_HEIGHT = 56;

/** One usable entry of the menu: the text shown and what is posted back, if anything. */
export interface MenuEntry {
  label: string;
  method: string | undefined;
}

/**
 * The usable entries of an action list as a web page or an opener gave it. Anything that is not
 * an array means no entries; an entry without a text `label` is left out; a `method` that is not
 * a text leaves its entry with nothing to post.
 */
export function menuEntriesOf(actions: unknown): MenuEntry[] {
  if (!Array.isArray(actions)) return [];
  const entries: MenuEntry[] = [];
  for (const action of actions) {
    if (action === null || typeof action !== 'object' || Array.isArray(action)) continue;
    const { label, method } = action as Record<string, unknown>;
    if (typeof label !== 'string') continue;
    entries.push({ label, method: typeof method === 'string' ? method : undefined });
  }
  return entries;
}

export interface WebViewAppBarProps {
  title: string;
  /** "light" draws the title and icons black; anything else draws them white. */
  theme: string;
  /** ARGB colour of the bar. */
  backgroundColor: number;
  showActions: boolean;
  menuActions: unknown;
  onAction?: (method: string) => void;
}

const BLACK = '#000000';
const WHITE = '#ffffff';

/** The browser page's title bar: back arrow, title and the page's menu. */
export function WebViewAppBar({
  title,
  theme,
  backgroundColor,
  showActions,
  menuActions,
  onAction,
}: WebViewAppBarProps) {
  const insets = useMediaData().padding;
  const foreground = theme === 'light' ? BLACK : WHITE;
  const os = devicePort.get().os;
  const canGoBack = usePageBelow();
  const centerTitle = os === 'ios';
  // A centred title stays centred when only one side has a button.
  const leadingGap = centerTitle && !canGoBack && showActions ? ICON_BUTTON : 0;
  const trailingGap = centerTitle && canGoBack && !showActions ? ICON_BUTTON : 0;

  return (
    <View
      testID="web-view-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: argbToRgba(backgroundColor) }]}
    >
      <View style={styles.toolbar}>
        {canGoBack ? (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            android_disableSound
            style={styles.iconButton}
            onPress={() => navigatorPort.get().back()}
          >
            {os === 'ios' ? (
              <ChevronBackIcon color={foreground} />
            ) : (
              <ArrowBackIcon color={foreground} />
            )}
          </Pressable>
        ) : (
          <View style={{ width: leadingGap }} />
        )}
        <View
          style={[
            styles.titleBox,
            canGoBack ? null : styles.titleBoxNoLeading,
            centerTitle ? styles.titleBoxCentred : null,
          ]}
        >
          <Text
            testID="app-bar-title"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, { color: foreground }]}
          >
            {title}
          </Text>
        </View>
        {showActions ? (
          _buildAction(menuActions, foreground, os === 'ios', onAction)
        ) : (
          <View style={{ width: trailingGap }} />
        )}
      </View>
    </View>
  );
}

/**
 * Whether a page lies below this one. Read when the bar appears, while its page is on top: the
 * navigator answers for the top of the stack, and the pages below a living page do not change.
 */
function usePageBelow(): boolean {
  const [below] = useState(() => navigatorPort.get().previousRouteName() !== undefined);
  return below;
}

function _buildAction(
  menuActions: unknown,
  color: ColorValue,
  horizontalDots: boolean,
  onAction: ((method: string) => void) | undefined,
) {
  return (
    <PopupMenuButton
      menuActions={menuActions}
      color={color}
      horizontalDots={horizontalDots}
      onAction={onAction}
    />
  );
}

interface MenuAnchor {
  top: number;
  right: number;
}

const MENU_SCREEN_MARGIN = 8;

function PopupMenuButton({
  menuActions,
  color,
  horizontalDots,
  onAction,
}: {
  menuActions: unknown;
  color: ColorValue;
  horizontalDots: boolean;
  onAction: ((method: string) => void) | undefined;
}) {
  const insets = useMediaData().padding;
  const buttonRef = useRef<View>(null);
  // Built when the menu opens and kept while it is open, as a pop-up route would.
  const [openEntries, setOpenEntries] = useState<MenuEntry[] | null>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);

  const open = () => {
    setAnchor(null);
    setOpenEntries(menuEntriesOf(menuActions));
    buttonRef.current?.measureInWindow((x, y, width) => {
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(width)) return;
      setAnchor({ top: y, right: x + width });
    });
  };

  const dismiss = () => setOpenEntries(null);

  const choose = (entry: MenuEntry) => {
    dismiss();
    if (entry.method !== undefined && onAction) onAction(entry.method);
  };

  const menuPosition: StyleProp<ViewStyle> = anchor
    ? { top: Math.max(anchor.top, MENU_SCREEN_MARGIN), right: MENU_SCREEN_MARGIN }
    : { top: insets.top + MENU_SCREEN_MARGIN, right: MENU_SCREEN_MARGIN };

  return (
    <View ref={buttonRef} collapsable={false}>
      <Pressable
        testID="app-bar-menu"
        accessibilityRole="button"
        accessibilityLabel="更多"
        android_disableSound
        style={styles.iconButton}
        onPress={open}
      >
        <MoreIcon color={color} horizontal={horizontalDots} />
      </Pressable>
      <Modal
        visible={openEntries !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={dismiss}
      >
        <Pressable testID="app-bar-menu-barrier" style={styles.barrier} onPress={dismiss}>
          <View testID="app-bar-menu-list" style={[styles.menu, menuPosition]}>
            {(openEntries ?? []).map((entry, index) => (
              <Pressable
                key={index}
                testID={`app-bar-menu-entry-${index}`}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                android_disableSound
                style={styles.menuEntry}
                onPress={() => choose(entry)}
              >
                <Text style={styles.menuLabel}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const ICON_SIZE = 24;
const ICON_BUTTON = 56;
const STROKE = 2;

/** The Material back arrow, drawn so that no icon font is needed. */
function ArrowBackIcon({ color }: { color: ColorValue }) {
  return (
    <View testID="app-bar-back-icon" style={styles.icon}>
      <View style={[styles.arrowShaft, { backgroundColor: color }]} />
      <View style={[styles.arrowHead, styles.arrowHeadUp, { backgroundColor: color }]} />
      <View style={[styles.arrowHead, styles.arrowHeadDown, { backgroundColor: color }]} />
    </View>
  );
}

/** The iOS back chevron. */
function ChevronBackIcon({ color }: { color: ColorValue }) {
  return (
    <View testID="app-bar-back-icon" style={styles.icon}>
      <View style={[styles.chevron, { borderColor: color }]} />
    </View>
  );
}

/** Three dots: upright on Android, lying on iOS, as each platform draws its overflow menu. */
function MoreIcon({ color, horizontal }: { color: ColorValue; horizontal: boolean }) {
  return (
    <View
      testID="app-bar-menu-icon"
      style={[styles.icon, styles.dots, horizontal ? styles.dotsRow : null]}
    >
      {[0, 1, 2].map((dot) => (
        <View key={dot} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const ARROW_HEAD_LENGTH = 9;

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  toolbar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  iconButton: {
    width: ICON_BUTTON,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: { flex: 1, justifyContent: 'center' },
  titleBoxNoLeading: { paddingLeft: 16 },
  titleBoxCentred: { alignItems: 'center', paddingLeft: 16, paddingRight: 16 },
  title: { fontSize: 20, fontWeight: '500' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  arrowShaft: {
    position: 'absolute',
    left: 4,
    top: (ICON_SIZE - STROKE) / 2,
    width: 16,
    height: STROKE,
  },
  arrowHead: {
    position: 'absolute',
    left: 4 - STROKE / 2 + 0.5,
    top: (ICON_SIZE - STROKE) / 2,
    width: ARROW_HEAD_LENGTH,
    height: STROKE,
    transformOrigin: 'left center',
  },
  arrowHeadUp: { transform: [{ rotate: '-45deg' }] },
  arrowHeadDown: { transform: [{ rotate: '45deg' }] },
  chevron: {
    position: 'absolute',
    left: 9,
    top: 6,
    width: 12,
    height: 12,
    borderLeftWidth: STROKE + 0.5,
    borderBottomWidth: STROKE + 0.5,
    transform: [{ rotate: '45deg' }],
  },
  dots: { alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 2 },
  dotsRow: { flexDirection: 'row', paddingVertical: 0, paddingHorizontal: 2 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  barrier: { flex: 1 },
  menu: {
    position: 'absolute',
    minWidth: 112,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: WHITE,
    elevation: 8,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menuEntry: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  menuLabel: { fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
});
