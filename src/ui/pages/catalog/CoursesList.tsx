import { useRoute, type RouteProp } from '@react-navigation/native';
import { Course } from '../../../model/Course';
import { LevelPage, TileList } from '../../components/LevelPage';
import { LiveList } from '../../components/LiveList';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { CourseItemList } from './CourseItemList';

const renderList = (courses: Course[]) => (
  <TileList>
    {courses.map((course) => (
      <CourseItemList key={course.documentID} course={course} />
    ))}
  </TileList>
);

/** The courses of one university, live. */
export function CoursesList() {
  const route = useRoute<RouteProp<RootStackParamList, 'Courses'>>();
  const query = {
    collection: Course.collection,
    where: { field: 'universityId', equals: route.params.universityId },
  };
  return (
    <LevelPage title="Courses" testID="page.courses">
      <LiveList query={query} toRecord={Course.fromDocument} renderList={renderList} />
    </LevelPage>
  );
}
