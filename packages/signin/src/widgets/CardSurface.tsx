import { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { useListenable, ValueNotifier } from '@studora/toolkit';
import { cardShadow } from './cardShadow';

export interface CardSurfaceProps {
  hasShadow: ValueNotifier<boolean>;
  elevation: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The login card's surface, with its shadow while `hasShadow` holds; only it redraws when that changes. */
export function CardSurface({ hasShadow, elevation, style, children }: CardSurfaceProps) {
  useListenable(hasShadow);
  return (
    <View testID="login.card" style={[style, cardShadow(hasShadow.value ? elevation : 0)]}>
      {children}
    </View>
  );
}
