import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable } from 'react-native';

import type { Chapter } from '../../../model/Chapter';
import { LevelProgressNote } from '../../components/LevelProgressNote';
import { NameTile } from '../../components/NameTile';
import type { RootStackParamList } from '../../navigation/RootStackParamList';

/** A chapter's name in a red frame; a tap opens its videos. */
export function ChapterItemList({ chapter }: { chapter: Chapter }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const id = chapter.documentID ?? '';
  return (
    <NameTile name={chapter.name} note={<LevelProgressNote level="chapter" id={id} />}>
      {(content) => (
        <Pressable
          testID={`tile.chapter.${id}`}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={() => navigation.push('Videos', { chapterId: id })}
        >
          {content}
        </Pressable>
      )}
    </NameTile>
  );
}
