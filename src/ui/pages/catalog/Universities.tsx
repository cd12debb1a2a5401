import { StyleSheet, Text, View } from 'react-native';

import type { Query } from '../../../ports/DocumentStore';
import { theme } from '../../../theme';
import { UniversitiesList } from './UniversitiesList';

/** A heading over the live list of the universities `query` selects (the popular tab). */
export function Universities({ heading, query }: { heading: string; query: Query }) {
  return (
    <View style={styles.column} testID="popular.tab">
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.rest}>
        <UniversitiesList query={query} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: { color: theme.accent, fontSize: 20, margin: 8 },
  rest: { flex: 1 },
});
