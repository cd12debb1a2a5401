import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { unawaited, ValueNotifier, useListenable } from '@studora/toolkit';

import { CaptionLayer } from './captions/CaptionLayer';
import type { PlayerCaptionsControls } from './captions/playerCaptionsTypes';
import { SearchMarks } from './captions/SearchMarks';
import { CenterControllerActionButtons } from './CenterControllerActionButtons';
import { OrvikPlayer } from './OrvikPlayer';
import type { OrvikPlayerOptions } from './OrvikPlayerOptions';
import { defaultBufferedColor, defaultPrimaryColor, defaultProgressBackgroundColor } from './playerColors';
import { ProgressBar, progressBarHeight } from './ProgressBar';
import { TopBar } from './TopBar';
import { TouchShutter } from './TouchShutter';
import { usePlayedSpans } from './usePlayedSpans';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

/** How far the progress bar's box reaches below the player area. */
export const progressBarOverhang = 27.9;

export interface OrvikPlayerWidgetProps {
  /** The view takes ownership: it disposes the wrapper and its controller when it goes. */
  videoControllerWrapper: VideoControllerWrapper;
  playerOptions: OrvikPlayerOptions;
  /** Identifies the video (its document id); the key of its saved position. */
  tag: string;
  controllerTimeout?: number;
  aspectRatio?: number;
  /** Milliseconds the auto-play attempt seeks to. */
  startAt?: number;
  bufferIndicator?: ReactNode;
  progressBarPlayedColor?: string;
  progressBarBufferedColor?: string;
  progressBarHandleColor?: string;
  progressBarBackgroundColor?: string;
  /** Take the parent's size instead of the screen width at `aspectRatio`. */
  fillParent?: boolean;
  /** The status bar's height as the top bar sees it. */
  topInset?: number;
  /** Speeds for the top bar's speed control; without them there is none. */
  playbackSpeeds?: readonly number[];
  /** The speed to play at; the control shows it. */
  playbackSpeed?: number;
  /** The student chose a speed (the host keeps it and hands it back as `playbackSpeed`). */
  onPlaybackSpeedChange?: (speed: number) => void;
  /** Each stretch of content (ms, the video's own time) that played at normal flow; seeks do not count. */
  onPlayedSpan?: (startMs: number, endMs: number) => void;
  /** Captions and the transcript's controls (the host reads the files and keeps the choice). */
  captions?: PlayerCaptionsControls;
}

/** Captions keep this far above the picture's bottom edge, where the progress bar runs. */
export const captionBottomInset = 20;
/** And this far below its top while the top bar shows. */
export const captionTopInset = 44;

/** The player: the picture with the touch layer, centre controls, top bar and seek bar over it. */
export function OrvikPlayerWidget({
  videoControllerWrapper: wrapper,
  playerOptions,
  tag,
  controllerTimeout = 3000,
  aspectRatio = 16 / 9,
  startAt = 0,
  bufferIndicator,
  progressBarPlayedColor = defaultPrimaryColor,
  progressBarBufferedColor = defaultBufferedColor,
  progressBarHandleColor = defaultPrimaryColor,
  progressBarBackgroundColor = defaultProgressBackgroundColor,
  fillParent = false,
  topInset = 0,
  playbackSpeeds,
  playbackSpeed = 1,
  onPlaybackSpeedChange,
  onPlayedSpan,
  captions,
}: OrvikPlayerWidgetProps) {
  const [showControllers] = useState(() => new ValueNotifier(false));
  const { width: screenWidth } = useWindowDimensions();
  useListenable(wrapper);
  usePlayedSpans(wrapper, onPlayedSpan);

  useEffect(() => {
    wrapper.setPlaybackRate(playbackSpeed);
  }, [wrapper, playbackSpeed]);

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const onShowChange = () => {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      if (showControllers.value) {
        hideTimer = setTimeout(() => {
          hideTimer = null;
          showControllers.value = false;
        }, controllerTimeout);
      }
    };
    showControllers.addListener(onShowChange);
    return () => {
      showControllers.removeListener(onShowChange);
      if (hideTimer) clearTimeout(hideTimer);
    };
  }, [showControllers, controllerTimeout]);

  // One auto-play attempt when the view starts; a wrapper still preparing stays paused.
  useEffect(() => {
    const controller = wrapper.controller;
    if (!controller || controller.value.isPlaying || controller.value.duration === null) return;
    unawaited(
      'auto-play',
      controller.seekTo(startAt).then(() => controller.play()),
    );
    // Deliberately once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The view owns the wrapper and its controller from now on.
  useEffect(
    () => () => {
      wrapper.controller?.dispose();
      wrapper.dispose();
    },
    [wrapper],
  );

  return (
    <View style={[fillParent ? styles.fill : { width: screenWidth }, styles.withOverhang]}>
      <View style={fillParent ? styles.area : { width: '100%', aspectRatio }}>
        <OrvikPlayer wrapper={wrapper} />
        <TouchShutter
          controllerWrapper={wrapper}
          showControllers={showControllers}
          enableDragSeek={playerOptions.enableDragSeek}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <CenterControllerActionButtons
            controllerWrapper={wrapper}
            showControllers={showControllers}
            bufferIndicator={bufferIndicator}
            isLive={playerOptions.isLive}
          />
        </View>
        {/* Over the dimmed layer, so that a paused lecture's captions keep their contrast; under
            the top bar, and away from the seek readout in the middle. */}
        {captions ? (
          <CaptionLayer
            wrapper={wrapper}
            showControllers={showControllers}
            track={captions.chosen === null ? null : captions.track}
            size={captions.size}
            speed={playbackSpeed}
            bottomInset={captionBottomInset}
            topInset={captionTopInset}
          />
        ) : null}
        <View style={styles.top} pointerEvents="box-none">
          <TopBar
            controllerWrapper={wrapper}
            showControllers={showControllers}
            topInset={topInset}
            speeds={playbackSpeeds}
            speed={playbackSpeed}
            onSpeedChange={onPlaybackSpeedChange}
            captions={captions}
          />
        </View>
      </View>
      <ProgressBar
        controllerWrapper={wrapper}
        showControllers={showControllers}
        tag={tag}
        playedColor={progressBarPlayedColor}
        bufferedColor={progressBarBufferedColor}
        handleColor={progressBarHandleColor}
        backgroundColor={progressBarBackgroundColor}
        style={styles.progress}
      />
      {captions?.searchMarks ? (
        <SearchMarks
          wrapper={wrapper}
          cues={captions.searchMarks.cues}
          matches={captions.searchMarks.matches}
          style={styles.progress}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // The root reaches the bar's full box, so every platform delivers touches on all of it,
  // while the space it takes in its parent stays the player area.
  withOverhang: { paddingBottom: progressBarOverhang, marginBottom: -progressBarOverhang },
  area: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0, height: progressBarHeight },
});
