import { useRoute, type RouteProp } from '@react-navigation/native';
import { debugLog } from '@studora/toolkit';

import { Chapter } from '../../../model/Chapter';
import type { StoredDocument } from '../../../ports/DocumentStore';
import { LevelPage, TileList } from '../../components/LevelPage';
import { LiveList } from '../../components/LiveList';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { ChapterItemList } from './ChapterItemList';

const renderList = (chapters: Chapter[]) => (
  <TileList>
    {chapters.map((chapter) => (
      <ChapterItemList key={chapter.documentID} chapter={chapter} />
    ))}
  </TileList>
);

// Each result set goes to the debug log, to follow what the store sends while a page is open.
const logResultSet = (docs: StoredDocument[]) => debugLog(`chapters: ${JSON.stringify(docs)}`);

/** The chapters of one sub-course, live, ordered by "number". */
export function ChaptersCoursesList() {
  const route = useRoute<RouteProp<RootStackParamList, 'Chapters'>>();
  const query = {
    collection: Chapter.collection,
    where: { field: 'subCourseId', equals: route.params.subCourseId },
    orderBy: 'number',
  };
  return (
    <LevelPage title="Chapters" testID="page.chapters">
      <LiveList
        query={query}
        toRecord={Chapter.fromDocument}
        renderList={renderList}
        onResultSet={logResultSet}
      />
    </LevelPage>
  );
}
