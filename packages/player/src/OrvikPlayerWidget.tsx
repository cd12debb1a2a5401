import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { unawaited, useLatest, ValueNotifier, useListenable } from '@studora/toolkit';

import { CaptionLayer } from './captions/CaptionLayer';
import { toggledCaptionLanguage } from './captions/captionsToggle';
import type { PlayerCaptionsControls } from './captions/playerCaptionsTypes';
import { SearchMarks } from './captions/SearchMarks';
import { CenterControllerActionButtons } from './CenterControllerActionButtons';
import { setShown } from './ControlsVisibility';
import { OrvikPlayer } from './OrvikPlayer';
import { installFocusRing, keyboardFocusInside } from './playerAccessibility';
import type { OrvikPlayerOptions } from './OrvikPlayerOptions';
import { defaultBufferedColor, defaultPrimaryColor, defaultProgressBackgroundColor } from './playerColors';
import { ProgressBar, progressBarHeight } from './ProgressBar';
import { TopBar } from './TopBar';
import { TouchShutter } from './TouchShutter';
import { usePlayedSpans } from './usePlayedSpans';
import { usePlayerAnnouncements, usePlayerKeys } from './usePlayerKeys';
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
  /**
   * The controls never hide on their own (a screen reader runs, or the student chose "Always
   * show controls"): they show once the stream is ready, and the top bar's "Hide controls" hides
   * them.
   */
  keepControlsShown?: boolean;
  /** The student's "Always show controls"; with `onAlwaysShowControlsChange` the top bar offers it. */
  alwaysShowControls?: boolean;
  onAlwaysShowControlsChange?: (on: boolean) => void;
  /** Has the screen reader say a change of state ("Playing", "Paused"). */
  announce?: (text: string) => void;
  /** The C key (in a browser): captions on or off. */
  onToggleCaptions?: () => void;
  /** The T key (in a browser): the transcript. */
  onToggleTranscript?: () => void;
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
  keepControlsShown = false,
  alwaysShowControls,
  onAlwaysShowControlsChange,
  announce,
  onToggleCaptions,
  onToggleTranscript,
}: OrvikPlayerWidgetProps) {
  const [showControllers] = useState(() => new ValueNotifier(false));
  const { width: screenWidth } = useWindowDimensions();
  const root = useRef<View>(null);
  useListenable(wrapper);
  usePlayedSpans(wrapper, onPlayedSpan);
  usePlayerAnnouncements(wrapper, announce);
  const lastLanguage = useRef<string | null>(null);
  const chosenLanguage = captions?.chosen ?? null;
  useEffect(() => {
    if (chosenLanguage !== null) lastLanguage.current = chosenLanguage;
  }, [chosenLanguage]);
  // A choice from the menu or the C key is told to a screen reader as captions on or off.
  const offered = captions
    ? {
        ...captions,
        onChoose: (lang: string | null) => {
          const changed = lang !== captions.chosen;
          captions.onChoose(lang);
          if (changed) announce?.(lang === null ? 'Captions off' : 'Captions on');
        },
      }
    : undefined;
  // C and T act on the captions the host offers, unless the host handles them itself.
  const toggleCaptions =
    onToggleCaptions ??
    (offered && offered.languages.length > 0
      ? () => {
          const next = toggledCaptionLanguage(offered.languages, offered.chosen, lastLanguage.current);
          if (next !== undefined) offered.onChoose(next);
        }
      : undefined);
  const toggleTranscript =
    onToggleTranscript ??
    (captions && captions.languages.length > 0 ? () => captions.onTranscriptToggle() : undefined);
  usePlayerKeys(wrapper, showControllers, {
    onToggleCaptions: toggleCaptions,
    onToggleTranscript: toggleTranscript,
  });
  const keep = useLatest(keepControlsShown);

  useEffect(() => installFocusRing(), []);

  useEffect(() => {
    wrapper.setPlaybackRate(playbackSpeed);
  }, [wrapper, playbackSpeed]);

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      hideTimer = setTimeout(() => {
        hideTimer = null;
        // Kept while they must stay, or while a control has the keyboard's focus; looked at
        // again a full timeout later.
        if (keep.current || keyboardFocusInside(root.current)) arm();
        else showControllers.value = false;
      }, controllerTimeout);
    };
    const onShowChange = () => {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      if (showControllers.value) arm();
    };
    showControllers.addListener(onShowChange);
    return () => {
      showControllers.removeListener(onShowChange);
      if (hideTimer) clearTimeout(hideTimer);
    };
  }, [showControllers, controllerTimeout, keep]);

  // Controls that must stay are shown as soon as there is something to control.
  const published = wrapper.controller !== null;
  useEffect(() => {
    if (keepControlsShown && published) setShown(showControllers, true);
  }, [keepControlsShown, published, showControllers]);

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
    <View
      ref={root}
      style={[fillParent ? styles.fill : { width: screenWidth }, styles.withOverhang]}
      // The focus ring's scope in a browser (react-native-web writes it as data-player-root).
      {...({ dataSet: { playerRoot: 'true' } } as object)}
    >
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
            captions={offered}
            canHide={keepControlsShown}
            alwaysShow={alwaysShowControls}
            onAlwaysShowChange={onAlwaysShowControlsChange}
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
