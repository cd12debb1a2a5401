import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import { cutText } from './cutTextStyle';

/** The look of the sub-course and chapter tiles: a name in a card in a red frame; `wrap` adds the tap area. */
export function NameTile({
  name,
  note,
  children: wrap,
}: {
  name: string | null;
  /** A line under the name (the student's progress). */
  note?: ReactNode;
  children: (content: ReactNode) => ReactElement;
}) {
  return (
    <View style={styles.frame}>
      <Card style={styles.card}>
        {wrap(
          <View>
            <View style={styles.box}>
              <Text style={[styles.name, cutText]} numberOfLines={1} ellipsizeMode="clip">
                {name ?? ''}
              </Text>
            </View>
            {/* Its own line under the name's box, in the box's inset, inside the tap area. */}
            {note}
          </View>,
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#C62828', margin: 5, padding: 10 },
  card: { margin: 8 },
  box: { height: 50, padding: 8, alignItems: 'center' },
  name: { color: '#000000', fontSize: 20, textAlign: 'center' },
});
