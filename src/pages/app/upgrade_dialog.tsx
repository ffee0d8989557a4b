import { useEffect, useRef, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type TextStyle,
} from 'react-native';

import { Text } from '../../platform/text';

import { dialogPort, type DialogHandle, type DialogOptions } from '../../widgets/dialog_service';
import { moveFocus } from '../../widgets/move_focus';

export const upgradeDialogOptions: DialogOptions = {
  width: 260,
  borderRadius: 4,
  backgroundColor: '#ffffff',
  dismissOnTouchOutside: false,
  label: '发现新版本了！',
};

/**
 * Read from the options, so the visible title and the dialog's label cannot drift apart.
 */
export const dialogTitle = upgradeDialogOptions.label;
export const declineLabel = '暂不升级';
export const upgradeLabel = '立即升级';

/**
 * The buttons call these directly and close nothing themselves, so closing the dialog is up to
 * whoever supplies them.
 */
export interface UpgradeDialogActions {
  /** "暂不升级": closes the dialog and nothing else. */
  onDecline(): void;
  /** "立即升级". */
  onUpgrade(): void;
}

interface FooterButtonProps {
  label: string;
  textStyle: TextStyle;
  onPress: () => void;
  /** The dialog's first button: focus goes to it as the dialog opens. */
  takesFocus: boolean;
}

function FooterButton({ label, textStyle, onPress, takesFocus }: FooterButtonProps): ReactElement {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (takesFocus) moveFocus(ref.current);
  }, [takesFocus]);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      onPress={onPress}
    >
      <Text style={textStyle} maxFontSizeMultiplier={BUTTON_LABEL_MAX_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The buttons end up in an array, so each needs a key that is unique among its siblings.
 */
function footerButton(
  key: string,
  label: string,
  textStyle: TextStyle,
  onPress: () => void,
  takesFocus: boolean,
): ReactElement {
  return (
    <FooterButton
      key={key}
      label={label}
      textStyle={textStyle}
      onPress={onPress}
      takesFocus={takesFocus}
    />
  );
}

/** The buttons of the last row: a way to decline only for exactly "CONFIRM". */
export function renderDialogFooter(type: string, actions: UpgradeDialogActions): ReactElement[] {
  const buttons: ReactElement[] = [];
  // "CONFIRM" gives decline, then upgrade, with the focus on decline. Any other value, even
  // "confirm" or an empty string, gives upgrade alone.
  if (type === 'CONFIRM') {
    buttons.push(
      footerButton('decline', declineLabel, styles.declineText, actions.onDecline, true),
    );
  }
  // The length is read before push adds the button, so it is 0, and upgrade takes the focus, only
  // when decline was left out.
  buttons.push(
    footerButton(
      'upgrade',
      upgradeLabel,
      styles.upgradeText,
      actions.onUpgrade,
      buttons.length === 0,
    ),
  );
  return buttons;
}

export interface UpgradeDialogProps {
  content: string;
  footer: ReactElement[];
}

export function UpgradeDialogContent({ content, footer }: UpgradeDialogProps): ReactElement {
  return (
    <View testID="upgrade-dialog" style={styles.dialog}>
      <Text style={styles.title}>{dialogTitle}</Text>
      {/* Long notes scroll here, between the title and the buttons, which always show. */}
      <ScrollView testID="upgrade-dialog-notes" style={styles.notes}>
        <Text style={styles.content}>{content}</Text>
      </ScrollView>
      <View testID="upgrade-dialog-footer" style={styles.footer}>
        {footer}
      </View>
    </View>
  );
}

/** Builds the upgrade dialog over the registered host, not shown yet. */
export function alertDialog(
  record: { content: string; type: string },
  actions: UpgradeDialogActions,
): DialogHandle {
  // The port is asked at each call, so a replacement set in the meantime is used. The service gets
  // a function, and the footer is made anew whenever that runs.
  return dialogPort
    .get()
    .build(
      () => (
        <UpgradeDialogContent
          content={record.content}
          footer={renderDialogFooter(record.type, actions)}
        />
      ),
      upgradeDialogOptions,
    );
}

/**
 * The buttons wrap onto rows of their own when the text is large; past this even one no longer
 * fits the dialog's width.
 */
const BUTTON_LABEL_MAX_SCALE = 3.5;

export const styles = StyleSheet.create({
  dialog: { flexShrink: 1 },
  notes: { flexGrow: 0, flexShrink: 1 },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#333333',
    textAlign: 'left',
    padding: 20,
  },
  content: {
    fontSize: 14,
    color: '#666666',
    textAlign: 'left',
    paddingHorizontal: 20,
    paddingVertical: 0,
  },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  // A finger's size: 48 (Android's guideline, above iOS's 44) in the footer's own room.
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  declineText: { fontSize: 14, color: '#999999' },
  upgradeText: { fontSize: 14, color: '#6469ED' },
});
