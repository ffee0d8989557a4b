import { StyleSheet, View } from 'react-native';

import { WebViewWidget } from '../../widgets/web_view';

export const PageCommunityIndexUrl = '/community/list';

/** The community tab: the web host's community list. */
export function PageCommunityIndex() {
  return (
    <View style={styles.column}>
      <WebViewWidget url={PageCommunityIndexUrl} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
});
