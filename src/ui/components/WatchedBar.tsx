import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { watchedShare } from '../../../shared/coverage';
import type { ProgressRecord } from '../../ports/ProgressStore';
import { theme } from '../../theme';

/** The share of a record's video watched, 0..1. */
export function shareOf(record: ProgressRecord | undefined): number {
  return record ? watchedShare(record.watched, record.duration) : 0;
}

/** A thin bar of the watched share under a picture; nothing before anything was watched. */
export function WatchedBar({ record, testID }: { record: ProgressRecord | undefined; testID?: string }) {
  const share = shareOf(record);
  if (!record || share <= 0) return null;
  return (
    <View
      style={styles.track}
      testID={testID}
      accessibilityLabel={`${Math.round(share * 100)}% watched`}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

/** A round check mark over a completed video's picture. */
export function CompletedMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.mark} testID={testID} accessibilityLabel="Completed">
      <MaterialIcons name="check-circle" size={22} color="#2E7D32" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, alignSelf: 'stretch', backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  fill: { height: 4, backgroundColor: theme.primary },
  mark: { position: 'absolute', top: 6, right: 6, backgroundColor: '#FFFFFF', borderRadius: 11 },
});
