// Android and iOS: the screen reader through React Native.
import type { ScreenReader } from '../../ports/ScreenReader';
import { NativeScreenReader } from './NativeScreenReader';

export function createPlatformScreenReader(): ScreenReader {
  return new NativeScreenReader();
}
