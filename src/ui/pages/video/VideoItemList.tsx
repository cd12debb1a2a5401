/*
 * Draws one video tile in a list and turns a tap into either the player or a subscription notice.
 * The tap goes to `openVideo` together with two callbacks: one tells whether the tile is still
 * mounted, the other adds a notice. Open notices live in the tile's state as a list of ids, each
 * drawn as its own dialog beside the card, and dismissing one takes just its id out. The student's
 * progress record, if there is one, feeds the watched bar and the completed mark over the picture.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textForm, type Video } from '../../../model/Video';
import { useProgressHub } from '../../../progress/ProgressContext';
import { useServices } from '../../../services/ServicesContext';
import { Card } from '../../components/Card';
import { CompletedMark, WatchedBar } from '../../components/WatchedBar';
import { cutText } from '../../components/cutTextStyle';
import { CutText } from '../../components/CutText';
import { TilePicture } from '../../components/TilePicture';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { openVideo } from './openVideo';
import { SubscriptionDialog } from './SubscriptionDialog';

/** A video's thumbnail, title, description and number badge; a tap checks the enrollment first. */
export function VideoItemList({ video }: { video: Video }) {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Without a progress hub this is undefined, and the completed mark is then left out.
  const record = useProgressHub()?.record(video.documentID ?? '');
  // Every refused tap opens its own notice, so two quick taps stack two.
  const [notices, setNotices] = useState<number[]>([]);
  // A ref, since taking a number must not redraw the tile. Numbers are not reused while the tile
  // is mounted, so they serve as React keys and name exactly one dialog to dismiss.
  const nextNotice = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React may run cleanup and effect once more on the same
    // instance (StrictMode in development), and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const notice = () => {
    // The number is taken outside the updater, which React may call twice. The updater works on
    // the latest list, so two taps before a redraw give [0, 1], and dismissing 0 leaves [1].
    const id = nextNotice.current++;
    setNotices((open) => [...open, id]);
  };

  const onPress = () => openVideo(services, navigation, video, { shown: () => shown.current, notice });

  return (
    <View>
      <Card style={styles.card}>
        <Pressable
          testID={`tile.video.${video.documentID ?? ''}`}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={onPress}
        >
          <View style={styles.stack}>
            <View style={styles.column}>
              <View>
                <TilePicture uri={video.image} style={styles.picture} contentFit="cover" />
                <View style={styles.barLayer} pointerEvents="none">
                  <WatchedBar record={record} testID={`video.watched.${video.documentID ?? ''}`} />
                </View>
                {record?.completed ? (
                  <CompletedMark testID={`video.completed.${video.documentID ?? ''}`} />
                ) : null}
              </View>
              <View style={styles.row}>
                <Text style={[styles.title, cutText]} numberOfLines={1} ellipsizeMode="clip">
                  {video.name ?? ''}
                </Text>
                <CutText lines={2} style={styles.subtitle}>
                  {video.description ?? ''}
                </CutText>
              </View>
            </View>
            <Card style={styles.badge}>
              <Text testID="video.number">{textForm(video.number)}</Text>
            </Card>
          </View>
        </Pressable>
      </Card>
      {notices.map((id) => (
        <SubscriptionDialog key={id} onDismiss={() => setNotices((open) => open.filter((n) => n !== id))} />
      ))}
    </View>
  );
}

/**
 * `barLayer` lies over the picture's lower edge, and `badge` is taken out of the flow so that it
 * adds no height. With no left or right set, the badge is centred by the stack's `alignItems`,
 * which is why `column` has to stretch itself.
 */
const styles = StyleSheet.create({
  card: { margin: 8 },
  stack: { alignItems: 'center' },
  column: { alignSelf: 'stretch' },
  picture: { height: 100, alignSelf: 'stretch' },
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  title: { fontSize: 16, color: '#212121', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#757575', textAlign: 'center' },
  badge: { position: 'absolute', top: 0, borderRadius: 8, padding: 8 },
});
