import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { CatalogTypeError } from '../../model/CatalogTypeError';

/** A failed query: an error icon and the error's text, in place of the list. */
export function ErrorView({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="list.error" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={40} color="#C62828" />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/** A result set that could not become records: names the document and field at fault. */
export function BuildErrorView({ error }: { error: CatalogTypeError }) {
  return (
    <View style={[styles.box, styles.build]} testID="list.buildError" accessibilityRole="alert">
      <MaterialIcons name="report-problem" size={40} color="#FFFFFF" />
      <Text style={[styles.text, styles.buildText]}>{error.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  build: { backgroundColor: '#B71C1C' },
  text: { textAlign: 'center', color: '#424242', fontSize: 15 },
  buildText: { color: '#FFFFFF' },
});
