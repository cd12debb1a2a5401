// Device entry: the session is kept in AsyncStorage, so a student stays signed in across restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { connectFirebase, type FirebaseConfig, type FirebaseServices } from './connectFirebase';

export type { FirebaseConfig, FirebaseServices } from './connectFirebase';

export async function createFirebaseServices(config: FirebaseConfig): Promise<FirebaseServices> {
  return connectFirebase(config, (app) =>
    initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
  );
}
