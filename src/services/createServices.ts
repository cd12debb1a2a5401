import { AsyncStorageKeyValueStore } from '../adapters/expo/AsyncStorageKeyValueStore';
import { createPlatformDevice } from '../adapters/expo/createPlatformDevice';
import { createPlatformScreenReader } from '../adapters/expo/createPlatformScreenReader';
import { FetchHttpClient } from '../adapters/fetch';
import { createLocalServices } from '../adapters/local';
import type { AccountService } from '../ports/AccountService';
import type { DocumentStore } from '../ports/DocumentStore';
import type { StreamAccess } from '../ports/StreamAccess';
import type { ProgressStore } from '../ports/ProgressStore';
import type { AppConfig, FirebaseWebConfig } from './config';
import { pictureAddressOn } from './pictureAddress';
import type { Services } from './Services';

interface Backend {
  accounts: AccountService;
  documents: DocumentStore;
  streams: StreamAccess;
  progress: ProgressStore;
}

/** How createServices reaches the adapters it loads on demand (tests hand in their own). */
export interface AdapterLoaders {
  firebase(): Promise<{ createFirebaseServices(config: FirebaseWebConfig): Promise<Backend> }>;
}

const defaultLoaders: AdapterLoaders = {
  async firebase() {
    // The condition names the build-time setting itself: in a build for the local backend it is
    // false when the bundle is made, so the branch and its import (all of Firebase) are left out.
    // 'firebase' is the one spelling the settings take for it (plugins/backendSetting.js).
    if (process.env.EXPO_PUBLIC_STUDORA_BACKEND === 'firebase') return import('../adapters/firebase');
    throw new Error(
      'This build was made for the local backend: set EXPO_PUBLIC_STUDORA_BACKEND=firebase and build again.',
    );
  },
};

/** The parts that do not depend on the backend; `serverUrl`: the local server's, if it is the backend. */
function withBackend(backend: Backend, config: AppConfig, serverUrl: string | null): Services {
  return {
    accounts: backend.accounts,
    documents: backend.documents,
    streams: backend.streams,
    progress: backend.progress,
    keyValue: new AsyncStorageKeyValueStore(),
    http: new FetchHttpClient(),
    device: createPlatformDevice(),
    screenReader: createPlatformScreenReader(),
    watermarkBaseUrl: config.watermarkBaseUrl,
    pictureAddress: pictureAddressOn(serverUrl),
  };
}

/**
 * The services, when they can be made without loading anything first (the local backend on usable
 * settings), so the first screen renders in the same pass; null otherwise (use createServices).
 */
export function createServicesAtOnce(config: AppConfig): Services | null {
  if (config.problems.length > 0 || config.backend === 'firebase') return null;
  return withBackend(createLocalServices(config.serverUrl), config, config.serverUrl);
}

/** The app's services for the given settings. The only place that chooses adapters. */
export async function createServices(
  config: AppConfig,
  loaders: AdapterLoaders = defaultLoaders,
): Promise<Services> {
  if (config.problems.length > 0) {
    throw new Error(`The app's settings cannot be used: ${config.problems.join('; ')}`);
  }
  if (config.backend !== 'firebase') {
    return withBackend(createLocalServices(config.serverUrl), config, config.serverUrl);
  }
  return withBackend(await (await loaders.firebase()).createFirebaseServices(config.firebase), config, null);
}
