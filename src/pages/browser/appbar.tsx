import { useState } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import { devicePort } from '../../platform/device';
import { Text } from '../../platform/text';
import { navigatorPort } from '../../navigation/navigator';
import { useLayoutInsets } from '../../widgets/auto_size_util';
import { argbToRgba } from '../../utils/css_color_util';
import { scaleThatFits } from '../../utils/text_scale';
import { ArrowBackIcon, ChevronBackIcon } from './icons';
import type { MenuEntry } from './menu_entries';
import { PageMenuButton } from './page_menu';

export const APP_BAR_HEIGHT = 56;

export interface WebViewAppBarProps {
  title: string;
  /** "light" draws the title and icons black; anything else draws them white. */
  theme: string;
  /** ARGB colour of the bar. */
  backgroundColor: number;
  showActions: boolean;
  /** The menu's entries, read from the page's actions by whoever owns them. */
  menuActions: readonly MenuEntry[];
  onAction?: (method: string) => void;
}

const BLACK = '#000000';
const WHITE = '#ffffff';
const ICON_BUTTON = 56;
const TITLE_SIZE = 20;
/** The bar's height is fixed: the title grows only as far as one line of it fits. */
export const TITLE_MAX_SCALE = scaleThatFits(APP_BAR_HEIGHT, TITLE_SIZE);

/** The browser page's title bar: back arrow, title and the page's menu. */
export function WebViewAppBar({
  title,
  theme,
  backgroundColor,
  showActions,
  menuActions,
  onAction,
}: WebViewAppBarProps) {
  const insets = useLayoutInsets();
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
            maxFontSizeMultiplier={TITLE_MAX_SCALE}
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
  menuActions: readonly MenuEntry[],
  color: ColorValue,
  horizontalDots: boolean,
  onAction: ((method: string) => void) | undefined,
) {
  return (
    <PageMenuButton
      entries={menuActions}
      color={color}
      horizontalDots={horizontalDots}
      onAction={onAction}
      style={styles.iconButton}
    />
  );
}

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
  title: { fontSize: TITLE_SIZE, fontWeight: '500' },
});
