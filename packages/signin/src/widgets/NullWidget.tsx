import { View } from 'react-native';

/** An empty placeholder that takes no space. */
export function NullWidget({ testID }: { testID?: string }) {
  return <View testID={testID} style={{ width: 0, height: 0 }} />;
}
