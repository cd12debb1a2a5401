// Devices: the "host:port" that Expo Go or the development build loaded the bundle from.
import Constants from 'expo-constants';

export function devServerHost(): string | null {
  return __DEV__ ? (Constants.expoConfig?.hostUri ?? null) : null;
}
