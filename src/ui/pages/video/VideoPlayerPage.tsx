import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { debugLog, unawaited, useListenable } from '@studora/toolkit';
import { DataSource, OrvikPlayerOptions, OrvikPlayerWidget, VideoControllerWrapper } from '@studora/player';

import { ApisHelper } from '../../../apis/ApisHelper';
import { playbackSpeeds } from '../../../../shared/coverage';
import type { Orientation } from '../../../ports/Device';
import { StreamAccessError, type StreamGrant } from '../../../ports/StreamAccess';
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
import { StreamRenewal } from './StreamRenewal';
import { SubscriptionDialog } from './SubscriptionDialog';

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

/** What stands over the player area instead of the picture, when something is in the way. */
type Blocker =
  | { kind: 'none' }
  | { kind: 'failed'; message: string }
  | { kind: 'viewer-limit' }
  | { kind: 'not-enrolled' };

const texts = {
  failed: 'This lecture could not be loaded. Check your connection and try again.',
  notFound: 'This video cannot be found. It may have been moved or removed; try again later.',
  lost: 'The connection to the server was lost, so the lecture stopped. Try again.',
  viewerLimit: 'This account is watching on another device.',
};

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
  const [wrapper, setWrapper] = useState(() => startPage(services, video, firstGrant, progress));
  const [blocker, setBlocker] = useState<Blocker>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  const playing = useRef({ url: firstGrant.url });
  const mounted = useRef(true);
  useListenable(wrapper.failure);
  const failure = wrapper.failure.isDisposed ? null : wrapper.failure.value;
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

  // Renewals keep the grant alive while the page is open. The local server extends the address
  // already playing; a backend that answers a new address (Cloud Storage) has the player moved
  // to it at the current position, playing or paused as it was.
  const [renewal] = useState(
    () =>
      new StreamRenewal(services.streams, documentID, firstGrant, {
        renewed: (grant) => {
          if (grant.url === playing.current.url) return;
          playing.current = { url: grant.url };
          moveTo(grant);
        },
        refused: (error) => {
          pauseForNotice();
          setBlocker({ kind: error.code === 'viewer-limit' ? 'viewer-limit' : 'not-enrolled' });
        },
        lost: () => {
          pauseForNotice();
          setBlocker({ kind: 'failed', message: texts.lost });
        },
      }),
  );
  const current = useRef(wrapper);
  current.current = wrapper;

  /** Moves the player to `grant`'s address where it is now; `play` overrides whether it plays on. */
  function moveTo(grant: StreamGrant, play?: boolean): void {
    current.current
      .prepareDataSource(dataSourceFor(video, grant.url), documentID, play === undefined ? {} : { play })
      .catch((error: unknown) => {
        debugLog(`moving the stream to its renewed address failed: ${String(error)}`);
        if (mounted.current) setBlocker({ kind: 'failed', message: texts.failed });
      });
  }

  function pauseForNotice(): void {
    const controller = current.current.controller;
    if (controller) unawaited('pause', controller.pause());
    unawaited('releasing keep-awake', device.keepAwake(false));
    stripPlays.current = false;
  }

  useEffect(() => {
    mounted.current = true;
    renewal.start();
    return () => {
      mounted.current = false;
      renewal.stop();
    };
  }, [renewal]);

  /** Asks for a grant afresh (the viewing session when it still lives, else a new one). */
  const regrant = async (fresh: boolean): Promise<StreamGrant | null> => {
    setBusy(true);
    try {
      return await services.streams.grant(documentID, fresh ? undefined : renewal.grant.viewingSession);
    } catch (error) {
      if (!(error instanceof StreamAccessError)) throw error;
      if (!mounted.current) return null;
      if (error.code === 'not-enrolled') setBlocker({ kind: 'not-enrolled' });
      else if (error.code === 'viewer-limit') setBlocker({ kind: 'viewer-limit' });
      else setBlocker({ kind: 'failed', message: error.message });
      return null;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  /** Retry: a new grant and a new player for its address (the old player view releases its own). */
  const onRetry = () => {
    void regrant(false).then((grant) => {
      if (!grant || !mounted.current) return;
      playing.current = { url: grant.url };
      renewal.start(grant);
      setBlocker({ kind: 'none' });
      setWrapper(wrapperFor(video, grant.url, progress));
    });
  };

  /** Take over from the other device: a fresh viewing session, playing on from here. */
  const onTakeOver = () => {
    void regrant(true).then((grant) => {
      if (!grant || !mounted.current) return;
      playing.current = { url: grant.url };
      renewal.start(grant);
      setBlocker({ kind: 'none' });
      moveTo(grant, true);
    });
  };

  const shownBlocker: Blocker =
    blocker.kind === 'none' && failure
      ? { kind: 'failed', message: failure.reason === 'not-found' ? texts.notFound : texts.failed }
      : blocker;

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
          />
        </View>
        {shownBlocker.kind === 'failed' || shownBlocker.kind === 'viewer-limit' ? (
          <View
            style={styles.blocker}
            testID={shownBlocker.kind === 'failed' ? 'player.error' : 'player.notice'}
          >
            {/* One panel of its own over the picture and its controls: the text above and the
                button below the middle, where the watermark strip crosses it. */}
            <View style={styles.blockerTop}>
              <View style={[styles.panel, styles.panelTop]} testID="player.noticePanel.top">
                <Text style={styles.blockerText} accessibilityRole="alert">
                  {shownBlocker.kind === 'failed' ? shownBlocker.message : texts.viewerLimit}
                </Text>
              </View>
            </View>
            <View style={styles.blockerBottom}>
              <View style={[styles.panel, styles.panelBottom]} testID="player.noticePanel.bottom">
                <Pressable
                  testID={shownBlocker.kind === 'failed' ? 'player.retry' : 'player.takeOver'}
                  accessibilityRole="button"
                  disabled={busy}
                  onPress={shownBlocker.kind === 'failed' ? onRetry : onTakeOver}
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
      {shownBlocker.kind === 'not-enrolled' ? (
        <SubscriptionDialog onDismiss={() => setBlocker({ kind: 'none' })} />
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
