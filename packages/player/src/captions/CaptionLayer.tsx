import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable, type ValueNotifier } from '@studora/toolkit';

import type { VideoControllerWrapper } from '../VideoControllerWrapper';
import { CaptionOverlay } from './CaptionOverlay';
import type { CaptionCue, CaptionSize } from './captionTypes';
import type { CaptionTrackLookup } from './playerCaptionsTypes';

export interface CaptionLayerProps {
  wrapper: VideoControllerWrapper;
  showControllers: ValueNotifier<boolean>;
  track: CaptionTrackLookup | null;
  size: CaptionSize;
  /** The playback speed: how fast the video's own time runs against the clock. */
  speed: number;
  /** Room above the progress bar, and below the top bar while the controls show. */
  bottomInset: number;
  topInset: number;
}

const none: readonly CaptionCue[] = [];
/** A wake that came too early tries again at least this much later. */
const minWakeMs = 1;

/**
 * The captions of the video's own time. Every change of the controller's value (time updates,
 * seeks, a renewal's new controller) looks the cues up; while playing, a timer also wakes at the
 * next cue boundary, so a cue shows at its start rather than at the next time update.
 */
export function CaptionLayer({
  wrapper,
  showControllers,
  track,
  size,
  speed,
  bottomInset,
  topInset,
}: CaptionLayerProps) {
  useListenable(wrapper);
  useListenable(showControllers);
  const controller = wrapper.controller;
  // The cues drawn, with the track they were looked up in: another track shows nothing until looked up.
  const [shown, setShown] = useState<{ track: CaptionTrackLookup | null; cues: readonly CaptionCue[] }>({
    track: null,
    cues: none,
  });
  const cues = shown.track === track ? shown.cues : none;

  useEffect(() => {
    if (!track || !controller) return;
    const setCues = (next: readonly CaptionCue[]) =>
      setShown((was) => (was.track === track && was.cues === next ? was : { track, cues: next }));
    let wake: ReturnType<typeof setTimeout> | null = null;
    const update = () => {
      if (wake) clearTimeout(wake);
      wake = null;
      if (controller.isDisposed) return;
      const { position, isPlaying } = controller.value;
      const at = performance.now();
      setCues(track.cuesAt(position));
      if (!isPlaying) return;
      const rate = speed > 0 ? speed : 1;
      // The video's time now: the engine's own where it can tell (a stream that starts late runs
      // behind the clock), else the last report and the clock since.
      const videoNow = () => controller.currentPosition?.() ?? position + (performance.now() - at) * rate;
      const wakeFor = (next: number, from: number) => {
        if (!Number.isFinite(next)) return;
        wake = setTimeout(
          () => {
            wake = null;
            if (controller.isDisposed) return;
            const now = videoNow();
            if (now < next) {
              wakeFor(next, Math.min(now, next - minWakeMs * rate));
              return;
            }
            setCues(track.cuesAt(now));
            wakeFor(track.nextChangeAfter(now), now);
          },
          Math.max(0, (next - from) / rate),
        );
      };
      wakeFor(track.nextChangeAfter(position), position);
    };
    update();
    controller.addListener(update);
    return () => {
      controller.removeListener(update);
      if (wake) clearTimeout(wake);
    };
  }, [controller, track, speed]);

  if (!track) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <CaptionOverlay
        cues={cues}
        size={size}
        bottomInset={bottomInset}
        topInset={showControllers.value ? topInset : 0}
      />
    </View>
  );
}
