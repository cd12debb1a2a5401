// Every platform but Android and iOS (the browser): the Expo modules behind ExpoDevice throw or
// reject there, so a web build takes the web adapter and never bundles them.
import type { Device } from '../../ports/Device';
import { WebDevice } from '../web';

export function createPlatformDevice(): Device {
  return new WebDevice();
}
