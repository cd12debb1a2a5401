import { releaseServerProblem } from '../../plugins/releaseServer';
import { readConfig, serverFromDevHost, type ConfigEnv } from './config';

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

test.each([
  ['192.168.1.20:8081', 'http://192.168.1.20:8080'],
  ['192.168.1.20:8081/some/path', 'http://192.168.1.20:8080'],
  ['studora-laptop.local:19000', 'http://studora-laptop.local:8080'],
  ['[fe80::1]:8081', 'http://[fe80::1]:8080'],
  ['10.0.2.2', 'http://10.0.2.2:8080'],
  ['abc-anonymous-8081.exp.direct', null],
  ['', null],
  [null, null],
])('the dev server at %p puts the local server at %p', (hostUri, server) => {
  expect(serverFromDevHost(hostUri)).toBe(server);
});

test('on a device in development the server is found beside the dev server; the setting still wins', () => {
  const dev = { os: 'ios', origin: null, devServerHost: '192.168.1.20:8081' };
  expect(readConfig({}, dev)).toMatchObject({
    serverUrl: 'http://192.168.1.20:8080',
    watermarkBaseUrl: 'http://192.168.1.20:8080',
    problems: [],
  });
  expect(readConfig({ EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example' }, dev).serverUrl).toBe(
    'https://studora.example',
  );
  // The web keeps its page origin whatever the dev server.
  expect(readConfig({}, { ...page, devServerHost: '192.168.1.20:8081' }).serverUrl).toBe(
    'https://studora.example:8443',
  );
});

test('a release build on a device without a server address is refused, unless it uses Firebase', () => {
  const release = { os: 'android', origin: null, release: true };
  expect(readConfig({}, release).problems).toEqual([
    'This build has no server address: build it again with EXPO_PUBLIC_STUDORA_SERVER set',
  ]);
  expect(readConfig({ EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example' }, release).problems).toEqual([]);
  const firebase = readConfig(
    {
      EXPO_PUBLIC_STUDORA_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
    },
    release,
  );
  expect(firebase.problems).toEqual([]);
  // The web is served by its server, so a web release needs no address.
  expect(readConfig({}, { ...page, release: true }).problems).toEqual([]);
});

// createServices loads Firebase only where the built-in value is the literal 'firebase': the
// settings and the release check must take every other spelling as no backend at all.
test.each([
  [undefined, 'local'],
  ['', 'local'],
  ['  ', 'local'],
  ['local', 'local'],
  ['firebase', 'firebase'],
  ['Firebase', null],
  [' firebase ', null],
  ['FIREBASE', null],
  ['Local', null],
])('the backend setting %p names %p alike in the app and the build', (value, backend) => {
  const env = {
    EXPO_PUBLIC_STUDORA_BACKEND: value,
    EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
  };
  const config = readConfig(env, device);
  const refusal = `EXPO_PUBLIC_STUDORA_BACKEND must be "local" or "firebase", got "${value}"`;
  expect(config.problems).toEqual(backend === null ? [refusal] : []);
  if (backend !== null) expect(config.backend).toBe(backend);
  expect(releaseServerProblem(env)).toBe(backend === null ? `${refusal}.` : null);
});
