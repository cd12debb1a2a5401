import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEscapeKey } from '@studora/toolkit';

/**
 * The notice for a video of a sub-course the student is not enrolled in; closes on a tap
 * outside, the back action, or Escape in a browser.
 */
export function SubscriptionDialog({ onDismiss }: { onDismiss: () => void }) {
  useEscapeKey(true, onDismiss);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      // The dialog's name, as its title reads.
      aria-label="Subscription"
    >
      <Pressable
        style={styles.barrier}
        onPress={onDismiss}
        testID="dialog.barrier"
        accessibilityLabel="Close"
      >
        {/* Taps on the dialog itself stay on it. */}
        <Pressable
          style={styles.dialog}
          testID="dialog.subscription"
          accessibilityRole="alert"
          onPress={() => {}}
        >
          <Text style={styles.title} accessibilityRole="header">
            Subscription
          </Text>
          <View style={styles.body}>
            <MaterialIcons name="warning" size={70} color="#FBC02D" aria-hidden />
            <View style={styles.gap} />
            <Text style={styles.text}>The video cannot be accessed without subscribing</Text>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 12 },
  body: { alignItems: 'center' },
  gap: { height: 16 },
  text: { padding: 8, textAlign: 'center', color: '#424242' },
});
