import { Platform } from 'react-native';

import { defaultPort } from '../../shared/localServer';
import { backendFrom, backendProblem } from '../../plugins/backendSetting';
import { devServerHost } from './devServerHost';

export type Backend = 'local' | 'firebase';

/** The Firebase web app's settings, as the Firebase console gives them. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  backend: Backend;
  /** The local server's address (scheme, host, port), without a trailing slash. */
  serverUrl: string;
  /** The watermark service's base address, without a trailing slash. */
  watermarkBaseUrl: string;
  firebase: FirebaseWebConfig;
  /** Settings that could not be used; createServices refuses to start while any is listed. */
  problems: string[];
}

/** The settings as they come from the environment; unset and empty mean the default. */
export interface ConfigEnv {
  EXPO_PUBLIC_STUDORA_BACKEND?: string;
  EXPO_PUBLIC_STUDORA_SERVER?: string;
  EXPO_PUBLIC_WATERMARK_BASE_URL?: string;
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
}

export interface ConfigPlatform {
  os: string;
  /** The page's own origin on the web (null when there is no page, as in a static render). */
  origin: string | null;
  /**
   * In development on a device: the dev server's "host:port" that Expo Go or the development
   * build loaded the bundle from. The computer running it runs the local server too.
   */
  devServerHost?: string | null;
  /** A release build on a device: it has no dev server to find its server from. */
  release?: boolean;
}

/** The local server's port when its address comes from the dev server's host. */
const localServerPort = defaultPort;
// A simulator reaches the computer as 127.0.0.1; a phone needs the dev server's host or the setting.
const deviceServerDefault = `http://127.0.0.1:${localServerPort}`;

/**
 * The local server beside the dev server at `hostUri` ("192.168.1.20:8081", "[fe80::1]:8081").
 * Null for a tunnel address (*.exp.direct), which forwards only the dev server itself.
 */
export function serverFromDevHost(hostUri: string | null | undefined): string | null {
  const host = /^(\[[^\]]+\]|[^:/]+)/.exec(hostUri?.trim() ?? '')?.[1];
  if (!host || host.endsWith('.exp.direct')) return null;
  return `http://${host}:${localServerPort}`;
}

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function isAddress(value: string): boolean {
  return /^https?:\/\/[^/]+/i.test(value);
}

/**
 * The app's settings from an environment and a platform. A value it cannot use is listed in
 * `problems` (and its default used) rather than thrown, so that a bad build still starts far
 * enough to show its error.
 */
export function readConfig(env: ConfigEnv, platform: ConfigPlatform): AppConfig {
  const problems: string[] = [];
  const address = (value: string, name: string, fallback: string): string => {
    if (isAddress(value)) return value.replace(/\/+$/, '');
    problems.push(`${name} must be an http:// or https:// address, got "${value}"`);
    return fallback;
  };

  const named = backendFrom(env.EXPO_PUBLIC_STUDORA_BACKEND);
  if (named === null) problems.push(backendProblem(env.EXPO_PUBLIC_STUDORA_BACKEND ?? ''));
  const backend: Backend = named ?? 'local';

  const serverSetting = setting(env.EXPO_PUBLIC_STUDORA_SERVER);
  const defaultServer =
    platform.os === 'web' && platform.origin && isAddress(platform.origin)
      ? platform.origin.replace(/\/+$/, '')
      : (serverFromDevHost(platform.devServerHost) ?? deviceServerDefault);
  if (backend === 'local' && !serverSetting && platform.release && platform.os !== 'web') {
    problems.push('This build has no server address: build it again with EXPO_PUBLIC_STUDORA_SERVER set');
  }
  const serverUrl = serverSetting
    ? address(serverSetting, 'EXPO_PUBLIC_STUDORA_SERVER', defaultServer)
    : defaultServer;

  const watermarkSetting = setting(env.EXPO_PUBLIC_WATERMARK_BASE_URL);
  const watermarkBaseUrl = watermarkSetting
    ? address(watermarkSetting, 'EXPO_PUBLIC_WATERMARK_BASE_URL', serverUrl)
    : serverUrl;

  const firebase: FirebaseWebConfig = {
    apiKey: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY) ?? '',
    authDomain: setting(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? '',
    projectId: setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? '',
    storageBucket: setting(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? '',
    messagingSenderId: setting(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '',
    appId: setting(env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '',
  };
  if (backend === 'firebase') {
    const missing = (
      [
        ['EXPO_PUBLIC_FIREBASE_API_KEY', firebase.apiKey],
        ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', firebase.projectId],
        ['EXPO_PUBLIC_FIREBASE_APP_ID', firebase.appId],
      ] as const
    )
      .filter(([, value]) => value === '')
      .map(([name]) => name);
    if (missing.length > 0) problems.push(`The Firebase backend needs ${missing.join(', ')}`);
  }

  return { backend, serverUrl, watermarkBaseUrl, firebase, problems };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

// Each variable is read by its full literal name: Expo writes the values into the bundle at
// build time and only recognises them in this form.
export const appConfig: AppConfig = readConfig(
  {
    EXPO_PUBLIC_STUDORA_BACKEND: process.env.EXPO_PUBLIC_STUDORA_BACKEND,
    EXPO_PUBLIC_STUDORA_SERVER: process.env.EXPO_PUBLIC_STUDORA_SERVER,
    EXPO_PUBLIC_WATERMARK_BASE_URL: process.env.EXPO_PUBLIC_WATERMARK_BASE_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  },
  { os: Platform.OS, origin: pageOrigin(), devServerHost: devServerHost(), release: !__DEV__ },
);
