/*
 * Draws the video's seek bar, turns touches and screen reader steps into seeks, and saves the
 * position as playback goes on. The component follows the wrapper's published controller, hands
 * its value to the painter, and lays the returned geometry out as absolutely placed views.
 * Playback times are in milliseconds, while the saved position is in whole seconds. The width used
 * for painting is also the one used for seeking, so a touched point and the drawn handle agree.
 */
import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { unawaited, useListenable, type ValueNotifier } from '@studora/toolkit';

import type { PlaybackController } from './engine/PlaybackEngine';
import type { PlayerPreferences } from './PlayerPreferences';
import { ProgressBarPainter, type PaintedRect } from './ProgressBarPainter';
import { positionText, steppedTarget } from './playerAccessibility';
import { usePlaybackValue } from './usePlaybackValue';
import { claimTouches, useTapAndDrag } from './useTapAndDrag';
import type { VideoControllerWrapper } from './VideoControllerWrapper';
import { defaultBufferedColor, defaultPrimaryColor, defaultProgressBackgroundColor } from './playerColors';

export const progressBarHeight = 60;

export interface ProgressBarProps {
  controllerWrapper: VideoControllerWrapper;
  showControllers: ValueNotifier<boolean>;
  /** Key of the saved position (the video's document id). */
  tag: string;
  playedColor?: string;
  bufferedColor?: string;
  handleColor?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The seek target for a point `localX` along a bar `width` wide; not limited to the bar. */
export function seekTargetForPoint(localX: number, width: number, duration: number): number {
  const fraction = localX / width;
  // Rounds to a thousandth of a millisecond: 100 along a 300 wide bar of a 10000 ms video gives
  // 3333.333. A point left of the bar gives a negative target, -30 giving -1000.
  return Math.round(duration * fraction * 1000) / 1000;
}

function rectStyle(rect: PaintedRect): ViewStyle {
  return {
    position: 'absolute',
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    borderRadius: rect.radius,
    backgroundColor: rect.color,
  };
}

/** The seek bar: track, buffered and played parts, the handle; writes the saved position. */
export function ProgressBar({
  controllerWrapper,
  showControllers,
  tag,
  playedColor = defaultPrimaryColor,
  bufferedColor = defaultBufferedColor,
  handleColor = defaultPrimaryColor,
  backgroundColor = defaultProgressBackgroundColor,
  style,
}: ProgressBarProps) {
  useListenable(controllerWrapper);
  useListenable(showControllers);
  const controller = controllerWrapper.controller;
  const value = usePlaybackValue(controller);
  const screen = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // The window's width stands in until the first layout reports the real one. A measured 0 is
  // kept, since `??` replaces null but not 0.
  const width = measuredWidth ?? screen.width;
  // Carries the playing state from a drag's start to its end; a ref, because changing it needs no
  // new render.
  const wasPlaying = useRef(false);

  // Writes the position, in whole seconds, on every change of the playing controller's value.
  useEffect(() => {
    let preferences: PlayerPreferences | null = null;
    // Cleared by the cleanup, so that an `attach` still waiting for the store then adds no
    // listener that nobody would remove.
    let active = true;
    // Controllers that already carry the listener: a repeated publish does not add it twice, and
    // the cleanup reaches replaced controllers too.
    const attached = new Set<PlaybackController>();
    const positionListener = () => {
      // Read afresh on each call: a replaced controller may still fire this listener, and the
      // position saved must be the published controller's.
      const current = controllerWrapper.controller;
      if (!preferences || !current) return;
      // Truncated, not rounded: 75900 ms is saved as 75, which the wrapper multiplies by 1000 when
      // it restores the position.
      unawaited('saving the position', preferences.setInt(tag, Math.trunc(current.value.position / 1000)));
    };
    const attach = async () => {
      const store = await controllerWrapper.obtainPreferences();
      if (!active) return;
      preferences = store;
      // Looked up after the wait, since another controller may have been published while the store
      // was being obtained.
      const current = controllerWrapper.controller;
      if (current && !attached.has(current)) {
        current.addListener(positionListener);
        attached.add(current);
      }
    };
    const onPublish = () => {
      unawaited('opening the position store', attach());
    };
    controllerWrapper.addListener(onPublish);
    // Covers a controller published before this effect ran, for which the listener just added gets
    // no call.
    if (controllerWrapper.controller) onPublish();
    return () => {
      active = false;
      controllerWrapper.removeListener(onPublish);
      for (const c of attached) c.removeListener(positionListener);
    };
  }, [controllerWrapper, tag]);

  const seekToRelativePosition = (localX: number) => {
    const duration = controller?.value.duration;
    // Without a known duration a point on the bar maps to no time, so the touch is dropped.
    if (!controller || duration == null) return;
    void controller.seekTo(seekTargetForPoint(localX, width, duration));
  };

  const responder = useTapAndDrag({
    onTapDown: (localX) => seekToRelativePosition(localX),
    onDragStart: () => {
      if (!controller || controller.value.duration === null) return;
      // Must be read before the pause below, which would turn it false and keep the drag's end
      // from resuming playback.
      wasPlaying.current = controller.value.isPlaying;
      if (controller.value.isPlaying) void controller.pause();
    },
    onDragUpdate: (_pageX, localX) => seekToRelativePosition(localX),
    onDragEnd: () => {
      // Plays again if the flag recorded at the drag's start is set; a video paused by the user
      // beforehand stays paused.
      if (wasPlaying.current) void controller?.play();
    },
  });

  // These early returns stand below all the hooks, because React needs the same hooks in the same
  // order on every render. The empty view keeps the caller's style, so the bar's place in the
  // layout remains.
  if (!controller || !value) return <View style={style} pointerEvents="none" />;
  if (value.errorDescription !== null) return <View style={style} pointerEvents="none" />;

  // A new painter for each render. At 15000 of 60000 ms on a 300 wide bar the played part ends at
  // 75, where the handle is centred, and the line's top lies at 60 / 2 = 30.
  const picture = new ProgressBarPainter(value, showControllers.value, {
    played: playedColor,
    buffered: bufferedColor,
    handle: handleColor,
    background: backgroundColor,
  }).paint(width, progressBarHeight);

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);

