import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { cssLinearGradient, GradientAlignment, GradientBox } from './GradientBox';

afterEach(() => jest.restoreAllMocks());

const colors = [0xff3f51b5, 0x803949ab] as const;

describe('the gradient of a box whose size is known', () => {
  it.each([
    ['corner to corner of a tall box', GradientAlignment.topLeft, GradientAlignment.bottomRight, 153.43],
    ['left to right', GradientAlignment.centerLeft, GradientAlignment.centerRight, 90],
    ['bottom-left to top-right', GradientAlignment.bottomLeft, GradientAlignment.topRight, 26.57],
  ])('%s', (_case, begin, end, angle) => {
    const css = cssLinearGradient(colors, begin, end, { width: 400, height: 800 });
    const [, deg, rest] = /^linear-gradient\(([-\d.]+)deg, (.*)\)$/.exec(css) ?? [];
    expect(Number(deg)).toBeCloseTo(angle, 2);
    expect(rest).toBe('rgb(63, 81, 181), rgba(57, 73, 171, 0.502) 100%');
  });

  it('is drawn from the given size on the web, and left to the measuring gradient elsewhere', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const size = { width: 420, height: 860 };
    const props = {
      colors,
      begin: GradientAlignment.topLeft,
      end: GradientAlignment.bottomRight,
      testID: 'bg',
    };
    const view = render(<GradientBox {...props} size={size} />);
    expect(StyleSheet.flatten(screen.getByTestId('bg').props.style)).toMatchObject({
      backgroundImage: cssLinearGradient(colors, props.begin, props.end, size),
    });
    view.rerender(<GradientBox {...props} />);
    expect(StyleSheet.flatten(screen.getByTestId('bg').props.style).backgroundImage).toBeUndefined();
  });
});
