import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScaleDownBox } from './ScaleDownBox';

describe('ScaleDownBox', () => {
  it.each([
    // content, space, scale
    [{ width: 368, height: 300 }, { width: 640, height: 310 }, 1],
    [{ width: 368, height: 496 }, { width: 640, height: 310 }, 0.625],
    [{ width: 368, height: 200 }, { width: 184, height: 800 }, 0.5],
  ])('draws %o in %o at %p of its size, taking only that much room', (content, space, scale) => {
    render(
      <ScaleDownBox space={space} testID="fit">
        <Text>card</Text>
      </ScaleDownBox>,
    );
    fireEvent(screen.getByTestId('fit'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...content } } });
    const style = StyleSheet.flatten(screen.getByTestId('fit').props.style) ?? {};
    if (scale === 1) {
      expect(style.transform).toBeUndefined();
      return;
    }
    expect(style).toMatchObject({ transformOrigin: 'top', transform: [{ scale }] });
    // What is drawn fits, hanging from the top centre, and the layout around it shrinks to match.
    const drawn = { width: content.width * scale, height: content.height * scale };
    expect(drawn.width).toBeLessThanOrEqual(space.width);
    expect(drawn.height).toBeLessThanOrEqual(space.height);
    expect(content.height + style.marginBottom).toBeCloseTo(drawn.height, 9);
    expect(content.width + 2 * style.marginHorizontal).toBeCloseTo(drawn.width, 9);
  });
});
