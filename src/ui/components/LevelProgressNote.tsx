import { StyleSheet, Text } from 'react-native';

import type { ProgressHub } from '../../progress/ProgressHub';
import { useProgressHub } from '../../progress/ProgressContext';
import { useLiveQuery } from './LiveList';

type Level = 'chapter' | 'subcourse';

/** The line a level's tile shows: "3 / 7 watched" for a chapter, "43% completed" for a sub-course. */
export function levelProgressText(level: Level, completed: number, total: number): string {
  if (level === 'chapter') return `${completed} / ${total} watched`;
  return `${total > 0 ? Math.round((completed / total) * 100) : 0}% completed`;
}

function Note({ hub, level, id }: { hub: ProgressHub; level: Level; id: string }) {
  const field = level === 'chapter' ? 'chapterId' : 'subCourseId';
  const live = useLiveQuery({ collection: 'videos', where: { field, equals: id } });
  if (live.kind !== 'delivered' || live.docs.length === 0) return null;
  let completed = 0;
  for (const doc of live.docs) if (hub.record(doc.id)?.completed) completed++;
  return (
    <Text style={styles.note} testID={`${level}.progress.${id}`}>
      {levelProgressText(level, completed, live.docs.length)}
    </Text>
  );
}

/**
 * The student's progress through a chapter or sub-course, following the live list of its videos
 * and the student's records; nothing without a signed-in student or before the videos are known.
 */
export function LevelProgressNote({ level, id }: { level: Level; id: string }) {
  const hub = useProgressHub();
  if (!hub || hub.uid === null) return null;
  return <Note hub={hub} level={level} id={id} />;
}

const styles = StyleSheet.create({
  // Centred in the tile's inset of 8, as the name is; dark grey on white reads at 14.
  note: { paddingHorizontal: 8, paddingBottom: 8, fontSize: 14, color: '#616161', textAlign: 'center' },
});
