import { createElement } from 'react';
import { AppRegistry, StyleSheet, View, type RootTag } from 'react-native';

import { DialogHost, dialogHostService } from '../../src/widgets/dialog_host';
import { overlayController, OverlayHost } from '../../src/widgets/overlay';

// A page of the web host with the app's overlay and dialog hosts around it, as the root places
// them, for what the preview cannot reach (the store's purchase overlay).

declare global {
  interface Window {
    /** The page shown under the overlay. */
    sceneFrameUrl: string;
    scene: { overlay: typeof overlayController; dialogs: typeof dialogHostService };
  }
}

function Scene() {
  return (
    <OverlayHost>
      <View style={styles.fill}>
        {createElement('iframe', {
          src: window.sceneFrameUrl,
          title: '网页',
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
      </View>
      <DialogHost />
    </OverlayHost>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

window.scene = { overlay: overlayController, dialogs: dialogHostService };
AppRegistry.registerComponent('scene', () => Scene);
// React Native Web mounts into an element where React Native takes a native root's tag.
AppRegistry.runApplication('scene', {
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
