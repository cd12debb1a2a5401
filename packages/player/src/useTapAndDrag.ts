import { useMemo, useRef } from 'react';
import {
  Platform,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type ViewStyle,
} from 'react-native';

import { useLatest } from '@studora/toolkit';

/** Finger travel, in logical pixels, after which a touch is a drag rather than a tap. */
export const dragSlop = 18;

export interface TapAndDragHandlers {
  /** The finger went down; `localX` is in the view's own coordinates. */
  onTapDown?(localX: number): void;
  /** The finger lifted without having moved. */
  onTap?(): void;
  onDragStart?(pageX: number, localX: number): void;
  onDragUpdate?(pageX: number, localX: number): void;
  onDragEnd?(): void;
}

/**
 * The style of a layer that claims its touches. A responder has them on phones; a browser would
 * still pan, overscroll or take a long horizontal drag as its swipe back (leaving the app),
 * unless told that the layer handles every touch itself. (react-native-web passes these CSS
 * properties on; the native style type lacks them.)
 */
export const claimTouches: ViewStyle = Platform.select({
  web: { touchAction: 'none', overscrollBehavior: 'none', userSelect: 'none' } as ViewStyle,
  default: {},
});

/**
 * Responder props that tell a tap from a horizontal drag. Local coordinates come from the
 * view's page offset taken at touch down, so they keep counting when the finger leaves the
 * view and do not depend on which child the browser reports as the target. The gesture's
 * state survives re-renders: views re-render many times a second while a video plays.
 */
export function useTapAndDrag(handlers: TapAndDragHandlers): GestureResponderHandlers {
  const latest = useLatest(handlers);
  const gesture = useRef({ originX: 0, downX: 0, downY: 0, dragging: false, moved: false });

  return useMemo(() => {
    const end = () => {
      const g = gesture.current;
      if (g.dragging) latest.current.onDragEnd?.();
      else if (!g.moved) latest.current.onTap?.();
      g.dragging = false;
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event: GestureResponderEvent) => {
        const { pageX, pageY, locationX } = event.nativeEvent;
        gesture.current = {
          originX: pageX - locationX,
          downX: pageX,
          downY: pageY,
          dragging: false,
          moved: false,
        };
        latest.current.onTapDown?.(locationX);
      },
      onResponderMove: (event: GestureResponderEvent) => {
        const { pageX, pageY } = event.nativeEvent;
        const g = gesture.current;
        if (!g.dragging) {
          if (Math.abs(pageY - g.downY) > dragSlop) g.moved = true;
          if (Math.abs(pageX - g.downX) <= dragSlop) return;
          g.dragging = true;
          g.moved = true;
          latest.current.onDragStart?.(pageX, pageX - g.originX);
          return;
        }
        latest.current.onDragUpdate?.(pageX, pageX - g.originX);
      },
      onResponderRelease: end,
      onResponderTerminate: end,
    } as GestureResponderHandlers;
  }, [latest]);
}
