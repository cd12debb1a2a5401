import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEscapeKey } from '@studora/toolkit';

import type { CaptionSize } from './captionTypes';
import type { PlayerCaptionsControls } from './playerCaptionsTypes';

export const captionSizeLabels: Readonly<Record<CaptionSize, string>> = {
  small: 'Small',
  medium: 'Medium',
  large: 'Large',
};

/** The top bar's controls are this large, so that a finger finds them. */
export const topBarControlSize = 44;

export interface CaptionsMenuProps {
  captions: PlayerCaptionsControls;
  /** Called on every touch, so the host keeps the controls shown while a choice is made. */
  onInteract?(): void;
}

export interface CaptionsMenuOpenProps extends CaptionsMenuProps {
  /** The host keeps whether the menu is open, so that one of its menus open closes the others. */
  open: boolean;
  onOpenChange(open: boolean): void;
}

/**
 * The captions button of the top bar and its menu: the video's languages and "Off" in one row,
 * the sizes in a second, each language that cannot be shown greyed with its reason below. Both
 * rows lie just under the button, in the picture's upper part, clear of whatever the host lays
 * across its middle (the watermark strip takes the taps there). A choice of language closes the
 * menu; Escape (in a browser) does too.
 */
export function CaptionsMenu({ captions, onInteract, open, onOpenChange: setOpen }: CaptionsMenuOpenProps) {
  useEscapeKey(open, () => setOpen(false));
  const on = captions.chosen !== null;
  const unavailable = captions.languages.filter((l) => l.unavailable !== null);
  const choose = (lang: string | null) => {
    onInteract?.();
    setOpen(false);
    captions.onChoose(lang);
  };
  const option = (key: string, label: string, chosen: boolean, press: () => void, disabled = false) => (
    <Pressable
      key={key}
      testID={key}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen, disabled }}
      disabled={disabled}
      onPress={press}
      style={styles.option}
    >
      <Text style={[styles.label, chosen ? styles.chosen : null, disabled ? styles.disabled : null]}>
        {label}
      </Text>
    </Pressable>
  );
  return (
    <View>
      <Pressable
        testID="player.captions"
        accessibilityRole="button"
        accessibilityLabel="Captions"
        accessibilityState={{ expanded: open, checked: on }}
        onPress={() => {
          onInteract?.();
          setOpen(!open);
        }}
        style={styles.button}
      >
        <MaterialIcons name={on ? 'closed-caption' : 'closed-caption-off'} size={24} color="#FFFFFF" />
      </Pressable>
      {open ? (
        <View style={styles.menu} testID="player.captions.menu">
          <View style={styles.row}>
            {captions.languages.map((language) =>
              option(
                `player.captions.lang.${language.lang}`,
                language.unavailable === null ? language.label : `${language.label} (unavailable)`,
                captions.chosen === language.lang,
                () => choose(language.lang),
                language.unavailable !== null,
              ),
            )}
            {option('player.captions.off', 'Off', !on, () => choose(null))}
          </View>
          <View style={styles.row}>
            {(Object.keys(captionSizeLabels) as CaptionSize[]).map((size) =>
              option(`player.captions.size.${size}`, captionSizeLabels[size], captions.size === size, () => {
                onInteract?.();
                captions.onSizeChange(size);
              }),
            )}
          </View>
          {unavailable.map((language) => (
            <Text
              key={language.lang}
              style={styles.reason}
              testID={`player.captions.reason.${language.lang}`}
              numberOfLines={1}
            >
              {`${language.label}: ${language.unavailable}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The transcript button of the top bar. */
export function TranscriptButton({ captions, onInteract }: CaptionsMenuProps) {
  return (
    <Pressable
      testID="player.transcript"
      accessibilityRole="button"
      accessibilityLabel="Transcript"
      accessibilityState={{ expanded: captions.transcriptOpen }}
      onPress={() => {
        onInteract?.();
        captions.onTranscriptToggle();
      }}
      style={styles.button}
    >
      <MaterialIcons name="subject" size={24} color={captions.transcriptOpen ? '#64B5F6' : '#FFFFFF'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: topBarControlSize,
    height: topBarControlSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    top: topBarControlSize,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingBottom: 2,
  },
  row: { flexDirection: 'row' },
  option: {
    minWidth: topBarControlSize,
    height: topBarControlSize,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 14 },
  chosen: { fontWeight: '700', textDecorationLine: 'underline' },
  disabled: { color: '#9E9E9E' },
  reason: { color: '#E0E0E0', fontSize: 12, paddingHorizontal: 10, paddingBottom: 2, maxWidth: 420 },
});
