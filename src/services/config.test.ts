import { readConfig, type ConfigEnv } from './config';

const device = { os: 'android', origin: null };
const page = { os: 'web', origin: 'https://studora.example:8443' };

test('defaults: local backend; the page origin on the web, 127.0.0.1:8080 on devices; watermark on the server', () => {
  expect(readConfig({}, page)).toMatchObject({
    backend: 'local',
    serverUrl: 'https://studora.example:8443',
    watermarkBaseUrl: 'https://studora.example:8443',
    problems: [],
  });
  expect(readConfig({}, device)).toMatchObject({
    serverUrl: 'http://127.0.0.1:8080',
    watermarkBaseUrl: 'http://127.0.0.1:8080',
  });
  // A web page without an http origin (a static render) falls back like a device.
  expect(readConfig({}, { os: 'web', origin: null }).serverUrl).toBe('http://127.0.0.1:8080');
});

test('settings override the defaults; empty values count as unset; trailing slashes go', () => {
  const env: ConfigEnv = {
    EXPO_PUBLIC_STUDORA_BACKEND: ' ',
    EXPO_PUBLIC_STUDORA_SERVER: 'http://192.168.1.20:8080/',
    EXPO_PUBLIC_WATERMARK_BASE_URL: 'https://wm.example//',
  };
  expect(readConfig(env, page)).toMatchObject({
    backend: 'local',
    serverUrl: 'http://192.168.1.20:8080',
    watermarkBaseUrl: 'https://wm.example',
    problems: [],
  });
  expect(readConfig({ EXPO_PUBLIC_WATERMARK_BASE_URL: '' }, device).watermarkBaseUrl).toBe(
    'http://127.0.0.1:8080',
  );
});

test('the Firebase backend takes its web config', () => {
  const config = readConfig(
    {
      EXPO_PUBLIC_STUDORA_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '42',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:42:web:abc',
    },
    device,
  );
  expect(config.backend).toBe('firebase');
  expect(config.firebase).toEqual({
    apiKey: 'k',
    authDomain: 'p.firebaseapp.com',
    projectId: 'p',
    storageBucket: 'p.appspot.com',
    messagingSenderId: '42',
    appId: '1:42:web:abc',
  });
  expect(config.problems).toEqual([]);
});

test.each([
  [{ EXPO_PUBLIC_STUDORA_BACKEND: 'cloud' }, /EXPO_PUBLIC_STUDORA_BACKEND/],
  [{ EXPO_PUBLIC_STUDORA_SERVER: '192.168.1.20:8080' }, /EXPO_PUBLIC_STUDORA_SERVER/],
  [{ EXPO_PUBLIC_WATERMARK_BASE_URL: 'ftp://wm' }, /EXPO_PUBLIC_WATERMARK_BASE_URL/],
  [
    { EXPO_PUBLIC_STUDORA_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' },
    /PROJECT_ID, EXPO_PUBLIC_FIREBASE_APP_ID/,
  ],
])('an unusable setting is named as a problem: %p', (env, pattern) => {
  const { problems } = readConfig(env, device);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(pattern);
});
