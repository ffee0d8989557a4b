/*
 * Draws a dots button and, in a modal window, a pop-up list of the page's entries. Pressing the
 * button copies the current entries prop into state, and that state alone decides whether the menu
 * is open and what it lists. The button's position is measured at the same moment and arrives
 * later through a callback, so the list has a fallback position until then. Choosing an entry,
 * pressing outside the entries or a system close request all end in the same dismissal, and only a
 * chosen entry with a method reaches onAction.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../platform/text';
import { useLayoutInsets } from '../../widgets/auto_size_util';
import { moveFocus } from '../../widgets/move_focus';
import { OverlayLayer } from '../../widgets/overlay';
import { MoreIcon } from './icons';
import type { MenuEntry } from './menu_entries';

export interface PageMenuButtonProps {
  entries: readonly MenuEntry[];
  /** Colour of the button's dots. */
  color: ColorValue;
  horizontalDots: boolean;
  /**
   * Left undefined, choosing an entry just closes the menu.
   */
  onAction: ((method: string) => void) | undefined;
  /** The button's tap area, as the bar lays it out. */
  style?: StyleProp<ViewStyle>;
}

interface MenuAnchor {
  top: number;
  right: number;
}

const MENU_SCREEN_MARGIN = 8;
const MENU_NAME = '更多';

/** The page's menu: a button that opens a pop-up of the entries; a chosen method is told. */
export function PageMenuButton({
  entries,
  color,
  horizontalDots,
  onAction,
  style,
}: PageMenuButtonProps) {
  const insets = useLayoutInsets();
  const buttonRef = useRef<HostInstance>(null);
  // Taken when the menu opens and kept while it is open, as a pop-up route would.
  const [openEntries, setOpenEntries] = useState<readonly MenuEntry[] | null>(null);
  // Null until the button has been measured, and it stays null when the measurement is unusable.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const firstEntryRef = useRef<HostInstance>(null);
  // Compared with null rather than by length, so an empty list still counts as open.
  const isOpen = openEntries !== null;

  // Runs after the commit, when the first entry's ref is attached. It depends on the open state
  // alone, so other renders of an open menu do not pull focus back to the first entry.
  useEffect(() => {
    if (isOpen) moveFocus(firstEntryRef.current);
  }, [isOpen]);

  const open = () => {
    // Clears the position of the previous opening, since the button may have moved since then.
    setAnchor(null);
    setOpenEntries(entries);
    buttonRef.current?.measureInWindow((x, y, width) => {
      // A non-finite number would end up in the style, so such a measurement is dropped and the
      // fallback position stays.
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(width)) return;
      setAnchor({ top: y, right: x + width });
    });
  };

  const dismiss = () => setOpenEntries(null);

  const choose = (entry: MenuEntry) => {
    // The menu is closed first, so it closes even if the callback throws.
    dismiss();
    if (entry.method !== undefined && onAction) onAction(entry.method);
  };

  // The list starts at the button's top edge but no closer than 8 to the top of the window: a
  // button at 52 gives 52, one at 3 gives 8. Without a measurement, a top inset of 47 gives 55.
  const menuPosition: StyleProp<ViewStyle> = anchor
    ? { top: Math.max(anchor.top, MENU_SCREEN_MARGIN), right: MENU_SCREEN_MARGIN }
    : { top: insets.top + MENU_SCREEN_MARGIN, right: MENU_SCREEN_MARGIN };

  // The wrapper is not collapsable because Android could otherwise flatten it away and leave
  // nothing to measure. The overlay layer sits inside the modal because a modal is a native window
  // above the rest of the app, which would cover a toast drawn by the page.
  return (
    <View ref={buttonRef} collapsable={false}>
      <Pressable
        testID="app-bar-menu"
        accessibilityRole="button"
        accessibilityLabel={MENU_NAME}
        android_disableSound
        style={style}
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
        aria-label={MENU_NAME}
      >
        {/* Not a stop of its own for focus or a screen reader: the entries are. */}
        <Pressable
          testID="app-bar-menu-barrier"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={styles.barrier}
          onPress={dismiss}
        >
          <View
            testID="app-bar-menu-list"
            role="menu"
            aria-label={MENU_NAME}
            accessibilityViewIsModal
            style={[styles.menu, menuPosition]}
          >
            {(openEntries ?? []).map((entry, index) => (
              <Pressable
                key={index}
                ref={index === 0 ? firstEntryRef : undefined}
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
        <OverlayLayer />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1 },
  menu: {
    position: 'absolute',
    minWidth: 112,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menuEntry: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  menuLabel: { fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
});
