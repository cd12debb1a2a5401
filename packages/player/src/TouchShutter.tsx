import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useListenable, type ValueNotifier } from '@studora/toolkit';

import { durationFormatter } from './durationFormatter';
import { dimColor } from './playerColors';
import { claimTouches, useTapAndDrag } from './useTapAndDrag';
import type { VideoControllerWrapper } from './VideoControllerWrapper';

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface DragReadout {
  offsetText: string;
  targetText: string;
  /** Where the drag's end seeks to, in milliseconds. */
  target: number;
}

/** One second of video per logical pixel of finger travel, from the current position. */
export function dragSeekReadout(positionMs: number, dragDistance: number): DragReadout {
  // A distance that is not a number counts as no travel.
  const distance = Number.isNaN(dragDistance) ? 0 : dragDistance;
  const offsetMs = roundHalfAway(distance * 1000);
  const target = Math.max(0, roundHalfAway(Math.trunc(positionMs) + distance * 1000));
  return {
    offsetText: (distance >= 0 ? '+ ' : '- ') + durationFormatter(Math.abs(offsetMs)),
    targetText: durationFormatter(target),
    target,
  };
}

function toggle(switchHolder: ValueNotifier<boolean>): void {
  switchHolder.value = !switchHolder.value;
}

export interface TouchShutterProps {
  controllerWrapper: VideoControllerWrapper;
  showControllers: ValueNotifier<boolean>;
  enableDragSeek?: boolean;
}

/** The transparent layer over the picture: a tap toggles the controls, a drag scrubs. */
export function TouchShutter({
  controllerWrapper,
  showControllers,
  enableDragSeek = true,
}: TouchShutterProps) {
  useListenable(controllerWrapper);
  useListenable(showControllers);
  const controller = controllerWrapper.controller;
  const dragStart = useRef(0);
  // The texts and the target survive from one drag to the next.
  const [readout, setReadout] = useState<DragReadout>({ offsetText: '', targetText: '', target: 0 });
  const target = useRef(0);
  const [dragging, setDragging] = useState(false);

  const responder = useTapAndDrag({
    onTap: () => {
      toggle(showControllers);
    },
    onDragStart: (pageX) => {
      if (!enableDragSeek) return;
      setDragging(true);
      dragStart.current = pageX;
    },
    onDragUpdate: (pageX) => {
      const current = controllerWrapper.controller;
      if (!enableDragSeek || !current) return;
      const next = dragSeekReadout(current.value.position, pageX - dragStart.current);
      target.current = next.target;
      setReadout(next);
    },
    onDragEnd: () => {
      if (!enableDragSeek) return;
      void controllerWrapper.controller?.seekTo(target.current);
      setDragging(false);
    },
  });

  if (!controller) return <View style={StyleSheet.absoluteFill} pointerEvents="none" />;

  // A screen reader meets the layer as the button that shows or hides the controls. In a browser
  // the keyboard shows them (any player key, or Tab), and the layer stays out of the tab order.
  const screenReaderButton =
    Platform.OS === 'web'
      ? {}
      : {
          accessible: true,
          accessibilityRole: 'button' as const,
          accessibilityLabel: showControllers.value ? 'Hide controls' : 'Show controls',
          accessibilityActions: [{ name: 'activate' as const }],
          onAccessibilityAction: () => toggle(showControllers),
        };

  return (
    <View
      testID="player.touch"
      style={[StyleSheet.absoluteFill, styles.layer, claimTouches]}
      {...responder}
      {...screenReaderButton}
    >
      {dragging ? (
        <View testID="player.readout" style={styles.readout} pointerEvents="none">
          <Text style={styles.readoutText}>{`${readout.offsetText} (${readout.targetText})`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  readout: { padding: 4, backgroundColor: dimColor, borderRadius: 5 },
  readoutText: { color: '#FFFFFF', fontSize: 26, fontWeight: '400' },
});
