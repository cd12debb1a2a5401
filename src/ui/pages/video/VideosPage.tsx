import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { Video } from '../../../model/Video';
import { LevelPage, TileList } from '../../components/LevelPage';
import { LiveList } from '../../components/LiveList';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { warmStripPicture } from './stripPicture';
import { VideoItemList } from './VideoItemList';

const renderList = (videos: Video[]) => (
  <TileList>
    {videos.map((video) => (
      <VideoItemList key={video.documentID} video={video} />
    ))}
  </TileList>
);

/** The lecture videos of one chapter, live, ordered by "number". */
export function VideosPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'Videos'>>();
  const query = {
    collection: Video.collection,
    where: { field: 'chapterId', equals: route.params.chapterId },
    orderBy: 'number',
  };
  // A tile's tap opens the player, whose strip is then drawn from the cache.
  useEffect(warmStripPicture, []);
  return (
    <LevelPage title="Videos" testID="page.videos">
      <LiveList query={query} toRecord={Video.fromDocument} renderList={renderList} />
    </LevelPage>
  );
}
