import { StyleSheet, View } from 'react-native';

import { useListenable } from '@studora/toolkit';

import type { PlaybackController } from './engine/PlaybackEngine';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

const surfaceKeys = new WeakMap<PlaybackController, number>();
let nextSurfaceKey = 1;

/** A stable key per controller, so its surface keeps its native view when it is published. */
function surfaceKey(controller: PlaybackController): string {
  let key = surfaceKeys.get(controller);
  if (key === undefined) {
    key = nextSurfaceKey++;
    surfaceKeys.set(controller, key);
  }
  return `surface-${key}`;
}

export interface OrvikPlayerProps {
  wrapper: VideoControllerWrapper;
}

/**
 * The engine's picture of the wrapper's controller, or an empty box while there is none.
 * A controller still being prepared is mounted invisible: some engines load only through it.
 */
export function OrvikPlayer({ wrapper }: OrvikPlayerProps) {
  useListenable(wrapper);
  useListenable(wrapper.preparing);
  const published = wrapper.controller;
  const preparing = wrapper.preparing.value;
  const Surface = wrapper.Surface;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {published ? (
        <Surface
          key={surfaceKey(published)}
          controller={published}
          style={StyleSheet.absoluteFill}
          testID="player.surface"
        />
      ) : null}
      {preparing && preparing !== published ? (
        <Surface
          key={surfaceKey(preparing)}
          controller={preparing}
          style={[StyleSheet.absoluteFill, styles.hidden]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
