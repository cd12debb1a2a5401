import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { debugLog, unawaited } from '@studora/toolkit';
import { DataSource, OrvikPlayerOptions, OrvikPlayerWidget, VideoControllerWrapper } from '@studora/player';

import { ApisHelper } from '../../../apis/ApisHelper';
import { playbackSpeeds } from '../../../../shared/coverage';
import type { Orientation } from '../../../ports/Device';
import {
  startPlayerProgress,
  usePlaybackSpeed,
  useProgressHubOnce,
  useRecording,
  type PlayerProgress,
} from '../../../progress/usePlayerProgress';
import type { Services } from '../../../services/Services';
import { useServices } from '../../../services/ServicesContext';
import { theme } from '../../../theme';
import { BackButton, TitleBar } from '../../components/TitleBar';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { configurePlayback } from './configurePlayback';
import { initPlatformState } from './secureScreen';

const titleBarHeight = 35;
const stripHeight = 35;
const landscape: Orientation[] = ['landscapeRight', 'landscapeLeft'];
const allOrientations: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const playerOptions = new OrvikPlayerOptions({ enableDragSeek: true, isLive: false });

type PlayerVideo = RootStackParamList['VideoPlayer']['video'];

/** The strip's picture address: the watermark text with every double quote removed. */
export function stripAddress(waterMark: string): string {
  return waterMark.replaceAll('"', '');
}

/**
 * Starts the page, in this order: secures the screen (not awaited), then makes the data
 * source and the wrapper, whose preparation starts at once. The wrapper goes to the player
 * view, which owns and disposes it.
 */
function startPage(
  services: Pick<Services, 'device' | 'keyValue' | 'progress'>,
  video: PlayerVideo,
  progress: PlayerProgress,
): VideoControllerWrapper {
  configurePlayback(services);
  void initPlatformState(services.device);
  const dataSource = new DataSource({
    source: video.linkVideo ?? '',
    type: 'network',
    displayName: video.name,
  });
  const positions = progress.positions;
  return new VideoControllerWrapper(
    dataSource,
    video.documentID ?? '',
    positions ? { obtainPreferences: () => Promise.resolve(positions) } : {},
  );
}

/** The full-screen player for one lecture video, with the watermark strip across the picture. */
export function VideoPlayerPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  const navigation = useNavigation();
  const services = useServices();
  const { device } = services;
  const { video } = route.params;
  const documentID = video.documentID ?? '';
  const hub = useProgressHubOnce();
  // Made once, with the page's state, before anything below runs.
  const [progress] = useState(() =>
    startPlayerProgress(services, hub, {
      videoId: documentID,
      subCourseId: video.subCourseId ?? null,
      chapterId: video.chapterId ?? null,
      courseId: video.courseId ?? null,
    }),
  );
  const [wrapper] = useState(() => startPage(services, video, progress));
  useRecording(wrapper, progress.recorder);
  const [speed, setSpeed] = usePlaybackSpeed(progress.uid);
  const recorder = progress.recorder;
  // Whether the strip last asked for play; playback through the player's own controls leaves it.
  const stripPlays = useRef(false);
  const { width: screenWidth } = useWindowDimensions();

  useEffect(() => {
    // Landscape with only the status bar while the page is shown.
    unawaited('showing only the status bar', device.setEnabledSystemBars(['top']));
    unawaited('locking landscape', device.setPreferredOrientations(landscape));
    return () => {
      unawaited('restoring the system bars', device.restoreSystemBars());
      unawaited('allowing every orientation', device.setPreferredOrientations(allOrientations));
    };
  }, [device]);

  const onStripTap = () => {
    const controller = wrapper.controller;
    if (!controller) return;
    if (stripPlays.current) {
      unawaited('pause', controller.pause());
      unawaited('releasing keep-awake', device.keepAwake(false));
    } else {
      unawaited('play', controller.play());
      unawaited('keep-awake', device.keepAwake(true));
    }
    stripPlays.current = !stripPlays.current;
  };

  return (
    <View style={styles.page} testID="page.player">
      <TitleBar
        title="Video Player"
        height={titleBarHeight}
        leading={<BackButton onPress={() => navigation.goBack()} testID="player.back" />}
      />
      <View style={styles.body}>
        <View style={styles.playerBox}>
          <OrvikPlayerWidget
            key={`VideoPlayer:${documentID}`}
            videoControllerWrapper={wrapper}
            playerOptions={playerOptions}
            tag={documentID}
            fillParent
            progressBarPlayedColor={theme.primary}
            progressBarHandleColor={theme.primary}
            playbackSpeeds={playbackSpeeds}
            playbackSpeed={speed}
            onPlaybackSpeedChange={setSpeed}
            onPlayedSpan={recorder ? (start, end) => recorder.addPlayed(start, end) : undefined}
          />
        </View>
        <View style={styles.stripLayer} pointerEvents="box-none">
          <Pressable
            testID="player.strip"
            accessibilityRole="button"
            accessibilityLabel="Play or pause"
            onPress={onStripTap}
          >
            <View style={{ width: screenWidth, height: stripHeight }}>
              <Image
                testID="player.strip.image"
                source={{ uri: stripAddress(ApisHelper.waterMark) }}
                style={{ width: screenWidth, height: stripHeight }}
                contentFit="scale-down"
                onError={(event) => debugLog(`watermark strip could not be loaded: ${event.error}`)}
              />
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playerBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  stripLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
