import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describeError, logWarning } from '@studora/toolkit';

import { Video } from '../../model/Video';
import type { RootStackParamList } from '../navigation/RootStackParamList';
import type { ProgressRecord } from '../../ports/ProgressStore';
import { useProgressHub } from '../../progress/ProgressContext';
import { timeLeftText } from '../../progress/resumePoint';
import { useServices } from '../../services/ServicesContext';
import { theme } from '../../theme';
import { openVideo } from '../pages/video/openVideo';
import { SubscriptionDialog } from '../pages/video/SubscriptionDialog';
import { Card } from './Card';
import { cutText } from './cutTextStyle';
import { TilePicture } from './TilePicture';
import { WatchedBar } from './WatchedBar';

/** How many videos the row offers. */
export const continueCount = 5;

/** The student's most recently watched videos that are not completed, newest first. */
export function videosToContinue(records: readonly ProgressRecord[]): ProgressRecord[] {
  return [...records]
    .filter((r) => !r.completed && r.duration > 0)
    .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))
    .slice(0, continueCount);
}

/** The catalog documents of the given videos, read once each; a video that is gone stays out. */
function useVideos(ids: string[]): Map<string, Video> {
  const { documents } = useServices();
  const [videos, setVideos] = useState(() => new Map<string, Video>());
  const asked = useRef(new Set<string>());
  const key = ids.join('\n');
  useEffect(() => {
    let shown = true;
    for (const id of key === '' ? [] : key.split('\n')) {
      if (asked.current.has(id)) continue;
      asked.current.add(id);
      documents.get(Video.collection, id).then(
        (doc) => {
          if (!shown || !doc) return;
          setVideos((known) => new Map(known).set(id, Video.fromDocument(doc)));
        },
        (error: unknown) => {
          asked.current.delete(id); // asked again with the next change of the row
          logWarning(`video ${id} for "Continue watching" not read: ${describeError(error)}`, error);
        },
      );
    }
    return () => {
      shown = false;
    };
  }, [documents, key]);
  return videos;
}

/**
 * The home tab's "Continue watching" row: the student's five most recently watched videos
 * that are not completed, each with its picture, title, watched share and time left. A tap goes
 * through the enrollment check and opens the player, which resumes at the saved position.
 * Absent when there is nothing to continue.
 */
export function ContinueWatching() {
  const hub = useProgressHub();
  const records = hub ? videosToContinue(hub.records) : [];
  const videos = useVideos(records.map((r) => r.videoId));
  const shown = records.filter((r) => videos.has(r.videoId));
  if (shown.length === 0) return null;
  return (
    <View style={styles.section} testID="home.continue">
      <Text style={styles.heading}>Continue watching</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {shown.map((record) => (
          <ContinueTile key={record.videoId} record={record} video={videos.get(record.videoId) as Video} />
        ))}
      </ScrollView>
    </View>
  );
}

function ContinueTile({ record, video }: { record: ProgressRecord; video: Video }) {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [notice, setNotice] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = () =>
    openVideo(services, navigation, video, { shown: () => mounted.current, notice: () => setNotice(true) });

  return (
    <View>
      <Card style={styles.card}>
        <Pressable
          testID={`continue.video.${record.videoId}`}
          accessibilityRole="button"
          // Named by what it shows (the name, the time left), as a reader of the screen sees it.
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={onPress}
        >
          {/* The pictures are drawn 4:1 with their label inside: shown whole, never cropped. */}
          <View testID={`continue.picture.${record.videoId}`}>
            <TilePicture uri={video.image} style={styles.picture} contentFit="contain" />
          </View>
          <WatchedBar record={record} testID={`continue.watched.${record.videoId}`} />
          <View style={styles.text}>
            <Text style={[styles.title, cutText]} numberOfLines={1} ellipsizeMode="clip">
              {video.name ?? ''}
            </Text>
            <Text style={styles.left}>{timeLeftText(record)}</Text>
          </View>
        </Pressable>
      </Card>
      {notice ? <SubscriptionDialog onDismiss={() => setNotice(false)} /> : null}
    </View>
  );
}

const tileWidth = 240;

const styles = StyleSheet.create({
  section: { paddingTop: 8, paddingBottom: 4 },
  heading: { color: theme.primary, fontSize: 18, marginHorizontal: 8, marginBottom: 6 },
  row: { paddingHorizontal: 0 },
  // The margin of every other tile's card, so that its shadow shows all round.
  card: { width: tileWidth, margin: 8 },
  picture: { width: tileWidth, aspectRatio: 4, backgroundColor: '#EEEEEE' },
  text: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  title: { fontSize: 16, color: '#212121', textAlign: 'center' },
  left: { fontSize: 14, color: '#757575', textAlign: 'center' },
});
