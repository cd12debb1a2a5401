import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

export type ItemCardIcon = keyof typeof MaterialIcons.glyphMap;

/** A settings-like row: icon badge, title, forward chevron. It reacts to nothing itself. */
export function ItemCard({ title, icon }: { title: string; icon: ItemCardIcon }) {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <MaterialIcons name={icon} size={24} color={theme.primary} />
        </View>
        <View style={styles.gap} />
        <Text style={styles.title}>{title}</Text>
        <MaterialIcons name="chevron-right" size={24} color={theme.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 8, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { backgroundColor: '#E0E0E0', borderRadius: 999, padding: 8 },
  gap: { width: 16 },
  title: { flex: 1, color: theme.primary },
});
