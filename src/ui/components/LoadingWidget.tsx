import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/** A level still waiting for its first result set. */
export function LoadingWidget() {
  return (
    <View style={styles.centre} testID="list.loading">
      <View style={styles.column}>
        <ActivityIndicator size="large" color={theme.accent} />
        <Text>Loading...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
});
