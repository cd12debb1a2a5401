import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentProps,
  type Ref,
} from 'react';
import { Animated, View } from 'react-native';
import { AnimatedProps, getLocaleDirection, useLocaleContext } from '@studora/web';

import { drawnStyle, type DrawnInlineStyle } from '../web/drawnStyle';

export type AnimatedViewProps = ComponentProps<typeof Animated.View>;

type InlineStyle = DrawnInlineStyle;
type Direction = 'ltr' | 'rtl';

function inlineStyleOf(style: unknown, writingDirection: Direction): InlineStyle {
  return drawnStyle(style, { writingDirection })[1] ?? {};
}

/** The animated values of a resolved style (the node's second entry), as text to compare. */
function animatedPart(style: unknown): string {
  return JSON.stringify(Array.isArray(style) ? style[1] : null);
}

/**
 * A view whose style may hold animated values. React Native Web's own animated view renders
 * again on every change of a value; this one writes the changed inline style to its element
 * instead, the same style a render would draw, so a running animation costs no render.
 */
export const AnimatedView = forwardRef(function AnimatedView(
  { style, ...rest }: AnimatedViewProps,
  ref: Ref<View>,
) {
  const element = useRef<HTMLElement | null>(null);
  // The writing direction the view draws its style with, as react-native-web's view finds it.
  const { direction: contextDirection } = useLocaleContext();
  const { dir, lang } = rest as { dir?: Direction; lang?: string };
  const direction = dir || (lang != null ? getLocaleDirection(lang) : null) || contextDirection;
  const writingDirection = useRef<Direction>(direction);
  // The node of the last commit; the style that commit drew, and the inline style it comes to,
  // worked out only once a value moves (most views are drawn many times before they animate).
  const bound = useRef<AnimatedProps | null>(null);
  const drawnFrom = useRef<unknown>(undefined);
  const drawn = useRef<InlineStyle | null>(null);

  const node = useMemo(() => {
    const created: AnimatedProps = new AnimatedProps({ style }, () => {
      if (bound.current !== created) return;
      const direction = writingDirection.current;
      const previous = (drawn.current ??= inlineStyleOf(drawnFrom.current, direction));
      const next = inlineStyleOf(created.__getValue().style, direction);
      const target = element.current;
      if (target) {
        const css = target.style as unknown as Record<string, string>;
        for (const key in next) if (previous[key] !== next[key]) css[key] = String(next[key]);
        for (const key in previous) if (!(key in next)) css[key] = '';
      }
      drawn.current = next;
    });
    return created;
  }, [style]);
  const props = node.__getValue();

  useLayoutEffect(() => {
    // The new node is bound before the old one lets go: a value left without any bound view
    // stops its running animation.
    const previous = bound.current;
    if (previous !== node) {
      node.__attach();
      bound.current = node;
      previous?.__detach();
    }
    writingDirection.current = direction;
    drawnFrom.current = props.style;
    drawn.current = null;
    // A value that moved between the render and now (before the node was bound) is drawn now.
    if (animatedPart(node.__getValue().style) !== animatedPart(props.style)) node.update();
  });
  useLayoutEffect(
    () => () => {
      bound.current?.__detach();
      bound.current = null;
    },
    [],
  );

  const setRef = useCallback(
    (instance: View | null) => {
      element.current = instance as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(instance);
      else if (ref) (ref as { current: View | null }).current = instance;
    },
    [ref],
  );

  return (
    <View
      {...(rest as ComponentProps<typeof View>)}
      ref={setRef}
      style={props.style as ComponentProps<typeof View>['style']}
    />
  );
});
