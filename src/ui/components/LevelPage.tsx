import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton, TitleBar } from './TitleBar';

/** The frame of a catalog level: title bar with the white back arrow, over the level's live list. */
export function LevelPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID={testID} role="main">
      <TitleBar title={title} leading={<BackButton onPress={() => navigation.goBack()} />} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** The tiles of a level in a vertically scrolling list on the light grey background. */
export function TileList({ children }: { children: ReactNode }) {
  return (
    <View style={styles.box}>
      <ScrollView testID="level.list">{children}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  box: { flex: 1, backgroundColor: '#FAFAFA' },
});
