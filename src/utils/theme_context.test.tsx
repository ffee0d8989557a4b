/*
 * Renders a probe beneath the screen adapter and checks what reaches it through two contexts: the
 * theme, which the adapter provides again as a copy, and the media data, whose size is a fixed 300
 * by 800 rather than the window's.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '../testing/insets';
import { AutoSizeUtil, useMediaData } from '../widgets/auto_size_util';
import { AppThemeContext, useAppTheme, type AppTheme } from './theme_context';
import { getMaterialColor } from './theme_util';

function Probe() {
  // Optional chaining makes a lost theme print as "undefined undefined", so the text match fails
  // instead of the render throwing.
  const theme = useAppTheme();
  const media = useMediaData();
  return (
    <Text testID="probe">
      {`${theme?.highlightColor} ${theme?.primarySwatch.primary.toString(16)} ${media.size.width}x${media.size.height}`}
    </Text>
  );
}

it('hands pages below the screen adapter the theme in effect and the adapted media data', () => {
  const theme: AppTheme = {
    primarySwatch: getMaterialColor(),
    highlightColor: 'transparent',
    splashColor: 'transparent',
  };
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppThemeContext.Provider value={theme}>
        {AutoSizeUtil.appBuilder(<Probe />)}
      </AppThemeContext.Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('transparent ffffffff 300x800');
});
