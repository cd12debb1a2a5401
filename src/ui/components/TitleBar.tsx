import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../../theme';

export interface TitleBarProps {
  title: string;
  /** Control at the start of the bar (a back arrow, usually). */
  leading?: ReactNode;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** Height of the bar below the status bar. */
  height?: number;
}

/** The app's title bar: primary colour, white centred title. */
export function TitleBar({ title, leading, actions, height = 56 }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: height + insets.top }]}>
      <View style={styles.side}>{leading}</View>
      {/* The page's heading: a screen reader's heading list and the web's <h1>. */}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{actions}</View>
    </View>
  );
}

export interface IconButtonProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  testID?: string;
  label: string;
  size?: number;
  color?: string;
}

export function IconButton({
  icon,
  onPress,
  testID,
  label,
  size = 24,
  color = theme.onPrimary,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** The white back arrow that pops the current page. */
export function BackButton({ onPress, testID = 'level.back' }: { onPress: () => void; testID?: string }) {
  return <IconButton icon="arrow-back" onPress={onPress} testID={testID} label="Back" />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    elevation: 4,
  },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: theme.onPrimary, fontSize: 20, fontWeight: '500' },
  button: { padding: 8 },
});
