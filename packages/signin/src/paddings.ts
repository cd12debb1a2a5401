import type { ViewStyle } from 'react-native';

export type Insets = Pick<ViewStyle, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'>;

export const Paddings = {
  /** `value` on the right, bottom and left; nothing on top. */
  fromRBL(value: number): Insets {
    return { paddingTop: 0, paddingRight: value, paddingBottom: value, paddingLeft: value };
  },
};
