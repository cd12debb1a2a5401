// Icons as plain text naming their set, glyph, size and colour, for tests: the real icon
// component loads its font asynchronously and re-renders outside the test's control.
import { createElement } from 'react';
import { Text } from 'react-native';

interface IconProps {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}

const icon = (set: string) =>
  function MockIcon({ name, size, color, testID }: IconProps) {
    return createElement(Text, { testID }, `${set}:${name}:${size}:${color}`);
  };

export const mockIcons = {
  MaterialIcons: icon('MaterialIcons'),
  FontAwesome5: icon('FontAwesome5'),
};

/** The module shape of the sign-in screen's own icon sets (`signinIcons`). */
export function mockSigninIcons() {
  return { __esModule: true, MaterialIcons: mockIcons.MaterialIcons, FontAwesome5: mockIcons.FontAwesome5 };
}
