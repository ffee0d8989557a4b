import { createContext, forwardRef, useContext, type ForwardedRef } from 'react';
import {
  StyleSheet,
  Text as WebText,
  type StyleProp,
  type TextInstance,
  type TextProps,
  type TextStyle,
} from 'react-native';

import type { TextComponent, TextModule } from './types';

export type * from './types';

/** `?fontScale=2` on the preview's address: what the page is drawn at for the rest of the tab's session. */
export const FONT_SCALE_QUERY = 'fontScale';
const FONT_SCALE_STORED = 'lumaro:fontScale';
/** Android's smallest setting to iOS's largest accessibility size. */
const MIN_SCALE = 0.8;
const MAX_SCALE = 3.2;
/** react-native-web's size for a Text that names none. */
const DEFAULT_FONT_SIZE = 14;

interface Stored {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A browser reports a font scale of 1 whatever its settings; the preview takes a phone's from its
 * address (`?fontScale=1.3`), kept for the tab's later loads, where the bar no longer shows it.
 */
export function readFontScale(search: string, stored: Stored | undefined): number {
  const asked = new URLSearchParams(search).get(FONT_SCALE_QUERY);
  if (asked !== null) {
    const scale = Number(asked);
    if (Number.isFinite(scale) && scale >= MIN_SCALE && scale <= MAX_SCALE) {
      stored?.setItem(FONT_SCALE_STORED, String(scale));
      return scale;
    }
    console.warn(`[text] ${FONT_SCALE_QUERY} must be a number from ${MIN_SCALE} to ${MAX_SCALE}`);
  }
  const kept = Number(stored?.getItem(FONT_SCALE_STORED) ?? '1');
  return Number.isFinite(kept) && kept >= MIN_SCALE && kept <= MAX_SCALE ? kept : 1;
}

/** The query of the address the page was loaded from, which the navigator rewrites as it starts. */
function loadedQuery(): string {
  const loaded = globalThis.performance?.getEntriesByType?.('navigation')[0]?.name;
  try {
    return new URL(loaded ?? globalThis.location?.href ?? '').search;
  } catch {
    return '';
  }
}

let pageScale: number | undefined;

function fontScale(): number {
  if (pageScale === undefined) {
    let stored: Stored | undefined;
    try {
      stored = globalThis.sessionStorage;
    } catch {
      // Storage refused (a sandboxed frame): the address alone decides.
    }
    pageScale = readFontScale(loadedQuery(), stored);
  }
  return pageScale;
}

/** The multiplier a phone draws a Text's font at, with the settings it inherits or names. */
export function fontMultiplier(
  scale: number,
  allowFontScaling: boolean,
  maxFontSizeMultiplier: number | undefined,
): number {
  if (!allowFontScaling) return 1;
  // 0, or none given, sets no limit; a limit below 1 is no limit either, as on a phone.
  if (maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier >= 1) {
    return Math.min(scale, maxFontSizeMultiplier);
  }
  return scale;
}

/** The style with its font size and line height multiplied; a nested Text without a size inherits its parent's. */
export function scaledTextStyle(
  style: StyleProp<TextStyle>,
  multiplier: number,
  nested: boolean,
): StyleProp<TextStyle> {
  if (multiplier === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  return {
    ...flat,
    ...(fontSize !== undefined ? { fontSize: fontSize * multiplier } : {}),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * multiplier } : {}),
  };
}

interface Inherited {
  allowFontScaling: boolean;
  maxFontSizeMultiplier: number | undefined;
}

// What a nested Text takes from the Text around it, as on a phone; null outside any Text.
const InheritedScaling = createContext<Inherited | null>(null);

/**
 * react-native-web draws every Text at its given size; this one draws it at the emulated font
 * scale as a phone would.
 */
export const Text: TextComponent = forwardRef(function Text(
  props: TextProps,
  ref: ForwardedRef<TextInstance>,
) {
  const around = useContext(InheritedScaling);
  const inherited: Inherited = {
    allowFontScaling: props.allowFontScaling ?? around?.allowFontScaling ?? true,
    maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? around?.maxFontSizeMultiplier,
  };
  const multiplier = fontMultiplier(
    fontScale(),
    inherited.allowFontScaling,
    inherited.maxFontSizeMultiplier,
  );
  return (
    <InheritedScaling.Provider value={inherited}>
      <WebText
        {...props}
        ref={ref}
        style={scaledTextStyle(props.style, multiplier, around !== null)}
      />
    </InheritedScaling.Provider>
  );
});

export function useFontScale(): number {
  return fontScale();
}

({ Text, useFontScale }) satisfies TextModule;
