/*
 * Draws the back and overflow icons of the app bar from plain coloured views, each inside a box of
 * 24 by 24. The components hold only the structure and add the caller's colour inline, while the
 * positions, sizes and rotations sit in the shared style sheet below. Both back icons carry the
 * same testID, so a lookup finds whichever one is drawn.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';

// Drawn from views so that no icon font is needed.

const ICON_SIZE = 24;
/**
 * Also used to centre the arrow's lines: (24 - 2) / 2 puts their top at 11, so their middle lies
 * at 12.
 */
const STROKE = 2;
const ARROW_HEAD_LENGTH = 9;

/** The Material back arrow. */
export function ArrowBackIcon({ color }: { color: ColorValue }) {
  return (
    <View testID="app-bar-back-icon" style={styles.icon}>
      <View style={[styles.arrowShaft, { backgroundColor: color }]} />
      <View style={[styles.arrowHead, styles.arrowHeadUp, { backgroundColor: color }]} />
      <View style={[styles.arrowHead, styles.arrowHeadDown, { backgroundColor: color }]} />
    </View>
  );
}

/** The iOS back chevron. */
export function ChevronBackIcon({ color }: { color: ColorValue }) {
  return (
    <View testID="app-bar-back-icon" style={styles.icon}>
      <View style={[styles.chevron, { borderColor: color }]} />
    </View>
  );
}

/** Three dots: upright on Android, lying on iOS, as each platform draws its overflow menu. */
export function MoreIcon({ color, horizontal }: { color: ColorValue; horizontal: boolean }) {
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

/**
 * Each head line turns about its left end at (3.5, 12) and, with length 9, reaches about 6.4
 * across and 6.4 up or down. The chevron is a square with only its left and bottom borders, turned
 * 45 degrees so that their corner points left.
 */
const styles = StyleSheet.create({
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
});
