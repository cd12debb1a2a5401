import { useCallback, useSyncExternalStore } from 'react';

import type { PlaybackController, PlaybackValue } from './engine/PlaybackEngine';

/** The controller's current value; the calling view re-renders on every change of it. */
export function usePlaybackValue(controller: PlaybackController | null): PlaybackValue | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = () => (controller ? controller.value : null);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
