import type { ComponentType, RefAttributes } from 'react';
import type { TextInstance, TextProps } from 'react-native';

export type TextComponent = ComponentType<TextProps & RefAttributes<TextInstance>>;

/** Text at the system's font scale. */
export interface TextModule {
  /**
   * React Native's `Text`: its font size follows the system's font scale unless
   * `allowFontScaling` is false, up to `maxFontSizeMultiplier` times the size when that is given.
   */
  Text: TextComponent;
  /** The system's font scale (1 at the standard text size). */
  useFontScale(): number;
}
