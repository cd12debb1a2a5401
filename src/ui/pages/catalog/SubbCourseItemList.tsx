import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable } from 'react-native';

import type { SubCourse } from '../../../model/SubCourse';
import { LevelProgressNote } from '../../components/LevelProgressNote';
import { NameTile } from '../../components/NameTile';
import type { RootStackParamList } from '../../navigation/RootStackParamList';

/** A sub-course's name in a red frame; a tap opens its chapters. */
export function SubbCourseItemList({ subCourse }: { subCourse: SubCourse }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const id = subCourse.documentID ?? '';
  return (
    <NameTile name={subCourse.name} note={<LevelProgressNote level="subcourse" id={id} />}>
      {(content) => (
        <Pressable
          testID={`tile.subcourse.${id}`}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={() => navigation.push('Chapters', { subCourseId: id })}
        >
          {content}
        </Pressable>
      )}
    </NameTile>
  );
}
