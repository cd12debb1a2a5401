import { ReactNode, useMemo, useRef, useState } from 'react';
import { Animated, FlexAlignType, StyleSheet, View, ViewStyle } from 'react-native';

import {
  AnimatedView,
  AnimationController,
  Cubic,
  Curves,
  drive,
  Interval,
  useAnimatedValue,
  useStatusListener,
} from '@studora/toolkit';
import { Color, toColorString } from '../colorHelper';
import { useLayoutSize } from '../layoutSize';

export enum ExpandableContainerState {
  shrunk = 'shrunk',
  expanded = 'expanded',
}

/** Where the child sits in the content box. */
export interface BoxAlignment {
  alignItems: FlexAlignType;
  justifyContent: ViewStyle['justifyContent'];
}

export const Alignment = {
  topLeft: { alignItems: 'flex-start', justifyContent: 'flex-start' } as BoxAlignment,
  center: { alignItems: 'center', justifyContent: 'center' } as BoxAlignment,
};

/** The band opens with a bounce over this share of the run; the content then slides in. */
export const expandSplit = 0.6875;

export function expandableAnimations(controller: AnimationController) {
  return {
    size: drive(controller, {
      curve: new Interval(0, expandSplit, Curves.bounceOut),
      reverseCurve: new Interval(0, expandSplit, Curves.bounceIn),
    }),
    slide: drive(controller, {
      begin: -1,
      end: 0,
      curve: new Interval(expandSplit, 1, new Cubic(0.4, 0.0, 0.2, 1.0)),
    }),
  };
}

export interface ExpandableContainerProps {
  controller: AnimationController;
  onExpandCompleted: () => void;
  children: ReactNode;
  backgroundColor: Color;
  color: Color;
  width: number;
  padding?: ViewStyle;
  initialState: ExpandableContainerState;
  alignment?: BoxAlignment;
  testID?: string;
}

/** Opens a band of colour with a bounce, then slides its content in from the left; the reverse to close. */
export function ExpandableContainer(props: ExpandableContainerProps) {
  const {
    controller,
    onExpandCompleted,
    children,
    backgroundColor,
    color,
    width,
    padding,
    alignment,
    testID,
  } = props;
  // Set before anything reads it, and before the listener below exists, so it calls nothing.
  const [initialState] = useState(() => {
    controller.setValue(props.initialState === ExpandableContainerState.expanded ? 1 : 0);
    return props.initialState;
  });
  const animations = useMemo(() => expandableAnimations(controller), [controller]);
  const size = useAnimatedValue(animations.size);
  const slide = useAnimatedValue(animations.slide);
  // The content's height lives in an animated value, so measuring it re-renders nothing; only
  // a container that starts expanded re-renders once, to leave its natural height for the band.
  const [height] = useState(() => new Animated.Value(0));
  const measuredHeight = useRef(0);
  const [expandedMeasured, setExpandedMeasured] = useState(false);
  const [drawn] = useState(() => ({
    band: Animated.multiply(size, height),
    shift: Animated.multiply(size.interpolate({ inputRange: [0, 1], outputRange: [-0.5, 0] }), height),
  }));

  useStatusListener(controller, (status) => {
    if (status === 'completed') onExpandCompleted();
  });

  const sizeProps = useLayoutSize(({ height: h }) => {
    if (h === measuredHeight.current) return;
    measuredHeight.current = h;
    height.setValue(h);
    if (h > 0 && initialState === ExpandableContainerState.expanded) setExpandedMeasured(true);
  });

  // Until the content is measured, an expanded container takes its natural height.
  const bandStyle =
    initialState === ExpandableContainerState.expanded && !expandedMeasured ? null : { height: drawn.band };

  return (
    <AnimatedView style={[styles.band, bandStyle]} testID={testID}>
      <AnimatedView {...sizeProps} style={{ transform: [{ translateY: drawn.shift }] }}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: toColorString(backgroundColor) }]} />
        <AnimatedView
          style={[
            { width, backgroundColor: toColorString(color) },
            padding,
            alignment ?? Alignment.topLeft,
            { transform: [{ translateX: Animated.multiply(slide, width) }] },
          ]}
          testID={testID ? `${testID}.content` : undefined}
        >
          {children}
        </AnimatedView>
      </AnimatedView>
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden' },
});
