import { StyleSheet, View } from 'react-native';

import { WebViewWidget } from '../../widgets/web_view';
import { WebViewAppBar } from '../browser/appbar';

export const PAGE_DEBUG_TITLE = '测试页面';
export const PAGE_DEBUG_URL = '/user/profile';
/** Material red: shows wherever the web page does not cover the screen. */
export const PAGE_DEBUG_BACKGROUND = '#F44336';

/** A test screen, reached only by the route name "/debug": a web page under a see-through bar. */
export function PageDebug() {
  return (
    <View testID="page-debug" style={styles.page}>
      <View testID="page-debug-body" style={StyleSheet.absoluteFill}>
        <WebViewWidget url={PAGE_DEBUG_URL} />
      </View>
      <View style={styles.bar}>
        <WebViewAppBar
          title={PAGE_DEBUG_TITLE}
          theme="light"
          backgroundColor={0x00000000}
          showActions={false}
          menuActions={[]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_DEBUG_BACKGROUND },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
