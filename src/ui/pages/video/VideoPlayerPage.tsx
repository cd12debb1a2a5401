import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { debugLog, unawaited } from '@studora/toolkit';
import { DataSource, OrvikPlayerOptions, OrvikPlayerWidget, VideoControllerWrapper } from '@studora/player';

import { ApisHelper } from '../../../apis/ApisHelper';
import { TranscriptPanel } from '../../../captions/TranscriptPanel';
import { captionControls, usePlayerCaptions } from '../../../captions/usePlayerCaptions';
import { playbackSpeeds } from '../../../../shared/coverage';
import type { Orientation } from '../../../ports/Device';
import type { StreamGrant } from '../../../ports/StreamAccess';
import {
  startPlayerProgress,
  usePlaybackSpeed,
  useProgressHubOnce,
  useRecording,
  type PlayerProgress,
} from '../../../progress/usePlayerProgress';
import { useAlwaysShowControls } from '../../../progress/useAlwaysShowControls';
import type { Services } from '../../../services/Services';
import { useServices } from '../../../services/ServicesContext';
import { streamTexts } from '../../../streams/PlayerStream';
import { usePlayerStream } from '../../../streams/usePlayerStream';
import { theme } from '../../../theme';
import { BackButton, TitleBar } from '../../components/TitleBar';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { configurePlayback } from './configurePlayback';
import { initPlatformState } from './secureScreen';
import { stripAddress } from './stripPicture';
import { SubscriptionDialog } from './SubscriptionDialog';
import { useScreenReaderEnabled } from './useScreenReaderEnabled';

const titleBarHeight = 35;
const stripHeight = 35;
/** The transcript takes this share of the page's width beside the picture, up to its most. */
const transcriptShare = 0.4;
const transcriptMaxWidth = 360;
const landscape: Orientation[] = ['landscapeRight', 'landscapeLeft'];
const allOrientations: Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const playerOptions = new OrvikPlayerOptions({ enableDragSeek: true, isLive: false });

type PlayerVideo = RootStackParamList['VideoPlayer']['video'];

function dataSourceFor(video: PlayerVideo, url: string): DataSource {
  return new DataSource({ source: url, type: 'network', displayName: video.name });
}

/** A wrapper for `url` that resumes from the position store the student's progress chose. */
function wrapperFor(video: PlayerVideo, url: string, progress: PlayerProgress): VideoControllerWrapper {
  const positions = progress.positions;
  return new VideoControllerWrapper(
    dataSourceFor(video, url),
    video.documentID ?? '',
    positions ? { obtainPreferences: () => Promise.resolve(positions) } : {},
  );
}

/**
 * Starts the page, in this order: secures the screen (not awaited), then makes the data
 * source of the granted address and the wrapper, whose preparation starts at once. The
 * wrapper goes to the player view, which owns and disposes it.
 */
function startPage(
  services: Pick<Services, 'device' | 'keyValue' | 'progress'>,
  video: PlayerVideo,
  grant: StreamGrant,
  progress: PlayerProgress,
): VideoControllerWrapper {
  configurePlayback(services);
  void initPlatformState(services.device);
  return wrapperFor(video, grant.url, progress);
}

