export { ExpoDevice, orientationLock } from './ExpoDevice';
