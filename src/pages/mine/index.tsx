import { StyleSheet, View } from 'react-native';

import { WebViewWidget } from '../../widgets/web_view';

export const AppTabMineUrl = '/user/profile';

/** The mine tab: the web host's profile page. */
export function AppTabMine() {
  return (
    <View style={styles.column}>
      <WebViewWidget url={AppTabMineUrl} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
});
