// Browser entry: the session is kept in IndexedDB, or in localStorage where IndexedDB is missing.
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

import { connectFirebase, type FirebaseConfig, type FirebaseServices } from './connectFirebase';

export type { FirebaseConfig, FirebaseServices } from './connectFirebase';

export async function createFirebaseServices(config: FirebaseConfig): Promise<FirebaseServices> {
  return connectFirebase(config, (app) =>
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  );
}
