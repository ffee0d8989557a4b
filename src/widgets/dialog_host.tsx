import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { createValueStore } from '../utils/value_store';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLayoutInsets } from './auto_size_util';
import type { DialogHandle, DialogOptions, DialogService } from './dialog_types';
import { OverlayLayer } from './overlay';

interface OpenDialog {
  id: number;
  hostId: string;
  content: () => ReactNode;
  options: DialogOptions;
}

const rootHostId = 'root';
let defaultHostId = rootHostId;
const dialogs = createValueStore<OpenDialog[]>([]);
let nextId = 0;

/** Dialogs built without a host show over the page registered last (the tab shell). */
export function setDefaultDialogHost(hostId: string): void {
  defaultHostId = hostId;
}

export function releaseDialogHost(hostId: string): void {
  if (defaultHostId === hostId) defaultHostId = rootHostId;
  // Dialogs of a host that goes away move to the root rather than vanish unanswered.
  if (dialogs.get().some((dialog) => dialog.hostId === hostId)) {
    dialogs.set(dialogs.get().map((d) => (d.hostId === hostId ? { ...d, hostId: rootHostId } : d)));
  }
}

export const dialogHostService: DialogService = {
  build(content, options): DialogHandle {
    const id = ++nextId;
    const isShowing = () => dialogs.get().some((dialog) => dialog.id === id);
    return {
      show() {
        if (isShowing()) return;
        dialogs.set([...dialogs.get(), { id, hostId: defaultHostId, content, options }]);
      },
      dismiss() {
        if (!isShowing()) return;
        dialogs.set(dialogs.get().filter((dialog) => dialog.id !== id));
      },
      isShowing,
    };
  },
};

/** Whether the page this host sits in is the one on top (always, outside any navigator). */
function useHostOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribeFocus = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', listener);
      const offBlur = navigation.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribeFocus, () => navigation?.isFocused() ?? true);
}

/**
 * Renders the dialogs shown over this host. A host whose page is covered holds its dialogs back
 * until the page is on top again: iOS cannot present a modal from a covered page.
 */
export function DialogHost({ hostId = rootHostId }: { hostId?: string }) {
  const shown = dialogs.useValue();
  const onTop = useHostOnTop();
  const { height } = useWindowDimensions();
  const insets = useLayoutInsets();
  if (!onTop) return null;
  // Never taller than the screen shows inside the safe area: a dialog's own scrolling part
  // gives way, so that its buttons stay on screen.
  const maxHeight = Math.max(0, height - insets.top - insets.bottom - 2 * DIALOG_SCREEN_MARGIN);
  return (
    <>
      {shown
        .filter((dialog) => dialog.hostId === hostId)
        .map((dialog) => (
          <Modal
            key={dialog.id}
            transparent
            visible
            animationType="fade"
            aria-label={dialog.options.label}
            // No handling of their own: the system back action closes them, as any dialog.
            onRequestClose={() => dialogs.set(dialogs.get().filter((d) => d !== dialog))}
          >
            {/* Neither layer is a stop for focus: it moves to the dialog's first control. */}
            <Pressable
              testID="dialog-barrier"
              accessible={false}
              focusable={false}
              tabIndex={-1}
              style={styles.barrier}
              onPress={() => {
                if (dialog.options.dismissOnTouchOutside)
                  dialogs.set(dialogs.get().filter((d) => d !== dialog));
              }}
            >
              <Pressable
                testID="dialog-box"
                accessibilityViewIsModal
                focusable={false}
                tabIndex={-1}
                style={{
                  width: dialog.options.width,
                  borderRadius: dialog.options.borderRadius,
                  backgroundColor: dialog.options.backgroundColor,
                  overflow: 'hidden',
                  maxHeight,
                }}
              >
                <View style={styles.content}>{dialog.content()}</View>
              </Pressable>
            </Pressable>
            {/* Toasts and the loading overlay stay above the dialog, in its window. */}
            <OverlayLayer />
          </Modal>
        ))}
    </>
  );
}

/** Space kept between a dialog and the safe area's top and bottom. */
export const DIALOG_SCREEN_MARGIN = 24;

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
});
