import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { PlaybackController, VideoControllerWrapper } from '@studora/player';
import { debugLog, describeError } from '@studora/toolkit';

import { playbackSpeeds } from '../../shared/coverage';
import type { Services } from '../services/Services';
import { useServices } from '../services/ServicesContext';
import { ProgressContext } from './ProgressContext';
import type { ProgressHub } from './ProgressHub';
import { pullServerPosition, resumingPositions, type PositionStore } from './resume';
import { WatchRecorder, type WatchedVideo } from './WatchRecorder';

/** How long after the page opens the player may wait for the server's position. */
export const resumeGraceMs = 1500;

export interface PlayerProgress {
  /** The store the player reads and saves positions in; null: the player's default. */
  positions: PositionStore | null;
  recorder: WatchRecorder | null;
  uid: string | null;
}

/**
 * Starts progress for a player page that opens now: asks the server for the video's record
 * (its position goes to the device first when newer) and makes the recorder of what is watched.
 * Without a signed-in student (or outside a ProgressProvider) there is neither.
 */
export function startPlayerProgress(
  services: Pick<Services, 'keyValue' | 'progress'>,
  hub: ProgressHub | null,
  video: WatchedVideo,
): PlayerProgress {
  const uid = hub?.uid ?? null;
  if (!hub || uid === null || video.videoId === '') return { positions: null, recorder: null, uid: null };
  const pulled = pullServerPosition(services.keyValue, services.progress, uid, video.videoId);
  return {
    positions: resumingPositions(services.keyValue, uid, video.videoId, pulled, Date.now() + resumeGraceMs, {
      liveRecord: () => (hub.uid === uid ? hub.record(video.videoId) : undefined),
    }),
    recorder: new WatchRecorder(uid, video, hub.outbox),
    uid,
  };
}

/** The page's hub, read once (the page does not re-render with the records). */
export function useProgressHubOnce(): ProgressHub | null {
  return useContext(ProgressContext);
}

/**
 * Feeds the recorder from the wrapper's controller (position, duration; a pause writes at
 * once), writes when the app goes to the background and when the page goes.
 */
export function useRecording(wrapper: VideoControllerWrapper, recorder: WatchRecorder | null): void {
  useEffect(() => {
    if (!recorder) return;
    let attached: PlaybackController | null = null;
    let wasPlaying = false;
    const onValue = () => {
      if (!attached) return;
      const { position, duration, isPlaying } = attached.value;
      recorder.observe(position, duration);
      if (wasPlaying && !isPlaying) recorder.flush();
      wasPlaying = isPlaying;
    };
    const attach = () => {
      if (wrapper.controller === attached) return;
      attached?.removeListener(onValue);
      attached = wrapper.controller;
      attached?.addListener(onValue);
      onValue();
    };
    attach();
    wrapper.addListener(attach);
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') recorder.flush();
    });
    return () => {
      appState.remove();
      wrapper.removeListener(attach);
      attached?.removeListener(onValue);
      recorder.dispose();
    };
  }, [wrapper, recorder]);
}

/** The student's playback speed: read from their settings, saved there on a change. */
export function usePlaybackSpeed(uid: string | null): [number, (speed: number) => void] {
  const { progress } = useServices();
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    if (uid === null) return;
    let shown = true;
    progress.playbackSpeed(uid).then(
      (saved) => {
        if (shown && saved !== null && playbackSpeeds.includes(saved)) setSpeed(saved);
      },
      (error: unknown) => debugLog(`playback speed not read: ${describeError(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [progress, uid]);
  const choose = (next: number) => {
    setSpeed(next);
    if (uid === null) return;
    progress
      .savePlaybackSpeed(uid, next)
      .catch((error: unknown) => debugLog(`playback speed not saved: ${describeError(error)}`));
  };
  return [speed, choose];
}
