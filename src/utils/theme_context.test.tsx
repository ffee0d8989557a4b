import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AutoSizeUtil, useMediaData } from '../widgets/auto_size_util';
import { AppThemeContext, useAppTheme, type AppTheme } from './theme_context';
import { getMaterialColor } from './theme_util';

function Probe() {
  const theme = useAppTheme();
  const media = useMediaData();
  return (
    <Text testID="probe">
      {`${theme?.highlightColor} ${theme?.primarySwatch.primary.toString(16)} ${media.size.width}x${media.size.height}`}
    </Text>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

it('hands pages below the screen adapter the theme in effect and the adapted media data', () => {
  const theme: AppTheme = {
    primarySwatch: getMaterialColor(),
    highlightColor: 'transparent',
    splashColor: 'transparent',
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeContext.Provider value={theme}>
        {AutoSizeUtil.appBuilder(<Probe />)}
      </AppThemeContext.Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('transparent ffffffff 300x800');
});
