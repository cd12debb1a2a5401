import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ValueNotifier } from '@studora/toolkit';

/** Every control added for screen readers and keyboards is at least this wide and high. */
export const minTouchSize = 44;

export interface ControlsVisibilityProps {
  showControllers: ValueNotifier<boolean>;
  /** The controls stay until hidden: offer "Hide controls". */
  canHide: boolean;
  /** The student's "Always show controls"; the switch is offered only with `onAlwaysShowChange`. */
  alwaysShow?: boolean;
  onAlwaysShowChange?: (on: boolean) => void;
}

/** Shows or hides the controls (the shared switch belongs to the player view). */
export function setShown(showControllers: ValueNotifier<boolean>, shown: boolean): void {
  showControllers.value = shown;
}

/** The top bar's "Always show controls" switch and, while the controls stay, "Hide controls". */
export function ControlsVisibility({
  showControllers,
  canHide,
  alwaysShow = false,
  onAlwaysShowChange,
}: ControlsVisibilityProps) {
  return (
    <View style={styles.row}>
      {onAlwaysShowChange ? (
        <Pressable
          testID="player.alwaysShowControls"
          accessibilityRole="switch"
          accessibilityLabel="Always show controls"
          accessibilityState={{ checked: alwaysShow }}
          aria-checked={alwaysShow}
          onPress={() => onAlwaysShowChange(!alwaysShow)}
          style={styles.button}
        >
          <MaterialIcons name="push-pin" size={22} color="#FFFFFF" style={alwaysShow ? null : styles.off} />
        </Pressable>
      ) : null}
      {canHide ? (
        <Pressable
          testID="player.hideControls"
          accessibilityRole="button"
          accessibilityLabel="Hide controls"
          onPress={() => setShown(showControllers, false)}
          style={styles.button}
        >
          <MaterialIcons name="visibility-off" size={22} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { minWidth: minTouchSize, minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.5 },
});
