import { ReactNode, useState } from 'react';
import { View } from 'react-native';

import { useLayoutSize } from '../layoutSize';
import type { Size } from '../WidgetKey';

/** The uniform scale that fits `content` into `space`: 1 when it fits, never more. */
export function scaleDownFactor(space: Size, content: Size): number {
  if (content.width <= 0 || content.height <= 0) return 1;
  return Math.min(1, space.width / content.width, space.height / content.height);
}

export interface ScaleDownBoxProps {
  /** The space the content is given; its top centre is where the content hangs. */
  space: Size;
  children: ReactNode;
  testID?: string;
}

/**
 * Lays its content out at its own size and, when that does not fit `space`, draws it scaled
 * down uniformly about its top centre; it then also takes only the scaled size in its parent's
 * layout, so nothing runs past the space's edges.
 */
export function ScaleDownBox({ space, children, testID }: ScaleDownBoxProps) {
  const [content, setContent] = useState<Size | null>(null);
  const scale = content ? scaleDownFactor(space, content) : 1;
  const scaled =
    content && scale < 1
      ? {
          transformOrigin: 'top' as const,
          transform: [{ scale }],
          // Transforms leave layout alone: the margins give back what the scale takes off.
          marginBottom: -(1 - scale) * content.height,
          marginHorizontal: (-(1 - scale) * content.width) / 2,
        }
      : null;
  const sizeProps = useLayoutSize(({ width, height }) =>
    setContent((old) => (old && old.width === width && old.height === height ? old : { width, height })),
  );
  return (
    <View testID={testID} style={scaled} {...sizeProps}>
      {children}
    </View>
  );
}
