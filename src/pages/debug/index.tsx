import { Text, View } from 'react-native';

// Placeholder until this page is built.
export function PageDebug() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PageDebug</Text>
    </View>
  );
}
