import { useRoute, type RouteProp } from '@react-navigation/native';
import { SubCourse } from '../../../model/SubCourse';
import { LevelPage, TileList } from '../../components/LevelPage';
import { LiveList } from '../../components/LiveList';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { SubbCourseItemList } from './SubbCourseItemList';

const renderList = (subCourses: SubCourse[]) => (
  <TileList>
    {subCourses.map((subCourse) => (
      <SubbCourseItemList key={subCourse.documentID} subCourse={subCourse} />
    ))}
  </TileList>
);

/** The sub-courses of one course, live, in the store's order. */
export function SubCoursesList() {
  const route = useRoute<RouteProp<RootStackParamList, 'SubCourses'>>();
  const query = {
    collection: SubCourse.collection,
    where: { field: 'courseId', equals: route.params.courseId },
  };
  return (
    <LevelPage title="Sub Courses" testID="page.subcourses">
      <LiveList query={query} toRecord={SubCourse.fromDocument} renderList={renderList} />
    </LevelPage>
  );
}
