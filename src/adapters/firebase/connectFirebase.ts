import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions, httpsCallable } from 'firebase/functions';

import type { AccountService } from '../../ports/AccountService';
import type { DocumentStore } from '../../ports/DocumentStore';
import type { StreamAccess } from '../../ports/StreamAccess';
import type { FirebaseWebConfig } from '../../services/config';
import { FirebaseAccountService } from './FirebaseAccountService';
import type { ProgressStore } from '../../ports/ProgressStore';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseStreamAccess } from './FirebaseStreamAccess';
import { FirebaseProgressStore } from './FirebaseProgressStore';

/** The Firebase web app's settings (the EXPO_PUBLIC_FIREBASE_* values); empty when not set. */
export type FirebaseConfig = FirebaseWebConfig;

export interface FirebaseServices {
  accounts: AccountService;
  documents: DocumentStore;
  streams: StreamAccess;
  progress: ProgressStore;
}

// E-mail sign-in and Firestore need these; the others serve redirects, storage and messaging.
const required: [keyof FirebaseConfig, string][] = [
  ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
  ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
];

/** The SDK's options; throws, naming the settings, when one that sign-in or the catalog needs is empty. */
export function firebaseOptions(config: FirebaseConfig): FirebaseOptions {
  const missing = required.filter(([key]) => !config[key]?.trim()).map(([, setting]) => setting);
  if (missing.length > 0) {
    throw new Error(`The Firebase backend is chosen, but these settings are empty: ${missing.join(', ')}`);
  }
  const options: FirebaseOptions = {
    apiKey: config.apiKey.trim(),
    projectId: config.projectId.trim(),
    appId: config.appId.trim(),
  };
  if (config.authDomain?.trim()) options.authDomain = config.authDomain.trim();
  if (config.storageBucket?.trim()) options.storageBucket = config.storageBucket.trim();
  if (config.messagingSenderId?.trim()) options.messagingSenderId = config.messagingSenderId.trim();
  return options;
}

/**
 * Opens the default Firebase app and its services. `initAuth` sets up Auth with the platform's
 * persistence; Auth can be set up only once per app, so a second call (a reload during
 * development) takes the instance that already exists.
 */
export function connectFirebase(
  config: FirebaseConfig,
  initAuth: (app: FirebaseApp) => Auth,
): FirebaseServices {
  const options = firebaseOptions(config);
  const existing = getApps().length > 0;
  const app = existing ? getApp() : initializeApp(options);
  const auth = existing ? getAuth(app) : initAuth(app);
  const db = getFirestore(app);
  const documents = new FirebaseDocumentStore(db);
  return {
    accounts: new FirebaseAccountService(auth),
    documents,
    streams: new FirebaseStreamAccess(getFunctions(app), httpsCallable),
    progress: new FirebaseProgressStore(db, documents),
  };
}
