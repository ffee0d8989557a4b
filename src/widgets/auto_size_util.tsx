import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { devicePort } from '../platform/device';
import { useFontScale } from '../platform/text';
import { AppThemeContext, useAppTheme } from '../utils/theme_context';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What every page reads about the screen. */
export interface MediaData {
  size: { width: number; height: number };
  devicePixelRatio: number;
  textScaleFactor: number;
  /** Areas covered by the keyboard and the like. */
  viewInsets: Insets;
  /** Safe-area insets, reduced where the keyboard covers them. */
  padding: Insets;
  /** Safe-area insets, not reduced by the keyboard. */
  viewPadding: Insets;
}

export interface PlatformMedia {
  textScaleFactor: number;
  keyboardHeight: number;
  safeArea: EdgeInsets;
}

const zero: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

const LayoutInsetsContext = createContext<Insets>(zero);

const MediaDataContext = createContext<MediaData>({
  size: { width: 300, height: 800 },
  devicePixelRatio: 3.0,
  textScaleFactor: 1,
  viewInsets: zero,
  padding: zero,
  viewPadding: zero,
});

export class AutoSizeUtil {
  static readonly screenWidth = 300;
  static readonly screenHeight = 800;
  static readonly devicePixelRatio = 3.0;

  /** A length in the platform's logical pixels, in the adapter's. */
  static getRealSize(value: number): number {
    return value / (AutoSizeUtil.devicePixelRatio / devicePort.get().pixelRatio());
  }

  /** The fixed media data built from what the platform reports. */
  static adaptMedia(platform: PlatformMedia): MediaData {
    const real = AutoSizeUtil.getRealSize;
    const keyboard = platform.keyboardHeight;
    const safe = platform.safeArea;
    return {
      size: { width: AutoSizeUtil.screenWidth, height: AutoSizeUtil.screenHeight },
      devicePixelRatio: AutoSizeUtil.devicePixelRatio,
      textScaleFactor: platform.textScaleFactor,
      viewInsets: { left: 0, top: 0, right: 0, bottom: real(keyboard) },
      padding: {
        left: safe.left,
        top: real(safe.top),
        right: safe.right,
        bottom: real(Math.max(0, safe.bottom - keyboard)),
      },
      viewPadding: {
        left: safe.left,
        top: real(safe.top),
        right: safe.right,
        bottom: real(safe.bottom),
      },
    };
  }

  /**
   * The safe area as the platform lays it out: its own logical pixels, reduced where the
   * keyboard covers it. What pads the shell's own views; the adapted values are for pages.
   */
  static layoutInsets(platform: PlatformMedia): Insets {
    const safe = platform.safeArea;
    return {
      left: safe.left,
      top: safe.top,
      right: safe.right,
      bottom: Math.max(0, safe.bottom - platform.keyboardHeight),
    };
  }

  static appBuilder(child: ReactNode): ReactNode {
    return <AdaptedMedia>{AutoSizeUtil._adapterTheme(child)}</AdaptedMedia>;
  }

  static _adapterTheme(child: ReactNode): ReactNode {
    return <ThemeCopy>{child}</ThemeCopy>;
  }
}

/** Re-provides an unchanged copy of the theme in effect, so pages below read the same look. */
function ThemeCopy({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <AppThemeContext.Provider value={theme === undefined ? undefined : { ...theme }}>
      {children}
    </AppThemeContext.Provider>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function AdaptedMedia({ children }: { children: ReactNode }) {
  const fontScale = useFontScale();
  const safeArea = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const platform = { textScaleFactor: fontScale, keyboardHeight, safeArea };
  const media = AutoSizeUtil.adaptMedia(platform);
  const layout = AutoSizeUtil.layoutInsets(platform);
  return (
    <MediaDataContext.Provider value={media}>
      <LayoutInsetsContext.Provider value={layout}>{children}</LayoutInsetsContext.Provider>
    </MediaDataContext.Provider>
  );
}

/**
 * The safe-area insets to lay the shell's views out by. The adapted media data scales them into
 * a ratio-3 screen that React Native never lays out; padding by those leaves content under the
 * status bar at lower ratios and too far from it at higher ones.
 */
export function useLayoutInsets(): Insets {
  return useContext(LayoutInsetsContext);
}

/** The adapted media data of the page being rendered. */
export function useMediaData(): MediaData {
  return useContext(MediaDataContext);
}

export { LayoutInsetsContext, MediaDataContext };

export type Edge = 'top' | 'right' | 'bottom' | 'left';

/** Keeps its content clear of the status bar, notches and system bars. */
export function SafeArea({
  edges = ['top', 'right', 'bottom', 'left'],
  children,
  style,
  testID,
}: {
  edges?: readonly Edge[];
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const padding = useLayoutInsets();
  return (
    <View
      testID={testID}
      style={[
        { flex: 1 },
        style,
        {
          paddingTop: edges.includes('top') ? padding.top : 0,
          paddingRight: edges.includes('right') ? padding.right : 0,
          paddingBottom: edges.includes('bottom') ? padding.bottom : 0,
          paddingLeft: edges.includes('left') ? padding.left : 0,
        },
      ]}
    >
      {children}
    </View>
  );
}
