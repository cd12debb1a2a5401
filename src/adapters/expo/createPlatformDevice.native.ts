// Android and iOS: the device services through the Expo modules.
import type { Device } from '../../ports/Device';
import { ExpoDevice } from './ExpoDevice';

export function createPlatformDevice(): Device {
  return new ExpoDevice();
}
