import { StyleSheet, View } from 'react-native';

import { WebViewWidget } from './web_view';

/** A fixed tab's page: one web host page, filling the tab. */
export function WebTabPage({ url }: { url: string }) {
  return (
    <View style={styles.column}>
      <WebViewWidget url={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
});
