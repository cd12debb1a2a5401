/*
 * Passes each call straight on to AccessibilityInfo and keeps no state of its own.
 */
import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from '../../ports/ScreenReader';

/** TalkBack and VoiceOver through React Native's AccessibilityInfo. */
export class NativeScreenReader implements ScreenReader {
  isEnabled(): Promise<boolean> {
    return AccessibilityInfo.isScreenReaderEnabled();
  }

  /**
   * The subscription lives on in the returned function, so a caller who drops that function can no
   * longer stop listening.
   */
  onChange(listener: (enabled: boolean) => void): () => void {
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
    return () => subscription.remove();
  }

  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  }
}
