/**
 * Line height per point of font size of the faces the shell's Chinese labels are drawn in (Noto
 * Sans CJK, PingFang: about 1.45), rounded up for a little room.
 */
const LINE_PER_POINT = 1.5;

/**
 * The largest font scale, in tenths, at which one line of `fontSize` text fits a box `height`
 * high: the `maxFontSizeMultiplier` of a label in a box of fixed height.
 */
export function scaleThatFits(height: number, fontSize: number): number {
  return Math.floor((height / (fontSize * LINE_PER_POINT)) * 10) / 10;
}

/** The same for one line of `characters` full-width characters in a box `width` wide. */
export function scaleThatFitsWidth(width: number, fontSize: number, characters: number): number {
  return Math.floor((width / (fontSize * characters)) * 10) / 10;
}
