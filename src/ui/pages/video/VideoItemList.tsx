import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showErrorToast } from '@studora/signin';
import { debugLog } from '@studora/toolkit';

import { textForm, type Video } from '../../../model/Video';
import { AccountServiceError } from '../../../ports/AccountService';
import { DocumentStoreError } from '../../../ports/DocumentStore';
import { StreamAccessError, type StreamGrant } from '../../../ports/StreamAccess';
import { useServices } from '../../../services/ServicesContext';
import { Card } from '../../components/Card';
import { cutText } from '../../components/cutText';
import { CutText } from '../../components/CutText';
import { TilePicture } from '../../components/TilePicture';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { checkEnrollment, EnrollmentCheckError } from './enrollmentCheck';
import { SubscriptionDialog } from './SubscriptionDialog';

/** A video's thumbnail, title, description and number badge; a tap checks the enrollment first. */
export function VideoItemList({ video }: { video: Video }) {
  const { accounts, documents, streams } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Every refused tap opens its own notice, so two quick taps stack two.
  const [notices, setNotices] = useState<number[]>([]);
  const nextNotice = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const notice = () => {
    const id = nextNotice.current++;
    setNotices((open) => [...open, id]);
  };

  const onPress = () => {
    // The server's grant and the app's own check run at the same time; the player opens when both agree.
    const granted: Promise<StreamGrant | StreamAccessError> = streams
      .grant(video.documentID ?? '')
      .catch((error: unknown) => {
        if (error instanceof StreamAccessError) return error;
        throw error;
      });
    checkEnrollment(accounts, documents, video).then(
      async (answer) => {
        if (answer !== 'granted') {
          if (shown.current) notice();
          return;
        }
        const grant = await granted;
        // The student may have left the page while the check ran.
        if (!shown.current) return;
        if (grant instanceof StreamAccessError) {
          debugLog(`stream grant of video ${video.documentID ?? 'null'} refused: ${grant.code}`);
          if (grant.code === 'not-enrolled') notice();
          else showErrorToast(grant.message);
          return;
        }
        navigation.push('VideoPlayer', {
          video: { documentID: video.documentID, name: video.name, linkVideo: video.linkVideo },
          grant,
        });
      },
      (error: unknown) => {
        if (
          error instanceof EnrollmentCheckError ||
          error instanceof DocumentStoreError ||
          error instanceof AccountServiceError
        ) {
          debugLog(`enrollment check of video ${video.documentID ?? 'null'} failed: ${String(error)}`);
          return;
        }
        throw error;
      },
    );
  };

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
              <TilePicture uri={video.image} style={styles.picture} contentFit="cover" />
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

const styles = StyleSheet.create({
  card: { margin: 8 },
  stack: { alignItems: 'center' },
  column: { alignSelf: 'stretch' },
  picture: { height: 100, alignSelf: 'stretch' },
  row: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  title: { fontSize: 16, color: '#212121', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#757575', textAlign: 'center' },
  badge: { position: 'absolute', top: 0, borderRadius: 8, padding: 8 },
});
