import { useEffect, useRef } from 'react';

import type { PlaybackController } from './engine/PlaybackEngine';
import { playedSpan, type PlaybackSample } from './playedSpan';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

/**
 * Tells `onPlayedSpan` each stretch of content (ms of the video's own time) that played at
 * normal flow on the wrapper's published controller; seeks and pauses report nothing.
 */
export function usePlayedSpans(
  wrapper: VideoControllerWrapper,
  onPlayedSpan: ((startMs: number, endMs: number) => void) | undefined,
  now: () => number = Date.now,
): void {
  const callback = useRef(onPlayedSpan);
  useEffect(() => {
    callback.current = onPlayedSpan;
  });
  const enabled = onPlayedSpan !== undefined;

  useEffect(() => {
    if (!enabled) return;
    let attached: PlaybackController | null = null;
    let last: PlaybackSample | null = null;
    const sample = () => {
      if (!attached) return;
      const { position, isPlaying } = attached.value;
      const next: PlaybackSample = {
        positionMs: position,
        atMs: now(),
        playing: isPlaying,
        rate: wrapper.playbackRate,
      };
      const span = last ? playedSpan(last, next) : null;
      last = next;
      if (span) callback.current?.(span[0], span[1]);
    };
    const attach = () => {
      const controller = wrapper.controller;
      if (controller === attached) return;
      attached?.removeListener(sample);
      attached = controller;
      last = null;
      controller?.addListener(sample);
      sample();
    };
    attach();
    wrapper.addListener(attach);
    return () => {
      wrapper.removeListener(attach);
      attached?.removeListener(sample);
      attached = null;
    };
  }, [wrapper, enabled, now]);
}
