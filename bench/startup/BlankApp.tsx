import { Text, View } from 'react-native';

/** The baseline root view: the same runtime and bundler, and one text. */
export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank.ready">Blank</Text>
    </View>
  );
}
