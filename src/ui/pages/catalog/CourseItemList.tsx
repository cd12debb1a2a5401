import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Course } from '../../../model/Course';
import { Card } from '../../components/Card';
import { cutText } from '../../components/cutTextStyle';
import { CutText } from '../../components/CutText';
import { TilePicture } from '../../components/TilePicture';
import type { RootStackParamList } from '../../navigation/RootStackParamList';

/** A course's picture, name and description in a red frame; a tap opens its sub-courses. */
export function CourseItemList({ course }: { course: Course }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const id = course.documentID ?? '';
  return (
    <View style={styles.frame}>
      <Card style={styles.card}>
        <Pressable
          testID={`tile.course.${id}`}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={() => navigation.push('SubCourses', { courseId: id })}
        >
          <View style={styles.box}>
            <View style={styles.column} testID={`course.column.${id}`}>
              <TilePicture uri={course.image} style={styles.picture} contentFit="contain" />
              <Text style={[styles.name, cutText]} numberOfLines={1} ellipsizeMode="clip">
                {course.name ?? ''}
              </Text>
              <CutText lines={2} style={styles.description} testID={`course.description.${id}`}>
                {course.description ?? ''}
              </CutText>
            </View>
          </View>
        </Pressable>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#C62828', margin: 1, padding: 10 },
  card: { margin: 8 },
  // The column stands in the middle of the box, as short as its content.
  box: { height: 190, padding: 8, justifyContent: 'center' },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  picture: { height: 100, alignSelf: 'stretch' },
  name: { color: '#000000', fontSize: 22, textAlign: 'center' },
  description: { color: '#757575', textAlign: 'center' },
});
