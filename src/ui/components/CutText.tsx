import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { cutText } from './cutTextStyle';

/**
 * A text cut after `lines` lines, never ended with "…". Native text honours
 * ellipsizeMode="clip"; on the web react-native-web clamps several lines with
 * -webkit-line-clamp, which always draws an ellipsis, so there the text is held to the height
 * of its lines instead (`lh`: the text's own line height).
 */
export function CutText({
  lines,
  style,
  testID,
  children,
}: {
  lines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  if (Platform.OS === 'web' && lines > 1) {
    const held = { maxHeight: `${lines}lh`, overflow: 'hidden' } as unknown as TextStyle;
    return (
      <Text style={[style, held]} testID={testID}>
        {children}
      </Text>
    );
  }
  return (
    <Text style={[style, cutText]} numberOfLines={lines} ellipsizeMode="clip" testID={testID}>
      {children}
    </Text>
  );
}
