import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface SpeedControlProps {
  speed: number;
  speeds: readonly number[];
  onChange(speed: number): void;
  /** Called on every touch, so the host keeps the controls shown while a choice is made. */
  onInteract?(): void;
}

/** "1.25x" as a label; whole speeds without decimals. */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/** The speed button of the top bar; a tap opens the list of speeds, a choice closes it. */
export function SpeedControl({ speed, speeds, onChange, onInteract }: SpeedControlProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <Pressable
        testID="player.speed"
        accessibilityRole="button"
        accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
        onPress={() => {
          onInteract?.();
          setOpen((was) => !was);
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
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 4,
    paddingVertical: 4,
  },
  option: { paddingHorizontal: 16, paddingVertical: 6, alignItems: 'flex-end' },
});