  // A screen reader's swipe up or down (and, in a browser, the player's arrow keys) moves 10 s.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name !== 'increment' && name !== 'decrement') return;
    // Taken from the wrapper at the time of the action, so a step goes to the controller published
    // by then, not the one of the last render.
    const current = controllerWrapper.controller;
    const duration = current?.value.duration;
    if (!current || duration == null) return;
    void current.seekTo(steppedTarget(current.value.position, duration, name === 'increment' ? 1 : -1));
  };
  // While this is null the track is still drawn, but the bar takes no focus and offers neither
  // range values nor step actions.
  const duration = value.duration;

  return (
    <View style={style}>
      <View
        testID="player.progress"
        style={[styles.box, claimTouches]}
        onLayout={onLayout}
        {...responder}
        accessible
        focusable={duration !== null}
        accessibilityRole="adjustable"
        accessibilityLabel="Playback position"
        // In seconds; the text is what is read ("12:03 of 1:30:00").
        aria-valuemin={duration === null ? undefined : 0}
        aria-valuemax={duration === null ? undefined : Math.trunc(duration / 1000)}
        aria-valuenow={duration === null ? undefined : Math.trunc(value.position / 1000)}
        aria-valuetext={duration === null ? undefined : positionText(value.position, duration)}
        accessibilityActions={duration === null ? undefined : adjustActions}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View style={rectStyle(picture.track)} />
          {picture.buffered && picture.buffered.width > 0 ? (
            <View style={rectStyle(picture.buffered)} />
          ) : null}
          {picture.played && picture.played.width > 0 ? <View style={rectStyle(picture.played)} /> : null}
          {picture.handle ? (
            <View
              testID="player.progress.handle"
              style={{
                position: 'absolute',
                left: picture.handle.centerX - picture.handle.radius,
                top: picture.handle.centerY - picture.handle.radius,
                width: picture.handle.radius * 2,
                height: picture.handle.radius * 2,
                borderRadius: picture.handle.radius,
                backgroundColor: picture.handle.color,
              }}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Kept outside the component so that each render passes the same array; the names must match those
 * the action handler accepts.
 */
const adjustActions = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/**
 * The painted line is just 2 high; the full-height transparent box around it is what gives a
 * finger room to hit.
 */
const styles = StyleSheet.create({
  box: { height: progressBarHeight, width: '100%', backgroundColor: 'transparent' },
});
