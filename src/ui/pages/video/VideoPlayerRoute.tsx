import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog, describeError } from '@studora/toolkit';

import { Video } from '../../../model/Video';
import { DocumentStoreError } from '../../../ports/DocumentStore';
import { useServices } from '../../../services/ServicesContext';
import { theme } from '../../../theme';
import { ErrorView } from '../../components/ErrorView';
import { LoadingWidget } from '../../components/LoadingWidget';
import { BackButton, TitleBar } from '../../components/TitleBar';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { openVideo } from './openVideo';
import { SubscriptionDialog } from './SubscriptionDialog';
import { VideoPlayerPage } from './VideoPlayerPage';

type PlayerParams = RootStackParamList['VideoPlayer'];

const texts = {
  missing: 'This video cannot be found. Go back and choose another lecture.',
  failed: 'This lecture could not be opened. Check your connection and try again.',
};

/**
 * The player's page as an address opens it (a reload, a link): only the video's id is known,
 * so the page reads the video and goes through the same grant and enrollment check as a tap on
 * its tile, then shows the player. A tap hands the player everything at once.
 */
export function VideoPlayerRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  const params = route.params as Partial<PlayerParams> | undefined;
  if (params?.video && params.grant) return <VideoPlayerPage />;
  return <OpeningVideo videoId={params?.videoId ?? ''} />;
}

type Opening = { state: 'loading' } | { state: 'missing' } | { state: 'failed' } | { state: 'notice' };

function OpeningVideo({ videoId }: { videoId: string }) {
  const services = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'VideoPlayer'>>();
  const [opening, setOpening] = useState<Opening>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    services.documents.get(Video.collection, videoId).then(
      (doc) => {
        if (!shown.current) return;
        if (!doc) {
          setOpening({ state: 'missing' });
          return;
        }
        // The player comes in this page's place, made with what a tap would have handed it.
        const inPlace = {
          push: (_name: 'VideoPlayer', next: PlayerParams) => navigation.setParams(next),
        } as unknown as NativeStackNavigationProp<RootStackParamList>;
        openVideo(services, inPlace, Video.fromDocument(doc), {
          shown: () => shown.current,
          notice: () => setOpening({ state: 'notice' }),
          failed: () => setOpening({ state: 'failed' }),
        });
      },
      (error: unknown) => {
        if (!(error instanceof DocumentStoreError)) throw error;
        debugLog(`video ${videoId} for its address not read: ${describeError(error)}`);
        if (shown.current) setOpening({ state: 'failed' });
      },
    );
    return () => {
      shown.current = false;
    };
  }, [services, navigation, videoId, attempt]);

  const left = useRef(false);
  // Opened by an address, the main page lies below (see the linking); the fallback is the same.
  // Once only: a notice may be closed by two events of one key press.
  const leave = () => {
    if (left.current) return;
    left.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Main'));
  };

  return (
    <View style={styles.page} testID="page.player.opening">
      <TitleBar
        title="Video Player"
        height={35}
        leading={<BackButton onPress={leave} testID="player.back" />}
      />
      {opening.state === 'loading' || opening.state === 'notice' ? <LoadingWidget /> : null}
      {opening.state === 'missing' ? <ErrorView message={texts.missing} /> : null}
      {opening.state === 'failed' ? (
        <View style={styles.failed}>
          <ErrorView message={texts.failed} />
          <Pressable
            testID="player.retry"
            accessibilityRole="button"
            onPress={() => {
              setOpening({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {opening.state === 'notice' ? <SubscriptionDialog onDismiss={leave} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  failed: { flex: 1, alignItems: 'center', paddingBottom: 32 },
  retry: { backgroundColor: theme.primary, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