/** The full-screen player for one lecture video, with the watermark strip across the picture. */
export function VideoPlayerPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  const navigation = useNavigation();
  const services = useServices();
  const { device } = services;
  const { video, grant: firstGrant } = route.params;
  const documentID = video.documentID ?? '';
  const hub = useProgressHubOnce();
  // Made once, with the page's state, before anything below runs; a retry makes a new wrapper.
  const [progress] = useState(() =>
    startPlayerProgress(services, hub, {
      videoId: documentID,
      subCourseId: video.subCourseId ?? null,
      chapterId: video.chapterId ?? null,
      courseId: video.courseId ?? null,
    }),
  );
  const stream = usePlayerStream({
    streams: services.streams,
    device,
    videoId: documentID,
    firstGrant,
    start: () => startPage(services, video, firstGrant, progress),
    open: (url) => wrapperFor(video, url, progress),
    source: (url) => dataSourceFor(video, url),
  });
  const { wrapper, blocker: shownBlocker, busy } = stream;
  useRecording(wrapper, progress.recorder);
  const [speed, setSpeed] = usePlaybackSpeed(progress.uid);
  const recorder = progress.recorder;
  // With a screen reader, or by the student's choice, the controls stay until hidden.
  const screenReaderOn = useScreenReaderEnabled(services.screenReader);
  const [alwaysShowControls, setAlwaysShowControls] = useAlwaysShowControls(progress.uid);
  const { width: screenWidth } = useWindowDimensions();
  const captions = usePlayerCaptions({
    captions: video.captions ?? [],
    http: services.http,
    progress: services.progress,
    uid: progress.uid,
    grant: () => stream.grant,
  });
  const transcriptWidth = captions.transcriptOpen
    ? Math.min(transcriptMaxWidth, Math.round(screenWidth * transcriptShare))
    : 0;
  // The strip crosses the picture; beside it the transcript stays readable and takes its taps.
  const pictureWidth = screenWidth - transcriptWidth;

  useEffect(() => {
    // Landscape with only the status bar while the page is shown.
    unawaited('showing only the status bar', device.setEnabledSystemBars(['top']));
    unawaited('locking landscape', device.setPreferredOrientations(landscape));
    return () => {
      unawaited('restoring the system bars', device.restoreSystemBars());
      unawaited('allowing every orientation', device.setPreferredOrientations(allOrientations));
    };
  }, [device]);

  return (
    <View style={styles.page} testID="page.player" role="main">
      <TitleBar
        title="Video Player"
        height={titleBarHeight}
        leading={<BackButton onPress={() => navigation.goBack()} testID="player.back" />}
      />
      <View style={[styles.body, { marginRight: transcriptWidth }]}>
        <View style={styles.playerBox}>
          {/* A stream stopped for good has no player: its view disposes what was loaded. */}
          {stream.released ? null : (
            <OrvikPlayerWidget
              key={`VideoPlayer:${documentID}:${wrapperKey(wrapper)}`}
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
              captions={captionControls(captions)}
              keepControlsShown={screenReaderOn || alwaysShowControls}
              alwaysShowControls={alwaysShowControls}
              onAlwaysShowControlsChange={progress.uid !== null ? setAlwaysShowControls : undefined}
              announce={(text) => services.screenReader.announce(text)}
            />
          )}
        </View>
        {shownBlocker.kind === 'failed' || shownBlocker.kind === 'viewer-limit' ? (
          <View
            style={styles.blocker}
            testID={shownBlocker.kind === 'failed' ? 'player.error' : 'player.notice'}
            role="alertdialog"
            aria-label="Playback notice"
          >
            {/* One panel of its own over the picture and its controls: the text above and the
                button below the middle, where the watermark strip crosses it. */}
            <View style={styles.blockerTop}>
              <View style={[styles.panel, styles.panelTop]} testID="player.noticePanel.top">
                <Text style={styles.blockerText} accessibilityRole="alert">
                  {shownBlocker.kind === 'failed' ? shownBlocker.message : streamTexts.viewerLimit}
                </Text>
              </View>
            </View>
            <View style={styles.blockerBottom}>
              <View style={[styles.panel, styles.panelBottom]} testID="player.noticePanel.bottom">
                <Pressable
                  testID={shownBlocker.kind === 'failed' ? 'player.retry' : 'player.takeOver'}
                  accessibilityRole="button"
                  disabled={busy}
                  onPress={() => (shownBlocker.kind === 'failed' ? stream.retry() : stream.takeOver())}
                  style={[styles.blockerButton, busy && styles.blockerButtonBusy]}
                >
                  <Text style={styles.blockerButtonText}>
                    {shownBlocker.kind === 'failed' ? 'Retry' : 'Watch here'}
                  </Text>
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
        {/* The strip identifies the viewer to the eye only; the player's own controls play and
            pause for screen readers and keyboards, so it stays out of both. */}
        <View
          style={styles.stripLayer}
          pointerEvents="box-none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Pressable
            testID="player.strip"
            accessible={false}
            focusable={false}
            onPress={() => stream.toggleFromStrip()}
          >
            <View style={{ width: pictureWidth, height: stripHeight }}>
              <Image
                testID="player.strip.image"
                accessibilityLabel=""
                source={{ uri: stripAddress(ApisHelper.waterMark) }}
                style={{ width: pictureWidth, height: stripHeight }}
                contentFit="scale-down"
                onError={(event) => debugLog(`watermark strip could not be loaded: ${event.error}`)}
              />
            </View>
          </Pressable>
        </View>
      </View>
      {captions.transcriptOpen && !stream.released ? (
        <View style={[styles.transcript, { width: transcriptWidth }]}>
          <TranscriptPanel captions={captions} wrapper={wrapper} />
        </View>
      ) : null}
      {shownBlocker.kind === 'not-enrolled' ? (
        <SubscriptionDialog onDismiss={() => stream.dismissNotice()} />
      ) : null}
    </View>
  );
}

const wrapperKeys = new WeakMap<VideoControllerWrapper, number>();
let nextWrapperKey = 1;

/** A key per wrapper, so that a retry's new wrapper gets a player view of its own. */
function wrapperKey(wrapper: VideoControllerWrapper): number {
  let key = wrapperKeys.get(wrapper);
  if (key === undefined) {
    key = nextWrapperKey++;
    wrapperKeys.set(wrapper, key);
  }
  return key;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  transcript: { position: 'absolute', top: titleBarHeight, right: 0, bottom: 0 },
  playerBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  blocker: { ...StyleSheet.absoluteFill, paddingHorizontal: 24, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  blockerTop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  blockerBottom: { flex: 1, justifyContent: 'flex-start', alignItems: 'center' },
  // The two halves meet at the middle as one opaque panel, hiding the picture and the play
  // control beneath; both are as wide, so that their edges line up.
  panel: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: '#212121',
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  panelTop: {
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingTop: 20,
    paddingBottom: stripHeight / 2 + 16,
  },
  panelBottom: {
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingTop: stripHeight / 2 + 16,
    paddingBottom: 20,
  },
  blockerText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  blockerButton: {
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  blockerButtonBusy: { opacity: 0.6 },
  blockerButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  stripLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
