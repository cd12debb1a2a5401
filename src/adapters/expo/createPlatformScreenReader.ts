// The browser: react-native-web's AccessibilityInfo answers "on" whatever runs, and announces
// nothing, so the web has an adapter of its own.
import type { ScreenReader } from '../../ports/ScreenReader';
import { WebScreenReader } from '../web';

export function createPlatformScreenReader(): ScreenReader {
  return new WebScreenReader();
}
