import { Component } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../../assets/logo.png');

/** The placeholder a page shows while its content is not ready: the centred logo, nothing else. */
export class StateWrapperWidget extends Component {
  renderState() {
    return (
      <View style={styles.centre} testID="state-wrapper">
        <Image source={logo} resizeMode="contain" style={styles.logo} testID="state-wrapper-logo" />
      </View>
    );
  }

  render() {
    return this.renderState();
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 64, height: 64 },
});
