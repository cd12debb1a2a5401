import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

/** A level whose latest result set holds no documents. */
export function EmptyList() {
  return (
    <View style={styles.centre} testID="list.empty">
      <View style={styles.column}>
        <MaterialIcons name="error" size={40} color="#FBC02D" />
        <Text>List Is Empty</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
});
