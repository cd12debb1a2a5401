import { useCallback, useMemo, useRef } from 'react';
import type { View } from 'react-native';

import { Color, toColorString, withAlpha } from '../colorHelper';
import { ButtonElevation, elevationDuration, elevationShadowOpacity } from './buttonShadow';

/**
 * The shadow of an elevation on the web: as the phones' at the resting elevation (blur the
 * elevation, 2 px down for 4), its offset growing with the elevation so that 0 casts none.
 */
export function elevationBoxShadow(elevation: number, color: Color): string {
  if (elevation <= 0) return 'none';
  const alpha = Math.round(((color >>> 24) & 0xff) * elevationShadowOpacity);
  return `0px ${elevation / 2}px ${elevation}px ${toColorString(withAlpha(color, alpha))}`;
}

/**
 * The button's elevation on the web: a box shadow on the pill's element, which the browser eases
 * to each new elevation by a transition (from wherever a change finds it). A change writes the
 * element's shadow once: no value runs, and no script works in the frames the change is drawn in
 * (an animated shadow value made the pill's whole style be worked out again in every frame).
 */
export function useButtonElevation(rest: number, color: Color): ButtonElevation {
  const element = useRef<HTMLElement | null>(null);
  const at = useRef(rest);
  const shadowOf = useCallback((elevation: number) => elevationBoxShadow(elevation, color), [color]);

  const ref = useCallback(
    (view: View | null) => {
      const node = view as unknown as HTMLElement | null;
      element.current = node;
      if (!node) return;
      // Set before its first style is worked out, the shadow at rest is drawn without a transition.
      node.style.boxShadow = shadowOf(at.current);
      node.style.transition = `box-shadow ${elevationDuration}ms ease-in-out`;
    },
    [shadowOf],
  );

  const runTo = useCallback(
    (target: number) => {
      if (target === at.current) return;
      at.current = target;
      if (element.current) element.current.style.boxShadow = shadowOf(target);
    },
    [shadowOf],
  );

  return useMemo(() => ({ style: noStyle, runTo, ref }), [runTo, ref]);
}

const noStyle = {};
