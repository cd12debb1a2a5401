import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useLatest } from '@studora/toolkit';

import type { Size } from './WidgetKey';

/** Props that report a view's laid-out size: here its layout events. (The web has its own module.) */
export interface LayoutSizeProps {
  ref?: (node: unknown) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** Calls `onSize` with the view's size after each layout that changes it; spread the result on the view. */
export function useLayoutSize(onSize: (size: Size) => void): LayoutSizeProps {
  const latest = useLatest(onSize);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      latest.current({ width, height });
    },
    [latest],
  );
  return { onLayout };
}
