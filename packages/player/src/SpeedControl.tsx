import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEscapeKey } from '@studora/toolkit';

export interface SpeedControlProps {
  speed: number;
  speeds: readonly number[];
  onChange(speed: number): void;
  /** Called on every touch, so the host keeps the controls shown while a choice is made. */
  onInteract?(): void;
  /** The host keeps whether the speeds are open, so that one of its menus open closes the others. */
  open: boolean;
  onOpenChange(open: boolean): void;
}

/** "1.25x" as a label; whole speeds without decimals. */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/**
 * The speed button of the top bar; a tap opens the speeds, a choice (or Escape) closes them. The
 * speeds lie in one row just under the button, so that all of them stay in the picture's upper
 * part, clear of whatever the host lays across its middle (the watermark strip takes the taps
 * there).
 */
export function SpeedControl({
  speed,
  speeds,
  onChange,
  onInteract,
  open,
  onOpenChange: setOpen,
}: SpeedControlProps) {
  useEscapeKey(open, () => setOpen(false));
  return (
    <View style={styles.box}>
      <Pressable
        testID="player.speed"
        accessibilityRole="button"
        accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
        onPress={() => {
          onInteract?.();
          setOpen(!open);
        }}
        style={styles.button}
      >
        <Text style={styles.label}>{speedLabel(speed)}</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu} testID="player.speed.menu">
          {speeds.map((option) => (
            <Pressable
              key={option}
              testID={`player.speed.${option}`}
              accessibilityRole="button"
              accessibilityState={{ selected: option === speed }}
              onPress={() => {
                onInteract?.();
                setOpen(false);
                onChange(option);
              }}
              style={styles.option}
            >
              <Text style={[styles.label, option === speed ? styles.chosen : null]}>
                {speedLabel(option)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-end' },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
  label: { color: '#FFFFFF', fontSize: 14 },
  chosen: { fontWeight: '700' },
  menu: {
    position: 'absolute',
    top: 32,
    right: 0,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  option: { minWidth: 48, paddingHorizontal: 8, paddingVertical: 10, alignItems: 'center' },
});
