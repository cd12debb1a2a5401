import type { ComponentProps } from 'react';
import { Animated } from 'react-native';

export type AnimatedViewProps = ComponentProps<typeof Animated.View>;

/**
 * A view whose style may hold animated values. On phones it is React Native's own animated view,
 * whose values reach the native view without a render.
 */
export const AnimatedView = Animated.View;
