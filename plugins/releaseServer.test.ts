import { cleartextHost, releaseServerProblem } from './releaseServer';
import { appTransportSecurity, releaseNetworkConfig } from './withServerTransport';

test.each([
  // [settings, problem?, the one plain-http host]
  [{}, /needs the local server's address/, null],
  [{ EXPO_PUBLIC_STUDORA_SERVER: '  ' }, /needs the local server's address/, null],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'studora.example.org' }, /must be an http:\/\/ or https:\/\//, null],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'ftp://studora.example.org' }, /must be an http:\/\/ or https:\/\//, null],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example.org' }, null, null],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'http://192.168.1.20:8080' }, null, '192.168.1.20'],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'http://Studora.Example.org:8080/' }, null, 'studora.example.org'],
  [{ EXPO_PUBLIC_STUDORA_SERVER: 'http://[fd00::5]:8080' }, null, 'fd00::5'],
  [
    {
      EXPO_PUBLIC_STUDORA_SERVER: 'http://192.168.1.20:8080',
      EXPO_PUBLIC_WATERMARK_BASE_URL: 'http://192.168.1.20:9000',
    },
    null,
    '192.168.1.20',
  ],
  [
    {
      EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example.org',
      EXPO_PUBLIC_WATERMARK_BASE_URL: 'https://wm.example.org',
    },
    null,
    null,
  ],
  [
    {
      EXPO_PUBLIC_STUDORA_SERVER: 'https://studora.example.org',
      EXPO_PUBLIC_WATERMARK_BASE_URL: 'http://wm.example.org',
    },
    /EXPO_PUBLIC_WATERMARK_BASE_URL must be an https:\/\/ address or on the server's host/,
    null,
  ],
  [{ EXPO_PUBLIC_STUDORA_BACKEND: ' Firebase ' }, /must be "local" or "firebase", got " Firebase "/, null],
  [{ EXPO_PUBLIC_STUDORA_BACKEND: 'firebase' }, null, null],
  [{ EXPO_PUBLIC_STUDORA_BACKEND: 'firebase', EXPO_PUBLIC_STUDORA_SERVER: 'http://x.test' }, null, null],
])('release settings %p', (env, problem, host) => {
  const found = releaseServerProblem(env);
  if (problem === null) expect(found).toBeNull();
  else expect(found).toMatch(problem);
  expect(cleartextHost(env)).toBe(host);
});

test.each([
  ['https or Firebase', null, false, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }],
  ['a development build', null, true, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
  [
    'a server on the LAN',
    '192.168.1.20',
    false,
    { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  ],
  [
    'a server on a .local name',
    'studora.local',
    false,
    { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  ],
  [
    'a named server',
    'studora.example.org',
    false,
    {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: {
        'studora.example.org': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    },
  ],
  ['a public IP address', '203.0.113.7', false, expect.objectContaining({ NSAllowsLocalNetworking: false })],
])('iOS transport for %s', (_case, host, development, ats) => {
  expect(appTransportSecurity(host, development)).toEqual(ats);
});

test('the Android release config refuses cleartext except for the one host, written safely', () => {
  expect(releaseNetworkConfig(null)).not.toContain('domain-config');
  const config = releaseNetworkConfig('a<b>.test');
  expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  expect(config).toContain('<domain includeSubdomains="false">a&#60;b&#62;.test</domain>');
});
