import { StyleSheet, View } from 'react-native';

import { WebViewWidget } from '../../widgets/web_view';

export const PageExploreUrl = '/explore?discover=1';

/** The first tab: the web host's explore page. */
export function PageExplore() {
  return (
    <View style={styles.column}>
      <WebViewWidget url={PageExploreUrl} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
});
