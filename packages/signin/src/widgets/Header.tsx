import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Animation, Curves } from '@studora/toolkit';
import { resolveAsset, useLoginEnvironment } from '../LoginEnvironment';
import type { LoginTheme } from '../providers/LoginTheme';
import { useScreenTheme } from '../ScreenTheme';
import { textStyleOf } from '../ThemeData';
import { FadeDirection, FadeIn } from './FadeIn';
import { LogoImage } from './LogoImage';
import { NullWidget } from './NullWidget';
import { useLayoutSize } from '../layoutSize';
import { offscreenMeasurer } from '../WidgetKey';

/** Logos lower than this are left out. */
export const minLogoHeight = 100;
export const maxLogoHeight = 125;
const titleGap = 5;

/** The logo's height in a header `height` high over a title `titleHeight` high, or null when it is left out. */
export function logoHeightFor(height: number, titleHeight: number): number | null {
  const l = Math.min(height - titleHeight - titleGap, maxLogoHeight);
  return l >= minLogoHeight ? l : null;
}

export interface HeaderProps {
  logoPath: string;
  title: string;
  /** Height of the header area. */
  height: number;
  loginTheme: LoginTheme;
  logoController: Animation;
  titleController: Animation;
}

/** The logo over the title, both fading in from above, sitting on the bottom edge of its area. */
export function Header({
  logoPath,
  title,
  height,
  loginTheme,
  logoController,
  titleController,
}: HeaderProps) {
  const theme = useScreenTheme();
  const env = useLoginEnvironment();
  const window = useWindowDimensions();
  const titleStyle = textStyleOf(theme.textTheme.headline3);
  // Taken over only when it changes the logo, so that the usual measurement redraws nothing. The
  // header's height follows the window, which also measures the title again (see the key below).
  const [titleHeight, setTitleHeight] = useState(0);

  // The title line measured on one line at the hero size; again when the theme or the screen changes.
  const measureKey = `${JSON.stringify(titleStyle)}|${window.width}x${window.height}|${window.fontScale}`;
  const measureProps = useLayoutSize((size) => {
    const h = Math.ceil(size.height);
    if (logoHeightFor(height, h) !== logoHeightFor(height, titleHeight)) setTitleHeight(h);
  });

  const l = logoHeightFor(height, titleHeight);
  return (
    <View style={[styles.box, { height }]} testID="signin.header">
      <View
        style={offscreenMeasurer}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          key={measureKey}
          numberOfLines={1}
          style={[titleStyle, { fontSize: loginTheme.beforeHeroFontSize }]}
          {...measureProps}
        >
          {title}
        </Text>
      </View>
      {l === null ? (
        <NullWidget testID="signin.logo.none" />
      ) : (
        <FadeIn
          controller={logoController}
          direction={FadeDirection.topToBottom}
          offset={0.25}
          curve={Curves.easeOut}
          testID="signin.logo.fade"
        >
          <LogoImage source={resolveAsset(env, logoPath)} size={l} testID="signin.logo" />
        </FadeIn>
      )}
      <View style={{ height: titleGap }} />
      <FadeIn
        controller={titleController}
        direction={FadeDirection.topToBottom}
        offset={0.5}
        curve={Curves.easeOut}
        testID="signin.title.fade"
      >
        <Text style={titleStyle} numberOfLines={1} testID="signin.title" accessibilityRole="header">
          {title}
        </Text>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', alignItems: 'center', alignSelf: 'stretch' },
});
