import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { launchScreenPort } from './platform/launch_screen';
import { Routes } from './routes';
import { navigationRef, onNavigationStateChange } from './navigation/react_navigation';
import { startIncomingLinks } from './routes/incoming_links';
import { RootNavigator } from './routes/root_navigator';
import { incomingAddressRule, navigationLinking } from './routes/web_linking';
import { AppThemeContext, type AppTheme } from './utils/theme_context';
import { AutoSizeUtil } from './widgets/auto_size_util';
import { getMaterialColor } from './utils/theme_util';
import { DialogHost } from './widgets/dialog_host';
import { OverlayHost } from './widgets/overlay';

export { useAppTheme, type AppTheme } from './utils/theme_context';

function buildTheme(): AppTheme {
  return {
    primarySwatch: getMaterialColor(),
    highlightColor: 'transparent',
    splashColor: 'transparent',
  };
}

// One look in light and dark mode: the navigator gets this theme whatever the system says.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#ffffff', card: '#ffffff' },
};

/** The application root: theme, routes, and the overlay and screen adapter around the navigator. */
export function NorvaneApp({ title }: { title: string }) {
  const theme = buildTheme();
  const routes = Routes.routePage;
  const released = useRef(false);
  // The safe-area provider draws nothing until it knows the insets: taking the launch screen down
  // before the root has laid out its content would show an empty window.
  const releaseLaunchScreen = () => {
    if (released.current) return;
    released.current = true;
    launchScreenPort.get().release();
  };
  const stopLinks = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stopLinks.current?.();
      stopLinks.current = null;
    },
    [],
  );
  // Addresses from outside open above the tab shell, so it waits until the navigator shows it.
  const onReady = () => {
    onNavigationStateChange(navigationRef.getRootState());
    stopLinks.current ??= startIncomingLinks(incomingAddressRule);
  };
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View testID="root-content" style={styles.fill} onLayout={releaseLaunchScreen}>
        <AppThemeContext.Provider value={theme}>
          {AutoSizeUtil.appBuilder(
            <OverlayHost>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => title }}
                linking={navigationLinking}
                onReady={onReady}
                onStateChange={onNavigationStateChange}
              >
                <RootNavigator routes={routes} />
              </NavigationContainer>
              <DialogHost />
            </OverlayHost>,
          )}
        </AppThemeContext.Provider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
