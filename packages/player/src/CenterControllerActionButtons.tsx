import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useListenable, type ValueNotifier } from '@studora/toolkit';

import type { PlaybackController, PlaybackValue } from './engine/PlaybackEngine';
import { dimColor } from './playerColors';
import { usePlaybackValue } from './usePlaybackValue';
import { claimTouches } from './useTapAndDrag';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

export const iconMorphMs = 300;

export type CenterLayerContent = 'empty' | 'buffering' | 'dimmed' | 'hidden';

/** What the centre layer shows for a controller's value (null: none published yet). */
export function centerLayerContent(
  value: PlaybackValue | null,
  showControllers: boolean,
): CenterLayerContent {
  if (!value) return 'empty';
  if (value.isBuffering) return 'buffering';
  return showControllers || !value.isPlaying ? 'dimmed' : 'hidden';
}

/**
 * The centre control's tap: pause while playing, restart from 0 at the end, play otherwise.
 * Waits only when restarting.
 */
export async function playOrPause(controller: PlaybackController | null, playing: boolean): Promise<void> {
  const duration = controller?.value.duration;
  if (!controller || duration == null) return;
  if (playing) {
    void controller.pause();
  } else if (Math.trunc(controller.value.position) >= Math.trunc(duration)) {
    await controller.seekTo(0);
    await controller.play();
  } else {
    void controller.play();
  }
}

export function DefaultBufferIndicator() {
  return (
    <View style={styles.bufferBox} testID="player.buffering" accessibilityLabel="Loading" role="progressbar">
      <ActivityIndicator color="#FFFFFF" size="large" />
    </View>
  );
}

export interface CenterControllerActionButtonsProps {
  controllerWrapper: VideoControllerWrapper;
  showControllers: ValueNotifier<boolean>;
  bufferIndicator?: ReactNode;
  isLive?: boolean;
}

/** The dimmed centre layer: skip buttons (disabled) around the morphing play/pause control. */
export function CenterControllerActionButtons({
  controllerWrapper,
  showControllers,
  bufferIndicator,
}: CenterControllerActionButtonsProps) {
  useListenable(controllerWrapper);
  useListenable(showControllers);
  const controller = controllerWrapper.controller;
  const value = usePlaybackValue(controller);
  const playing = value?.isPlaying ?? false;
  const [icon] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    animation.current?.stop();
    animation.current = Animated.timing(icon, {
      toValue: playing ? 1 : 0,
      duration: iconMorphMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.current.start();
  }, [icon, playing]);

  useEffect(() => () => animation.current?.stop(), []);

  const play = () => playOrPause(controller, playing);

  const content = centerLayerContent(value, showControllers.value);
  if (content === 'empty' || content === 'hidden') return null;
  if (content === 'buffering') return <>{bufferIndicator ?? <DefaultBufferIndicator />}</>;

  const playOpacity = icon.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const rotate = icon.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const counterRotate = icon.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });

  return (
    <View
      testID="player.dimmed"
      style={[styles.dimmed, claimTouches]}
      // Swallows every touch outside the three controls while the layer is shown.
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.row}>
        <MaterialIcons
          testID="player.skipBack"
          name="skip-previous"
          size={60}
          color="#FFFFFF"
          style={styles.disabled}
          accessibilityRole="button"
          accessibilityLabel="Skip back"
          accessibilityState={{ disabled: true }}
          aria-disabled
        />
        <Pressable
          testID="player.play"
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          style={styles.playButton}
          onPress={() => {
            void play();
          }}
        >
          <View style={styles.iconBox} aria-hidden>
            <Animated.View style={[styles.iconLayer, { opacity: playOpacity, transform: [{ rotate }] }]}>
              <MaterialIcons name="play-arrow" size={90} color="#FFFFFF" />
            </Animated.View>
            <Animated.View
              style={[styles.iconLayer, { opacity: icon, transform: [{ rotate: counterRotate }] }]}
            >
              <MaterialIcons name="pause" size={90} color="#FFFFFF" />
            </Animated.View>
          </View>
        </Pressable>
        <MaterialIcons
          testID="player.skipForward"
          name="skip-next"
          size={60}
          color="#FFFFFF"
          style={styles.disabled}
          accessibilityRole="button"
          accessibilityLabel="Skip forward"
          accessibilityState={{ disabled: true }}
          aria-disabled
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bufferBox: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  dimmed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: dimColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  playButton: { borderRadius: 50, padding: 8 },
  iconBox: { width: 90, height: 90 },
  iconLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
