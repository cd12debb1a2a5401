import { ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, LayoutChangeEvent, Platform, View } from 'react-native';

import {
  AnimatedView,
  Animation,
  AnimationStatus,
  Curve,
  CurvedAnimation,
  linear,
  useAnimatedValue,
  useStatusListener,
} from '@studora/toolkit';

import { readLaidOutSize } from '../WidgetKey';

const isRunning = (status: AnimationStatus) => status === 'forward' || status === 'reverse';

export enum FadeDirection {
  startToEnd = 'startToEnd',
  endToStart = 'endToStart',
  topToBottom = 'topToBottom',
  bottomToTop = 'bottomToTop',
}

export interface FadeInProps {
  controller: Animation;
  direction: FadeDirection;
  /** Slide distance in units of the child's own width (horizontal) or height (vertical). */
  offset: number;
  curve?: Curve;
  children: ReactNode;
  testID?: string;
}

/** Where the slide starts, in units of the child's size. */
export function fadeStartOffset(direction: FadeDirection, offset: number): { x: number; y: number } {
  switch (direction) {
    case FadeDirection.startToEnd:
      return { x: -offset, y: 0 };
    case FadeDirection.endToStart:
      return { x: offset, y: 0 };
    case FadeDirection.topToBottom:
      return { x: 0, y: -offset };
    case FadeDirection.bottomToTop:
      return { x: 0, y: offset };
  }
}

/** Fades and slides its child into place as the user's controller runs; it starts nothing itself. */
export function FadeIn({ controller, direction, offset, curve = linear, children, testID }: FadeInProps) {
  // Made once: later directions, offsets, curves or controllers change nothing.
  const [initial] = useState(() => ({ controller, direction, offset, curve }));
  const progress = useMemo(() => new CurvedAnimation(initial.controller, initial.curve), [initial]);
  const value = useAnimatedValue(progress);
  // The child's size lives in animated values: measuring it must not re-render the child.
  const [size] = useState(() => ({ width: new Animated.Value(0), height: new Animated.Value(0) }));
  const measured = useRef({ width: 0, height: 0 });
  const start = fadeStartOffset(initial.direction, initial.offset);
  const [translate] = useState(() => ({
    x: Animated.multiply(value.interpolate({ inputRange: [0, 1], outputRange: [start.x, 0] }), size.width),
    y: Animated.multiply(value.interpolate({ inputRange: [0, 1], outputRange: [start.y, 0] }), size.height),
  }));

  const sizeTo = (width: number, height: number) => {
    if (width !== measured.current.width) size.width.setValue(width);
    if (height !== measured.current.height) size.height.setValue(height);
    measured.current = { width, height };
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeTo(width, height);
  };

  // On the web the child is measured when a run starts, not by layout events: the slide needs
  // its size only while it moves, and each layout event is a measuring task of its own in the
  // screen's first frames.
  const measuresOnRun = Platform.OS === 'web';
  const node = useRef<View>(null);
  const measure = () => {
    const laidOut = readLaidOutSize(node.current);
    // Set once the task's other fades have read theirs (fades start together): a slide moved
    // between two reads would make the next read work the page's styles out again.
    if (laidOut) queueMicrotask(() => sizeTo(laidOut.width, laidOut.height));
  };
  useStatusListener(measuresOnRun ? progress : null, (status) => {
    if (isRunning(status)) measure();
  });
  useLayoutEffect(() => {
    // Mounted while the run is under way.
    if (measuresOnRun && isRunning(progress.status)) measure();
    // Once, at mount; later runs are caught by their status.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AnimatedView
      ref={node}
      testID={testID}
      onLayout={measuresOnRun ? undefined : onLayout}
      style={{ opacity: value, transform: [{ translateX: translate.x }, { translateY: translate.y }] }}
    >
      {children}
    </AnimatedView>
  );
}
