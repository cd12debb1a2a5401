import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest, type ValueNotifier } from '@studora/toolkit';

import { playOrPause } from './CenterControllerActionButtons';
import type { PlaybackController } from './engine/PlaybackEngine';
import { keyCommand, playingAnnouncement, steppedTarget, type PlayerKeyCommand } from './playerAccessibility';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

export interface PlayerKeyHandlers {
  onToggleCaptions?: () => void;
  onToggleTranscript?: () => void;
}

/** Runs one keyboard command on the player. */
export function runKeyCommand(
  command: PlayerKeyCommand,
  controller: PlaybackController | null,
  handlers: PlayerKeyHandlers,
): void {
  switch (command) {
    case 'playPause':
      void playOrPause(controller, controller?.value.isPlaying ?? false);
      return;
    case 'back':
    case 'forward': {
      const duration = controller?.value.duration;
      if (!controller || duration == null) return;
      void controller.seekTo(steppedTarget(controller.value.position, duration, command === 'back' ? -1 : 1));
      return;
    }
    case 'captions':
      handlers.onToggleCaptions?.();
      return;
    case 'transcript':
      handlers.onToggleTranscript?.();
      return;
  }
}

/**
 * The player from the keyboard, in a browser: Space or K plays and pauses, the arrows move 10 s,
 * C and T go to the host. Every key the player takes, and Tab, shows the controls (and restarts
 * their timer), so that what the key did, and where the focus went, can be seen.
 */
export function usePlayerKeys(
  wrapper: VideoControllerWrapper,
  showControllers: ValueNotifier<boolean>,
  handlers: PlayerKeyHandlers,
): void {
  const latest = useLatest(handlers);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const showAgain = () => {
      if (!wrapper.controller) return;
      showControllers.value = false;
      showControllers.value = true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Tab') {
        if (!showControllers.value) showAgain();
        return;
      }
      const command = keyCommand(event.key, event, event.target as HTMLElement | null);
      if (!command) return;
      event.preventDefault();
      runKeyCommand(command, wrapper.controller, latest.current);
      showAgain();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [wrapper, showControllers, latest]);
}

/** Tells `announce` "Playing" and "Paused" as the controller's playing flag changes. */
export function usePlayerAnnouncements(
  wrapper: VideoControllerWrapper,
  announce: ((text: string) => void) | undefined,
): void {
  const latest = useLatest(announce);
  useEffect(() => {
    let attached: PlaybackController | null = null;
    let playing = false;
    const onValue = () => {
      const now = attached?.value.isPlaying ?? false;
      if (now !== playing) latest.current?.(playingAnnouncement(now));
      playing = now;
    };
    const attach = () => {
      if (wrapper.controller === attached) return;
      attached?.removeListener(onValue);
      attached = wrapper.controller;
      // A new controller starts from its own state; only its changes are news.
      playing = attached?.value.isPlaying ?? false;
      attached?.addListener(onValue);
    };
    attach();
    wrapper.addListener(attach);
    return () => {
      wrapper.removeListener(attach);
      attached?.removeListener(onValue);
    };
  }, [wrapper, latest]);
}
